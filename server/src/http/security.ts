// The server's answers made fit for the open internet: CORS for the configured origins, the
// security headers on everything, and no caching of service answers.
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { isServiceCall, pathOf } from './calls';
import { registerCrossOrigin } from './crossOrigin';
import { SERVICE_CACHE_CONTROL, securityHeaders } from './securityHeaders';

/** Registered before any route, so that every answer, error and not-found ones included, has them. */
export async function registerSecurity(app: FastifyInstance, config: { corsOrigins: readonly string[] }): Promise<void> {
  await registerCrossOrigin(app, config.corsOrigins);
  // The header middleware is made once and run on every request. (The framework's plugin for it
  // makes a new one for every request, which parses the whole policy again each time.)
  const setHeaders = helmet(securityHeaders({ crossOrigin: config.corsOrigins.length > 0 }));
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (err) => done(err as Error | undefined));
  });
  // Stored pictures and the client's files keep their own caching.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isServiceCall(pathOf(request))) reply.header('cache-control', SERVICE_CACHE_CONTROL);
    return payload;
  });
}
