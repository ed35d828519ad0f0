// Turns the contract's list of operations into routes: each at "/api" + its path with its method,
// fields from the query string (GET) or the JSON body (POST), and every answer in the envelope.
import type { FastifyInstance } from 'fastify';
import { API_PATH, operations, type Envelope, type OperationName } from '@contract';
import { Refusal } from '../lib/errors';
import { fallbackErrorMap, fieldMessages } from '../lib/fields';
import type { Services } from '../services';
import type { Operation, OperationContext } from './define';
import { handlers } from './index';

/**
 * typeof also reports "object" for null and arrays, so both are excluded by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function registerOperations(app: FastifyInstance, services: Services): void {
  for (const name of Object.keys(operations) as OperationName[]) {
    const def = operations[name];
    // The cast drops the link between an operation's name and its context type. What AuthedContext
    // promises therefore rests on the auth branch below, which must fill session and user before
    // run is called.
    const op = handlers[name] as Operation<OperationName>;
    app.route({
      method: def.method,
      url: `${API_PATH}${def.path}`,
      bodyLimit: op.bodyLimit?.(services.config),
      handler: async (request, reply): Promise<Envelope> => {
        const ctx: OperationContext = {
          services,
          db: services.db,
          config: services.config,
          request,
          reply,
          ip: request.ip,
        };
        // Authentication comes before field checks, so a caller without a session gets 401 and no
        // field messages.
        if (def.auth) {
          const session = await services.tokens.authenticate(request, reply);
          if (!session) return { code: 401, data: '请先登录' };
          ctx.session = session;
          ctx.user = session.user;
        }
        // A POST without a body is read as an empty object: operations without required fields
        // still work, and the others answer with their field messages.
        const raw = def.method === 'GET' ? request.query : (request.body ?? {});
        if (!isRecord(raw)) throw new Refusal('请求格式不正确');
        const parsed = op.input.safeParse(raw, { errorMap: fallbackErrorMap });
        if (!parsed.success) return { code: 422, data: fieldMessages(parsed.error) };
        // Only the parsed output reaches the operation, with the schema's trimming and conversions
        // applied. Errors thrown by run are not caught here.
        const data = await op.run(ctx, parsed.data);
        return { code: 200, data };
      },
    });
  }
}
