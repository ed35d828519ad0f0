// The built client, served from the same origin as the operations. Page addresses have no files
// of their own: every such address gets index.html, so reloads and deep links open the right page.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export function hasClient(clientDir: string): boolean {
  return existsSync(path.join(clientDir, 'index.html'));
}

export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: ['index.html'],
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res, filePath) {
      const relative = path.relative(clientDir, filePath).split(path.sep);
      // Built assets carry a content hash in their names; index.html must always be fetched fresh
      // so that a new build is picked up.
      if (relative[0] === 'assets') res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      else if (relative.at(-1) === 'index.html') res.setHeader('Cache-Control', 'no-cache');
      else res.setHeader('Cache-Control', 'public, max-age=3600');
    },
  });
}
