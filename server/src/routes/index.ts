// Turns the contract's list of operations into routes: each at "/api" + its path with its method,
// fields from the query string (GET) or the JSON body (POST) checked by the operation's request
// schema, and every answer stripped by its answer schema and sent in the envelope, so that
// nothing the contract does not list can leave the server.
import type { FastifyInstance } from 'fastify';
import { API_PATH, operations, type Envelope, type OperationName } from '@contract';
// By path rather than through `@contract`, whose entry stays free of the schema library for the
// client's sake.
import { operationSchemas } from '../../../contract/schemas';
import { COMPRESS_FROM, acceptsGzip, varyOnEncoding } from '../http/acceptsGzip';
import { noteCallCode } from '../http/callLog';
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
import { invoice } from './invoice';

// A missing or misnamed route is a compile error.
export const routes: Routes<OperationName> = { ...account, ...platform, ...cargo, ...places, ...waybill, ...feedback, ...invoice };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function registerOperations(app: FastifyInstance, services: Services): void {
  for (const name of Object.keys(operations) as OperationName[]) {
    const def = operations[name];
    const route = routes[name] as Route<OperationName>;
    const schema = operationSchemas[name];
    app.route({
      method: def.method,
      url: `${API_PATH}${def.path}`,
      bodyLimit: route.bodyLimit?.(services.config),
      handler: async (request, reply): Promise<Envelope | Buffer> => {
        const ctx: OperationContext = { services, request, reply, ip: request.ip };
        if (def.auth) {
          const session = await services.tokens.authenticate(request, reply);
          if (!session) return { code: 401, data: '请先登录' };
          ctx.session = session;
          ctx.user = session.user;
        }
        const raw = def.method === 'GET' ? request.query : (request.body ?? {});
        if (!isRecord(raw)) throw new Refusal('请求格式不正确');
        const parsed = schema.request.safeParse(raw, { errorMap: fallbackErrorMap });
        if (!parsed.success) return { code: 422, data: fieldMessages(parsed.error) };
        const data = await route.run(ctx as never, parsed.data as never);
        // Checked by the same answer schema when it was prepared; sent as the text it is.
        if (data instanceof PreparedAnswer) {
          noteCallCode(request, 200);
          reply.type('application/json; charset=utf-8');
          // Kept compressed too: the compression plugin leaves an answer that has its encoding.
          if (data.envelope.length < COMPRESS_FROM || !acceptsGzip(request)) return data.envelope;
          reply.header('content-encoding', 'gzip');
          varyOnEncoding(reply);
          return data.gzipped;
        }
        return { code: 200, data: schema.answer.parse(data) };
      },
    });
  }
}
