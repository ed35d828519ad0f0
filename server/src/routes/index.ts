// Turns the contract's list of operations into routes: each at "/api" + its path with its method,
// fields from the query string (GET) or the JSON body (POST) checked by the operation's request
// schema, and every answer stripped by its answer schema and sent in the envelope, so that
// nothing the contract does not list can leave the server. The scope under "/api" answers its
// own faults and unknown addresses in the envelope; its login check is the authentication plugin's.
import type { FastifyInstance } from 'fastify';
import { API_PATH, CODE, ENVELOPE_TEXTS, operations, type OperationName, type PlatformAnswer } from '@contract';
// By path rather than through `@contract`, whose entry stays free of the schema library for the
// client's sake.
import { operationSchemas } from '../../../contract/schemas';
import { COMPRESS_FROM, acceptsGzip, varyOnEncoding } from '../http/acceptsGzip';
import { shipperOf } from '../http/authentication';
import { noteCallCode } from '../http/callLog';
import { envelopeErrorHandler, envelopeNotFound } from '../http/envelope';
import { andThen } from '../infra/db/directReads';
import { checkAnswer } from '../lib/answerCheck';
import { Refusal } from '../lib/errors';
import { PreparedAnswer } from '../lib/preparedAnswers';
import { fallbackErrorMap, fieldMessages } from '../lib/validation';
import type { Services } from '../services';
import { account } from './account';
import { cargo } from './cargo';
import type { OperationContext, Route, Routes } from './context';
import { places } from './places';
import { platform } from './platform';
import { waybill } from './waybill';
import { feedback } from './feedback';
import { settlement } from './settlement';
import { funds } from './funds';
import { payout } from './payout';
import { invoice } from './invoice';
import { statement } from './statement';
import { statistics } from './statistics';

// A missing or misnamed route is a compile error.
export const routes: Routes<OperationName> = { ...account, ...platform, ...cargo, ...places, ...waybill, ...feedback, ...settlement, ...funds, ...payout, ...invoice, ...statement, ...statistics };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The operations' scope: every operation, and the envelope for whatever goes wrong in it. */
export async function registerOperations(app: FastifyInstance, services: Services): Promise<void> {
  await app.register(
    async (api) => {
      api.setErrorHandler(envelopeErrorHandler);
      api.setNotFoundHandler(envelopeNotFound);
      routeOperations(api, services);
      // Every other address under /api is an operation that does not exist, also where the built
      // client's catch-all would take it for a page. Preflight requests stay with the CORS plugin.
      for (const url of ['/', '/*']) api.route({ method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'], url, handler: envelopeNotFound });
    },
    { prefix: API_PATH },
  );
}

function routeOperations(api: FastifyInstance, services: Services): void {
  for (const name of Object.keys(operations) as OperationName[]) {
    const def = operations[name];
    const route = routes[name] as Route<OperationName>;
    const schema = operationSchemas[name];
    api.route({
      method: def.method,
      url: def.path,
      bodyLimit: route.bodyLimit?.(services.config),
      config: { auth: def.auth },
      // Not an async function: a route whose service answers at once (reads on the embedded
      // database do, see directReads) is answered without a promise on the way.
      handler(request, reply): PlatformAnswer | Buffer | Promise<PlatformAnswer | Buffer> {
        const ctx: OperationContext = { services, request, reply, ip: request.ip };
        if (def.auth) {
          ctx.session = shipperOf(request);
          ctx.user = ctx.session.user;
        }
        const raw = def.method === 'GET' ? request.query : (request.body ?? {});
        if (!isRecord(raw)) throw new Refusal(ENVELOPE_TEXTS.badBody);
        const parsed = schema.request.safeParse(raw, { errorMap: fallbackErrorMap });
        if (!parsed.success) return { code: CODE.invalid, data: fieldMessages(parsed.error) };
        return andThen(route.run(ctx as never, parsed.data as never), (data) => {
          // Checked by the same answer schema when it was prepared; sent as the text it is.
          if (data instanceof PreparedAnswer) {
            noteCallCode(request, CODE.ok);
            reply.type('application/json; charset=utf-8');
            // Kept compressed too: the compression plugin leaves an answer that has its encoding.
            if (data.envelope.length < COMPRESS_FROM || !acceptsGzip(request)) return data.envelope;
            reply.header('content-encoding', 'gzip');
            varyOnEncoding(reply);
            return data.gzipped;
          }
          return { code: CODE.ok, data: checkAnswer(schema.answer, data) };
        });
      },
    });
  }
}
