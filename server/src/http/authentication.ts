// Who is calling. A route that needs a logged-in shipper says so in its config (`auth: true`); for
// those, a preHandler resolves the token (renewing it on the answer when due) and puts the session
// on `request.shipper`. A missing, unknown or expired token fails the request with `NotLoggedIn`,
// which each scope answers in its own way: the operations in the envelope (401), the upload as
// plain text. Routes without the flag never cost a token lookup, nor even the hook: it is added to
// the routes that have the flag, as they are declared.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest, HookHandlerDoneFunction, preHandlerHookHandler } from 'fastify';
import type { Session, TokenService } from '../infra/auth';
import { isPromise } from '../infra/db/directReads';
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

function admit(request: FastifyRequest, session: Session | undefined, done: HookHandlerDoneFunction): void {
  if (!session) return done(new NotLoggedIn());
  request.shipper = session;
  done();
}

/**
 * The login check of one kind of route. A callback hook, not an async one: the token's read is
 * usually answered at once, and then the check costs the request no promise at all.
 */
function loginCheck(tokens: TokenService, renewsToken: boolean): preHandlerHookHandler {
  return function checkLogin(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
    let found: ReturnType<TokenService['resolveNow']>;
    try {
      found = renewsToken ? tokens.authenticateNow(request, reply) : tokens.resolveNow(request.headers.authorization, { renew: false });
    } catch (err) {
      return done(err as Error);
    }
    if (isPromise(found)) found.then((session) => admit(request, session, done), done);
    else admit(request, found, done);
  };
}

const plugin: FastifyPluginAsync<AuthenticationOptions> = async (app: FastifyInstance, { tokens }) => {
  app.decorateRequest('shipper', null);
  const renewing = loginCheck(tokens, true);
  const checking = loginCheck(tokens, false);
  app.addHook('onRoute', (route) => {
    const { auth, renewsToken = true } = route.config ?? {};
    if (!auth) return;
    const check = renewsToken ? renewing : checking;
    // First of the route's own hooks, as the hook for every route was before them.
    const own = route.preHandler;
    route.preHandler = own === undefined ? [check] : [check, ...(Array.isArray(own) ? own : [own])];
  });
};

// Not encapsulated: the decorator and the hook hold for every scope registered after it.
(plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
(plugin as unknown as Record<symbol, string>)[Symbol.for('fastify.display-name')] = 'authentication';

export const authentication = plugin;
