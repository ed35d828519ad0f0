// The picture upload. It speaks plain HTTP rather than the envelope: the client's upload control
// reads the status and takes the body as the picture's path, here its signed address, which the
// client shows from the storage root and sends back with the form. Its scope answers its own faults
// the same way, in plain text, and a missing login with 401.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { PICTURE_TEXTS, pictureTooLargeText, UPLOAD_PATH } from '@contract';
import { shipperOf } from '../http/authentication';
import { uploadRefusal, type UploadRefusal } from '../http/uploadRefusals';
import { NotLoggedIn } from '../lib/errors';
import type { Services } from '../services';

export async function registerUpload(app: FastifyInstance, services: Services): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: services.config.uploadMaxBytes, files: 1, fields: 5, parts: 6 },
    });

    scope.setErrorHandler(uploadErrorHandler);

    scope.post(UPLOAD_PATH, { config: { auth: true, renewsToken: false } }, async (request, reply) => {
      reply.type('text/plain; charset=utf-8');
      const session = shipperOf(request);
      if (!request.isMultipart()) return reply.code(400).send(PICTURE_TEXTS.choose);
      if (!(await services.pictures.admit(session.user.id))) return reply.code(429).send(PICTURE_TEXTS.tooFrequent);

      let bytes: Buffer;
      try {
        const file = await request.file();
        if (!file || file.fieldname !== 'pic') return refuse(request, reply, { status: 400, message: PICTURE_TEXTS.choose });
        bytes = await file.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          return refuse(request, reply, { status: 413, message: pictureTooLargeText(services.config.uploadMaxBytes) });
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

function uploadErrorHandler(err: Error, request: FastifyRequest, reply: FastifyReply) {
  const error = err as FastifyError;
  if (err instanceof NotLoggedIn) return reply.code(401).type('text/plain; charset=utf-8').send(err.message);
  const refusal = uploadRefusal(error);
  if (refusal) {
    request.log.info({ code: error.code }, 'upload refused');
    return refuse(request, reply, refusal);
  }
  if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.statusCode === 413) {
    return reply.code(413).type('text/plain; charset=utf-8').send(PICTURE_TEXTS.tooLarge);
  }
  if (error.statusCode && error.statusCode < 500) {
    return reply.code(error.statusCode).type('text/plain; charset=utf-8').send(PICTURE_TEXTS.failed);
  }
  request.log.error({ err: error }, 'upload failed');
  return reply.code(500).type('text/plain; charset=utf-8').send(PICTURE_TEXTS.failed);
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
