// Pictures: the upload address and the read-only storage address. Uploads are checked by content,
// stored under names the server picks (so nobody can overwrite or guess another's picture) and
// recorded, so that forms can only refer to pictures this server issued.
import { mkdir, writeFile } from 'node:fs/promises';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { STORAGE_PATH, UPLOAD_PATH } from '@contract';
import { storageDir } from '../config';
import { detectImage, sizeLimitText, UNSUPPORTED_IMAGE } from '../lib/images';
import type { Services } from '../services';

/** Stored paths are relative to the storage root, e.g. "pictures/2026/12/<hex>.jpg". */
export function newPicturePath(now: number, ext: string): string {
  const d = new Date(now);
  const month = String(d.getUTCMonth() + 1).padStart(2, '0');
  return `pictures/${d.getUTCFullYear()}/${month}/${randomBytes(16).toString('hex')}.${ext}`;
}

export async function registerStorage(app: FastifyInstance, services: Services): Promise<void> {
  const root = storageDir(services.config);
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

  // The upload speaks plain HTTP rather than the envelope: the client's upload control reads the
  // status and takes the body as the stored path.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: services.config.uploadMaxBytes, files: 1, fields: 5, parts: 6 },
    });

    scope.post(UPLOAD_PATH, async (request, reply) => {
      reply.type('text/plain; charset=utf-8');
      const session = await services.tokens.resolve(request.headers.authorization);
      if (!session) return reply.code(401).send('请先登录');
      if (!request.isMultipart()) return reply.code(400).send('请选择图片');
      if (!services.uploadsByUser.take(String(session.user.id))) {
        return reply.code(429).send('上传过于频繁，请稍后再试');
      }

      const file = await request.file();
      if (!file || file.fieldname !== 'pic') return reply.code(400).send('请选择图片');
      let bytes: Buffer;
      try {
        bytes = await file.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          return reply.code(413).send(`图片不能超过${sizeLimitText(services.config.uploadMaxBytes)}`);
        }
        throw err;
      }
      const type = await detectImage(bytes);
      if (!type) return reply.code(415).send(UNSUPPORTED_IMAGE);

      const now = services.config.now();
      const stored = newPicturePath(now, type.ext);
      const target = path.join(root, stored);
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, bytes, { flag: 'wx' });
      await services.shipper.recordUpload({ path: stored, userId: session.user.id, mime: type.mime, size: bytes.length });
      return reply.code(200).send(stored);
    });
  });
}
