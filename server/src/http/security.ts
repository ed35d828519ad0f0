// The server's answers made fit for the open internet: CORS for the configured origins, the
// security headers on everything, and no caching of service answers.
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { isServiceCall, pathOf } from './calls';
import { registerCrossOrigin } from './crossOrigin';
import { SERVICE_CACHE_CONTROL, securityHeaders } from './securityHeaders';

type HeaderMiddleware = ReturnType<typeof helmet>;

/**
 * What the middleware does to an answer, recorded on a stand-in for one. It must finish at once
 * and touch nothing but the headers; anything else is a change of the middleware that this
 * shortcut would get wrong, so the server refuses to start.
 */
type HeaderValue = string | number | readonly string[];

export function headersOf(middleware: HeaderMiddleware): { set: [string, HeaderValue][]; removed: string[] } {
  const set: [string, HeaderValue][] = [];
  const removed: string[] = [];
  const stand = {
    setHeader: (name: string, value: HeaderValue) => {
      set.push([name, value]);
    },
    removeHeader: (name: string) => {
      removed.push(name);
    },
  };
  let finished = false;
  middleware({} as never, new Proxy(stand, {
    get(target, key) {
      if (key in target) return target[key as keyof typeof target];
      throw new Error(`the security header middleware used res.${String(key)}`);
    },
  }) as never, (err?: unknown) => {
    if (err) throw err;
    finished = true;
  });
  if (!finished) throw new Error('the security header middleware did not finish at once');
  return { set, removed };
}

/** Registered before any route, so that every answer, error and not-found ones included, has them. */
export async function registerSecurity(app: FastifyInstance, config: { corsOrigins: readonly string[] }): Promise<void> {
  await registerCrossOrigin(app, config.corsOrigins);
  // The headers do not depend on the request, so the middleware runs once, here, and every answer
  // gets what it set. (Running it per request walks eleven middlewares to set the same values;
  // the framework's plugin for it even builds a new one, policy parse included, each time.)
  const headers = headersOf(helmet(securityHeaders({ crossOrigin: config.corsOrigins.length > 0 })));
  // Put on the framework's reply, which hands them to the answer's head in one go; set one by one
  // on the raw answer, each would be checked and stored twice over.
  const set = headers.set.map(([name, value]) => [name.toLowerCase(), value] as const);
  app.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of set) reply.header(name, value);
    for (const name of headers.removed) reply.raw.removeHeader(name);
    // Stored pictures and the client's files keep their own caching.
    if (isServiceCall(pathOf(request))) reply.header('cache-control', SERVICE_CACHE_CONTROL);
    done();
  });
}
