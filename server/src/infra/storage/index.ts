// Picture storage: written under names the server picks (so nobody can overwrite or guess another's
// picture) and served read-only at signed storage addresses, from DATA_DIR/storage or from a
// shared bucket (STORAGE_DRIVER). Either way a picture is served with the same type and headers.
import type { FastifyInstance } from 'fastify';
import { plainErrorHandler } from '../../http/plainErrors';
import { STORAGE_PATH } from '@contract';
import { storageDir, type AppConfig } from '../../config';
import { localStore } from './localStore';
import { isPicturePath, newPicturePath, type PictureStore } from './pictureStore';
import { s3Store } from './s3Store';
import type { PictureUrls } from './signedUrls';

export { newPicturePath, newInvoiceFilePath, isPicturePath, type PictureStore, type StoredPicture } from './pictureStore';
export { StorageError } from './s3Store';
export { createPictureUrls, type PictureUrls } from './signedUrls';

export function createPictureStore(config: Pick<AppConfig, 'dataDir' | 'storage'>): PictureStore {
  return config.storage.driver === 's3' ? s3Store(config.storage) : localStore(storageDir(config));
}

/** Writes a new picture and gives its stored path. */
export async function writePicture(store: PictureStore, now: number, bytes: Buffer, ext: string, mime: string): Promise<string> {
  const stored = newPicturePath(now, ext);
  await store.put(stored, bytes, mime);
  return stored;
}

/**
 * Serves a picture only at an address the server signed (signedUrls.ts), from the folder or the
 * bucket alike. Without a valid, unexpired signature the answer is 403 before the store is asked,
 * so it tells nothing about whether the picture exists. Caches outside the browser may not keep
 * it, and the browser keeps it no longer than its address lives; nosniff stops a browser from
 * treating a picture as anything else. HEAD requests are answered by the same route, without the
 * body.
 */
export async function registerStorage(app: FastifyInstance, store: PictureStore, urls: PictureUrls): Promise<void> {
  await app.register(
    async (scope) => {
      // A scope of its own: no page of the client is ever served for a storage address, and a
      // fault answers plain text rather than the envelope.
      scope.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found'));
      scope.setErrorHandler(plainErrorHandler);
      // The storage root itself, which the client's catch-all would otherwise answer with a page.
      scope.get('/', (request, reply) => reply.callNotFound());
      scope.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>('/*', async (request, reply) => {
        const stored = request.params['*'];
        // Not even the shape of a picture path: nothing to hide, nothing to look up.
        if (!isPicturePath(stored)) return reply.callNotFound();
        const address = urls.check(stored, request.query);
        if (!address.ok) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
        const picture = await store.get(stored);
        if (!picture) return reply.callNotFound();
        reply.header('Cache-Control', `private, max-age=${address.secondsLeft}`);
        reply.header('X-Content-Type-Options', 'nosniff');
        if (picture.etag) reply.header('ETag', picture.etag);
        if (picture.lastModified) reply.header('Last-Modified', picture.lastModified);
        reply.type(picture.mime).header('Content-Length', String(picture.bytes.length));
        return reply.send(picture.bytes);
      });
    },
    { prefix: STORAGE_PATH.slice(0, -1) },
  );
}
