// Calls from pages on other origins: the phone builds load the client from the app package, and a
// client may be hosted apart from the server. Only the configured origins get CORS answers; with
// none configured the server sends no CORS headers at all and browsers keep to the same origin.
import type { FastifyInstance } from 'fastify';
import fastifyCors from '@fastify/cors';

/** What the client's request layer and upload send besides the headers every browser may send. */
export const ALLOWED_REQUEST_HEADERS = ['Authorization', 'Content-Type', 'noToken'];
/** The renewed login token travels in the answer's Authorization header. */
export const EXPOSED_RESPONSE_HEADERS = ['Authorization'];
// Long enough that a phone on a slow network does not repeat the preflight for every call;
// browsers cap it anyway (two hours in Chromium).
const PREFLIGHT_MAX_AGE_SECONDS = 3600;

export async function registerCrossOrigin(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  if (origins.length === 0) return;
  await app.register(fastifyCors, {
    origin: [...origins],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ALLOWED_REQUEST_HEADERS,
    exposedHeaders: EXPOSED_RESPONSE_HEADERS,
    // The token is a header the page sets itself; there are no cookies to let through.
    credentials: false,
    maxAge: PREFLIGHT_MAX_AGE_SECONDS,
  });
}
