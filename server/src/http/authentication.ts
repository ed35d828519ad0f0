// Who is calling. A route that needs a logged-in shipper says so in its config (`auth: true`); for
// those, a preHandler resolves the token (renewing it on the answer when due) and puts the session
// on `request.shipper`. A missing, unknown or expired token fails the request with `NotLoggedIn`,
// which each scope answers in its own way: the operations in the envelope (401), the upload as
// plain text. Routes without the flag never cost a token lookup.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Session, TokenService } from '../infra/auth';
import { NotLoggedIn } from '../lib/errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers only a logged-in shipper. */
    auth?: boolean;
    /**
     * False for routes whose client does not take a renewed token from the answer: the token is
     * checked, never replaced there.
     */
    renewsToken?: boolean;
  }
  interface FastifyRequest {
    /** The caller's session on routes with `auth`; null elsewhere. */
    shipper: Session | null;
  }
}

export interface AuthenticationOptions {
  tokens: TokenService;
}

/** The session of a route that requires one; only reached after the preHandler accepted it. */
export function shipperOf(request: FastifyRequest): Session {
  if (!request.shipper) throw new NotLoggedIn();
  return request.shipper;
}

const plugin: FastifyPluginAsync<AuthenticationOptions> = async (app: FastifyInstance, { tokens }) => {
  app.decorateRequest('shipper', null);
  app.addHook('preHandler', async (request, reply) => {
    const { auth, renewsToken = true } = request.routeOptions.config;
    if (!auth) return;
    const session = renewsToken ? await tokens.authenticate(request, reply) : await tokens.resolve(request.headers.authorization, { renew: false });
    if (!session) throw new NotLoggedIn();
    request.shipper = session;
  });
};

// Not encapsulated: the decorator and the hook hold for every scope registered after it.
(plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
(plugin as unknown as Record<symbol, string>)[Symbol.for('fastify.display-name')] = 'authentication';

export const authentication = plugin;
