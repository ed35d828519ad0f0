// The platform server: build(config) gives a ready Fastify instance with the database migrated and
// seeded, every contract operation routed, the picture storage and (when built) the client.
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { STORAGE_PATH, UPLOAD_PATH, type Envelope } from '@contract';
import type { AppConfig } from './config';
import { Invalid, NotLoggedIn, Refusal } from './lib/errors';
import { openDatabase, type Db } from './infra/db/database';
import fastifyCompress from '@fastify/compress';
import { registerStorage } from './infra/storage';
import { hasClient, registerClient } from './infra/client';
import { registerOperations } from './routes';
import { refuse, registerUpload } from './routes/upload';
import { uploadRefusal } from './http/uploadRefusals';
import { seedDemo } from './seed/demo';
import { seedFundsDemo } from './seed/fundsDemo';
import { createServices, type Services } from './services';
import { registerCallLog } from './http/callLog';
import { COMPRESS_FROM } from './http/acceptsGzip';
import { isApi, pathOf } from './http/calls';
import { loggerOptions, type LogDestination } from './http/logger';
import { registerSecurity } from './http/security';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    services: Services;
  }
}

export interface BuildOptions {
  /** Where the SMS outbox prints codes; the console by default. */
  echo?: (line: string) => void;
  /** Where log lines go instead of stdout; tests read them. */
  logStream?: LogDestination;
}


const BAD_BODY = '请求格式不正确';

/**
 * Request problems the client can cause, with the words that name each; none of them says
 * anything about the server. Any other refusal by the framework or a plugin (a 4xx status) is a
 * client error too and gets the general words.
 */
const CLIENT_FAULTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: BAD_BODY,
  FST_ERR_CTP_EMPTY_JSON_BODY: BAD_BODY,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: BAD_BODY,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: BAD_BODY,
  FST_ERR_CTP_INVALID_TYPE: BAD_BODY,
  FST_ERR_CTP_BODY_TOO_LARGE: '提交的内容过大',
  FST_ERR_BAD_URL: '请求地址格式不正确',
  FST_CP_ERR_INVALID_CONTENT_ENCODING: '请求的内容编码不受支持',
  FST_CP_ERR_INVALID_CONTENT: '请求内容无法按声明的编码解压',
};

function clientFault(error: FastifyError): string | undefined {
  if (CLIENT_FAULTS[error.code]) return CLIENT_FAULTS[error.code];
  return error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? BAD_BODY : undefined;
}

export async function build(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    // Picture bodies have their own limit; everything else is small JSON.
    bodyLimit: 1024 * 1024,
    // One line per service call instead of two per request (pages, scripts and pictures included):
    // the console stays readable for the operator, and query strings, which carry user data, stay
    // out of the log.
    logController: new LogController({ disableRequestLogging: true }),
    // Addresses the router cannot even decode (a bad percent escape) are the caller's fault and
    // are answered like any other bad request, in the envelope under /api.
    frameworkErrors(error, request, rawReply) {
      const reply = rawReply as FastifyReply;
      request.log.info({ code: error.code }, 'bad request');
      if (isApi(pathOf(request))) {
        return reply.code(200).send({ code: 400, data: CLIENT_FAULTS[error.code] ?? BAD_BODY } satisfies Envelope);
      }
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
    },
  });
  registerCallLog(app);
  await registerSecurity(app, config);

  const db = await openDatabase(config.db, { poolSize: config.dbPoolSize });
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  await seedDemo(db, config);

  const services = createServices(config, db, app.log, options.echo ?? ((line) => console.log(line)));
  await seedFundsDemo(services);
  app.decorate('db', db);
  app.decorate('services', services);

  app.setErrorHandler((err: Error, request, reply) => {
    const error = err as FastifyError;
    const url = pathOf(request);
    if (url === UPLOAD_PATH) {
      const refusal = uploadRefusal(error);
      if (refusal) {
        request.log.info({ code: error.code }, 'upload refused');
        return refuse(request, reply, refusal);
      }
      if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.statusCode === 413) {
        return reply.code(413).type('text/plain; charset=utf-8').send('图片过大');
      }
      if (error.statusCode && error.statusCode < 500) {
        return reply.code(error.statusCode).type('text/plain; charset=utf-8').send('上传失败');
      }
      request.log.error({ err: error }, 'upload failed');
      return reply.code(500).type('text/plain; charset=utf-8').send('上传失败');
    }
    if (!isApi(url)) {
      if (error.statusCode && error.statusCode < 500) return reply.code(error.statusCode).send(error.message);
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send('Internal Server Error');
    }

    reply.code(200);
    let answer: Envelope;
    if (err instanceof Refusal) answer = { code: err.code, data: err.message };
    else if (err instanceof Invalid) answer = { code: 422, data: err.messages };
    else if (err instanceof NotLoggedIn) answer = { code: 401, data: err.message };
    else if (clientFault(error)) {
      // The caller's mistake, not the server's: no error line for the operator to chase.
      request.log.info({ code: error.code }, 'bad request');
      answer = { code: 400, data: clientFault(error)! };
    } else {
      // The log line carries the request id (reqId), which ties it to the refused call.
      request.log.error({ err: error }, 'operation failed');
      answer = { code: 400, data: '服务器开小差了，请稍后再试' };
    }
    return reply.send(answer);
  });

  // Phones on slow networks: scripts, styles and answers travel compressed when the browser
  // accepts it (pictures are already compressed and are left alone).
  await app.register(fastifyCompress, { global: true, threshold: COMPRESS_FROM });

  registerOperations(app, services);
  registerStorage(app, services.storage, services.pictureUrls);
  await registerUpload(app, services);

  const client = hasClient(config.clientDir);
  if (client) await registerClient(app, config.clientDir);

  app.setNotFoundHandler((request, reply) => {
    const url = pathOf(request);
    if (isApi(url)) return reply.code(200).send({ code: 404, data: '接口不存在' } satisfies Envelope);
    const isStorage = url.startsWith(STORAGE_PATH) || url === STORAGE_PATH.slice(0, -1);
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isStorage;
    if (client && isPage) return reply.sendFile('index.html', config.clientDir);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  return app;
}
