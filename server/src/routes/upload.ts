// The picture upload. It speaks plain HTTP rather than the envelope: the client's upload control
// reads the status and takes the body as the picture's path, here its signed address, which the
// client shows from the storage root and sends back with the form.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { UPLOAD_PATH } from '@contract';
import { uploadRefusal, type UploadRefusal } from '../http/uploadRefusals';
import { sizeLimitText } from '../lib/images';
import type { Services } from '../services';

export async function registerUpload(app: FastifyInstance, services: Services): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: services.config.uploadMaxBytes, files: 1, fields: 5, parts: 6 },
    });

    scope.post(UPLOAD_PATH, async (request, reply) => {
      reply.type('text/plain; charset=utf-8');
      const session = await services.tokens.resolve(request.headers.authorization);
      if (!session) return reply.code(401).send('请先登录');
      if (!request.isMultipart()) return reply.code(400).send('请选择图片');
      if (!(await services.pictures.admit(session.user.id))) return reply.code(429).send('上传过于频繁，请稍后再试');

      let bytes: Buffer;
      try {
        const file = await request.file();
        if (!file || file.fieldname !== 'pic') return refuse(request, reply, { status: 400, message: '请选择图片' });
        bytes = await file.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          return refuse(request, reply, { status: 413, message: `图片不能超过${sizeLimitText(services.config.uploadMaxBytes)}` });
        }
        const refusal = uploadRefusal(err);
        if (refusal) return refuse(request, reply, refusal);
        throw err;
      }
      const result = await services.pictures.store(session.user.id, bytes);
      if ('status' in result) return reply.code(result.status).send(result.message);
      return reply.code(200).send(services.pictureUrls.sign(result.path));
    });
  });
}

/**
 * Answers a refused upload. The parser stops reading at the fault, leaving the rest of the body
 * unread on the connection; it is read to its end and dropped, or a keep-alive connection would
 * wait on it and the client's next request would hang.
 */
export function refuse(request: FastifyRequest, reply: FastifyReply, refusal: UploadRefusal): FastifyReply {
  discardBody(request);
  return reply.code(refusal.status).type('text/plain; charset=utf-8').send(refusal.message);
}

export function discardBody(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.readableEnded) return;
  raw.unpipe();
  // A body far beyond any picture is not worth reading: the connection is closed instead.
  let left = DISCARD_AT_MOST;
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) raw.socket.destroy();
  });
  raw.resume();
}

const DISCARD_AT_MOST = 64 * 1024 * 1024;
