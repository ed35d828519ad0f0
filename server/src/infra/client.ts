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
    // Every file carries an ETag (and its modification time), so a revalidation costs a 304.
    etag: true,
    lastModified: true,
    // The build writes brotli and gzip copies beside the text files (scripts/precompress.mjs):
    // a browser that accepts one gets it as it is, without compressing on every request.
    preCompressed: true,
    setHeaders(res, filePath) {
      // The copy sent (file.js.br) is kept as its file would be; which copy depends on the
      // browser's Accept-Encoding, so a shared cache keeps them apart.
      res.setHeader('Cache-Control', clientCacheControl(path.relative(clientDir, filePath)));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}

/**
 * How long a browser may keep a file of the built client. The bundler's output (assets/) carries
 * a content hash in every name, so a file there never changes: kept for a year without asking.
 * Everything else (index.html, the pictures under static/) keeps its name across builds: the
 * browser keeps it but asks again before each use, which its ETag answers with a bodiless 304
 * until a new build changes it.
 */
export function clientCacheControl(relativePath: string): string {
  const [top] = relativePath.split(path.sep);
  return top === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}
