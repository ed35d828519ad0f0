// The platform server: build(config) gives a ready Fastify instance with the database migrated and
// seeded, every contract operation routed, the picture storage and (when built) the client.
import { createRequire } from 'node:module';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { AppConfig } from './config';
import { openDatabase, type Db } from './infra/db/database';
import fastifyCompress from '@fastify/compress';
import { registerStorage } from './infra/storage';
import { hasClient, registerClient } from './infra/client';
import { registerOperations } from './routes';
import { registerUpload } from './routes/upload';
import { registerStatementFiles } from './routes/statementFiles';
import { authentication } from './http/authentication';
import { frameworkFault } from './http/envelope';
import { plainErrorHandler } from './http/plainErrors';
import { seedDemo } from './seed/demo';
import { createServices, type Services } from './services';
import { registerCallLog } from './http/callLog';
import { COMPRESS_FROM } from './http/acceptsGzip';
import { isApi, pathOf } from './http/calls';
import { loggerOptions, requestLogger, type LogDestination } from './http/logger';
import { registerSecurity } from './http/security';
import { registerSharePage } from './http/sharePage';
import { registerMemoryReport } from './http/memoryReport';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    services: Services;
    /** Whether this start seeded the demo shipper (with the DEMO_PASSWORD of this start). */
    seededDemo: boolean;
  }
}

export interface BuildOptions {
  /** Where the SMS outbox prints codes; the console by default. */
  echo?: (line: string) => void;
  /** Where log lines go instead of stdout; tests read them. */
  logStream?: LogDestination;
}

// The framework's JSON-schema compilers (for route schemas, which no route here declares: requests
// and answers are checked by the contract's schemas) are loaded when first asked for, not at every
// start.
const fromFramework = createRequire(createRequire(import.meta.url).resolve('fastify'));
type Compilers = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>;
const onFirstUse: Compilers = {
  buildValidator: (...args) => (fromFramework('@fastify/ajv-compiler') as () => NonNullable<Compilers['buildValidator']>)()(...args),
  buildSerializer: (...args) => (fromFramework('@fastify/fast-json-stringify-compiler') as () => NonNullable<Compilers['buildSerializer']>)()(...args),
};

export async function build(config: AppConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    schemaController: { compilersFactory: onFirstUse },
    logger: loggerOptions(config.logLevel, options.logStream),
    // A child logger per request only when the request logs more than its call line.
    childLoggerFactory: requestLogger,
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
      // Before any route, so before any scope: the address alone tells which kind of answer it expects.
      request.log.info({ code: error.code }, 'bad request');
      if (isApi(pathOf(request))) return reply.code(200).send(frameworkFault(error));
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
    },
  });
  registerCallLog(app);
  await registerSecurity(app, config);

  const db = await openDatabase(config.db, { poolSize: config.dbPoolSize, readThreads: config.readThreads });
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  // The demo is seeded while the rest is set up: its first step, the password's key, is worked out
  // on another thread. The server is ready, and so listens, only once it is written.
  const seeding = seedDemo(db, config);
  // Its failure is the build's, when it is awaited below, not an unhandled rejection meanwhile.
  seeding.catch(() => {});

  const services = createServices(config, db, app.log, options.echo ?? ((line) => console.log(line)));
  // Messages a crash or a failed send left behind go out now and on every sweep.
  services.outbox.start(config.outboxSweepSeconds * 1000);
  app.addHook('onClose', () => services.outbox.stop());
  app.decorate('db', db);
  app.decorate('services', services);

  // Answers outside every scope of their own (the built client's files): plain HTTP. The operations,
  // the upload and the pictures each answer their own faults in their scopes.
  app.setErrorHandler(plainErrorHandler);

  // Phones on slow networks: scripts, styles and answers travel compressed when the browser
  // accepts it (pictures are already compressed and are left alone).
  await app.register(fastifyCompress, { global: true, threshold: COMPRESS_FROM });

  // Who is calling, for the routes that say they need to know; before every scope that has some.
  await app.register(authentication, { tokens: services.tokens });
  // Sibling scopes, each with its own answers: the operations in the envelope under /api, the
  // upload in plain text, the pictures at signed addresses. Payment callbacks, file downloads
  // and signed-link pages join them as scopes of their own.
  await registerOperations(app, services);
  await registerUpload(app, services);
  await registerStorage(app, services.storage, services.pictureUrls);
  await registerStatementFiles(app, services);
  if (config.memoryReport) await registerMemoryReport(app);

  const client = hasClient(config.clientDir);
  if (client) {
    await registerClient(app, config.clientDir);
    await registerSharePage(app, config.clientDir, services.throttle);
  }

  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (client && isPage) return reply.sendFile('index.html', config.clientDir);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  app.decorate('seededDemo', await seeding);

  return app;
}
