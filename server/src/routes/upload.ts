// The picture upload. It speaks plain HTTP rather than the envelope: the client's upload control
// reads the status and takes the body as the stored path.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { UPLOAD_PATH } from '@contract';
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
      const result = await services.pictures.store(session.user.id, bytes);
      if ('status' in result) return reply.code(result.status).send(result.message);
      return reply.code(200).send(result.path);
    });
  });
}
