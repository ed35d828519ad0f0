// The statement files, in a scope of their own beside the operations: a browser link opens them,
// so they carry no login header and answer plain HTTP. Only an address the server signed (for
// whom, which statement, until when) is served; anything else is 403 before a query is made.
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { STATEMENT_PATH } from '@contract';
import { STATEMENT_MIME } from '../domains/statement/statementFiles';
import { plainErrorHandler } from '../http/plainErrors';
import type { Services } from '../services';

const asciiName = (name: string) => name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');

export async function registerStatementFiles(app: FastifyInstance, services: Services): Promise<void> {
  await app.register(
    async (scope) => {
      scope.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found'));
      scope.setErrorHandler(plainErrorHandler);
      scope.get<{ Querystring: Record<string, unknown> }>('/file', async (request, reply) => {
        const checked = services.statement.check(request.query);
        if (!checked.ok) return reply.code(403).type('text/plain; charset=utf-8').send(checked.reason === 'expired' ? 'Expired' : 'Forbidden');
        const { order } = checked;
        const name = services.statement.fileName(order);
        const body = new PassThrough();
        // The file is written while it is sent; a fault midway breaks the download off rather
        // than ending a file that looks whole but lacks rows or its totals.
        services.statement.write(order, body).catch((err: unknown) => {
          request.log.error({ err }, 'statement failed');
          body.destroy(err instanceof Error ? err : new Error(String(err)));
        });
        reply.header('Cache-Control', 'private, no-store');
        reply.header('X-Content-Type-Options', 'nosniff');
        reply.header('Content-Disposition', `attachment; filename="${asciiName(name)}"; filename*=UTF-8''${encodeURIComponent(name)}`);
        reply.type(STATEMENT_MIME[order.format]);
        return reply.send(body);
      });
    },
    { prefix: STATEMENT_PATH.slice(0, -1) },
  );
}
