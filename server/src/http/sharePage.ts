// The address of a tracking link. It is a page of the client like any other, but one that
// strangers open: it is kept out of search engines (header and meta tag, the tag written into the
// page itself so that it holds before any script runs) and each address may open it only so often.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SHARE_PAGE_PATH } from '@contract';
import type { Throttle } from '../infra/throttle';
import { SHARE_OPEN_RULE } from '../domains/waybill/shareService';

export const NOINDEX = 'noindex, nofollow';

/** index.html with the robots tag; the rest of the page is the client's own. */
export function withNoindex(html: string): string {
  return html.replace(/<head([^>]*)>/i, `<head$1>\n    <meta name="robots" content="${NOINDEX}">`);
}

export async function registerSharePage(app: FastifyInstance, clientDir: string, throttle: Throttle): Promise<void> {
  const html = withNoindex(readFileSync(path.join(clientDir, 'index.html'), 'utf8'));
  await app.register(async (scope) => {
    scope.get(SHARE_PAGE_PATH, async (request, reply) => {
      reply.header('x-robots-tag', NOINDEX).header('cache-control', 'no-cache');
      if (!(await throttle.take(`share-page:${request.ip}`, SHARE_OPEN_RULE))) {
        return reply.code(429).type('text/plain; charset=utf-8').send('Too Many Requests');
      }
      return reply.type('text/html; charset=utf-8').send(html);
    });
  });
}
