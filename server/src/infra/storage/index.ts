// Picture storage: written under names the server picks (so nobody can overwrite or guess another's
// picture) and served read-only at the storage address, from DATA_DIR/storage or from a shared
// bucket (STORAGE_DRIVER). Either way a picture is served with the same type and headers.
import { mkdirSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { STORAGE_PATH } from '@contract';
import { storageDir, type AppConfig } from '../../config';
import { localStore } from './localStore';
import { newPicturePath, type PictureStore } from './pictureStore';
import { s3Store } from './s3Store';

export { newPicturePath, isPicturePath, type PictureStore, type StoredPicture } from './pictureStore';
export { StorageError } from './s3Store';

export function createPictureStore(config: Pick<AppConfig, 'dataDir' | 'storage'>): PictureStore {
  return config.storage.driver === 's3' ? s3Store(config.storage) : localStore(storageDir(config));
}

/** Writes a new picture and gives its stored path. */
export async function writePicture(store: PictureStore, now: number, bytes: Buffer, ext: string, mime: string): Promise<string> {
  const stored = newPicturePath(now, ext);
  await store.put(stored, bytes, mime);
  return stored;
}

// Names never change content, so caches may keep them; nosniff stops a browser from treating a
// picture as anything else.
function pictureHeaders(res: { setHeader(name: string, value: string): unknown }) {
  res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

export async function registerStorage(
  app: FastifyInstance,
  config: Pick<AppConfig, 'dataDir' | 'storage'>,
  store: PictureStore,
): Promise<void> {
  if (config.storage.driver === 'local') {
    const root = storageDir(config);
    mkdirSync(root, { recursive: true });
    await app.register(fastifyStatic, {
      root,
      prefix: STORAGE_PATH,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: pictureHeaders,
    });
    return;
  }

  // From the bucket: the server reads the picture and answers it itself, so the bucket stays
  // private and pages keep the same addresses.
  // HEAD requests are answered by the same route, without the body.
  const serve = async (stored: string, reply: FastifyReply) => {
    const picture = await store.get(stored);
    if (!picture) return reply.callNotFound();
    pictureHeaders({ setHeader: (name, value) => reply.header(name, value) });
    if (picture.etag) reply.header('ETag', picture.etag);
    if (picture.lastModified) reply.header('Last-Modified', picture.lastModified);
    reply.type(picture.mime).header('Content-Length', String(picture.bytes.length));
    return reply.send(picture.bytes);
  };
  app.get<{ Params: { '*': string } }>(`${STORAGE_PATH}*`, (request, reply) => serve(request.params['*'], reply));
}
