// One log line per service call: method, path, HTTP status, the envelope's code and the time
// taken. Operations answer HTTP 200 whatever happened, so the status alone says nothing; the code
// tells a refusal (400), a login problem (401) or bad input (422) from a success.
//
// The code is taken in preSerialization, while the answer is still the `{ code, data }` object,
// so neither the routes nor the error handler need to report it. Nothing of `data` is kept: it is
// where the personal data is.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isServiceCall, pathOf } from './calls';

const hasCode = (payload: unknown): payload is { code: number } =>
  typeof payload === 'object' && payload !== null && typeof (payload as { code?: unknown }).code === 'number';

const codes = new WeakMap<FastifyRequest, number>();

/**
 * For answers sent as ready JSON bytes, which skip preSerialization: the route says the code it
 * sent, so their log line carries it like any other.
 */
export function noteCallCode(request: FastifyRequest, code: number): void {
  codes.set(request, code);
}

export function registerCallLog(app: FastifyInstance): void {

  // Hooks that finish at once take the callback form: an async hook costs every request promises.
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    if (hasCode(payload)) codes.set(request, payload.code);
    done(null, payload);
  });

  app.addHook('onResponse', (request, reply, done) => {
    const path = pathOf(request);
    if (isServiceCall(path)) {
      request.log.info(
        // The upload answers plain text: it has a status but no code.
        { method: request.method, path, status: reply.statusCode, code: codes.get(request), ms: Math.round(reply.elapsedTime) },
        'call',
      );
    }
    done();
  });
}
