// The server's answers made fit for the open internet: CORS for the configured origins, the
// security headers on everything, and no caching of service answers.
import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import { isServiceCall, pathOf } from './calls';
import { registerCrossOrigin } from './crossOrigin';
import { SERVICE_CACHE_CONTROL, securityHeaders } from './securityHeaders';

/** Registered before any route, so that every answer, error and not-found ones included, has them. */
export async function registerSecurity(app: FastifyInstance, config: { corsOrigins: readonly string[] }): Promise<void> {
  await registerCrossOrigin(app, config.corsOrigins);
  await app.register(fastifyHelmet, securityHeaders({ crossOrigin: config.corsOrigins.length > 0 }));
  // Stored pictures and the client's files keep their own caching.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isServiceCall(pathOf(request))) reply.header('cache-control', SERVICE_CACHE_CONTROL);
    return payload;
  });
}
