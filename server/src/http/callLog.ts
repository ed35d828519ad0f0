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

declare module 'fastify' {
  interface FastifyRequest {
    /** The envelope's code of the answer, once known. */
    callCode: number | undefined;
  }
}

/**
 * For answers sent as ready JSON bytes, which skip preSerialization: the route says the code it
 * sent, so their log line carries it like any other.
 */
export function noteCallCode(request: FastifyRequest, code: number): void {
  request.callCode = code;
}

export function registerCallLog(app: FastifyInstance): void {
  app.decorateRequest('callCode', undefined);

  // Hooks that finish at once take the callback form: an async hook costs every request promises.
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    if (hasCode(payload)) request.callCode = payload.code;
    done(null, payload);
  });

  app.addHook('onResponse', (request, reply, done) => {
    const path = pathOf(request);
    if (isServiceCall(path)) {
      // Through the server's logger with the request's id first: the line the request's own
      // logger would write, without making one for every request (see logger.ts).
      app.log.info(
        // The upload answers plain text: it has a status but no code.
        { reqId: request.id, method: request.method, path, status: reply.statusCode, code: request.callCode, ms: Math.round(reply.elapsedTime) },
        'call',
      );
    }
    done();
  });
}
