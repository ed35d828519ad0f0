// Picture storage: files under DATA_DIR/storage, written under names the server picks (so nobody
// can overwrite or guess another's picture) and served read-only at the storage address.
import { mkdir, writeFile } from 'node:fs/promises';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { STORAGE_PATH } from '@contract';
import { storageDir, type AppConfig } from '../config';

/** Stored paths are relative to the storage root, e.g. "pictures/2026/12/<hex>.jpg". */
export function newPicturePath(now: number, ext: string): string {
  const d = new Date(now);
  const month = String(d.getUTCMonth() + 1).padStart(2, '0');
  return `pictures/${d.getUTCFullYear()}/${month}/${randomBytes(16).toString('hex')}.${ext}`;
}

/** Writes a new picture and gives its stored path. */
export async function writePicture(config: Pick<AppConfig, 'dataDir' | 'now'>, bytes: Buffer, ext: string): Promise<string> {
  const stored = newPicturePath(config.now(), ext);
  const target = path.join(storageDir(config), stored);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, bytes, { flag: 'wx' });
  return stored;
}

export async function registerStorage(app: FastifyInstance, config: Pick<AppConfig, 'dataDir'>): Promise<void> {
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
    setHeaders(res) {
      // Names never change content, so caches may keep them; nosniff stops a browser from
      // treating a picture as anything else.
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
}
