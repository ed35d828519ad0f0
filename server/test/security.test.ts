/*
 * Sends requests to test apps and looks mainly at the headers of the answers: which origins may
 * read them, what a browser may do with a page, and what may be cached. Origins and the client
 * directory are fixed when an app is created, so each group makes its own app, logs in and uploads
 * a picture before its tests run. The last group leaves the app aside and compares the recorded
 * security headers with those the same middleware sends from a real HTTP server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, STORAGE_PATH, UPLOAD_PATH, operations } from '@contract';
import { createTestApp, type TestApp } from '../src/testing';
import { JPEG, multipart } from './helpers';

const APP_ORIGIN = 'https://app.example.com';
/**
 * The origin of a page inside a Capacitor app: its scheme is not http, and it has to be matched
 * like any other.
 */
const PHONE_ORIGIN = 'capacitor://localhost';
const LOGIN = `${API_PATH}${operations.login.path}`;
/**
 * Needs a login, while LOGIN does not, so the two cover both kinds of operation.
 */
const INFO = `${API_PATH}${operations.getInfoUrl.path}`;

/** What the client's request layer sends along with a call, as a browser announces it. */
const preflight = (origin: string, url = LOGIN) => ({
  method: 'OPTIONS' as const,
  url,
  headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,notoken' },
});

/**
 * Turns a header that lists names into lower-case words, so that case and spacing do not matter:
 * 'Authorization, Content-Type' gives authorization and content-type. A header that is absent
 * gives an empty list, and one given as an array is joined with commas first.
 */
const listOf = (value: unknown) =>
  String(value ?? '')
    .split(',')
    .map((v) => v.trim().toLowerCase())
    .filter(Boolean);

async function upload(t: TestApp, token: string): Promise<string> {
  // A multipart body can be read only with the boundary named in its content-type, so both come
  // from the same call and the token is added beside them.
  const { payload, headers } = multipart(JPEG);
  const res = await t.app.inject({ method: 'POST', url: UPLOAD_PATH, payload, headers: { ...headers, authorization: token } });
  expect(res.statusCode).toBe(200);
  // The body is the stored path itself, not an envelope; the tests append it to STORAGE_PATH.
  return res.body;
}

describe('calls from other origins', () => {
  let t: TestApp;
  let token: string;
  let picture: string;
  beforeAll(async () => {
    t = await createTestApp({ corsOrigins: [APP_ORIGIN, PHONE_ORIGIN] });
    token = await t.login();
    picture = await upload(t, token);
  });
  afterAll(() => t.close());

  it.each([APP_ORIGIN, PHONE_ORIGIN])('answers the preflight of %s with what the client sends', async (origin) => {
    // A preflight carries no token, so it has to be answered before any login check.
    const res = await t.app.inject(preflight(origin));
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(listOf(res.headers['access-control-allow-methods'])).toEqual(expect.arrayContaining(['get', 'post']));
    // A browser does not send the real request when one of its own headers, such as notoken, is
    // missing from this list.
    expect(listOf(res.headers['access-control-allow-headers'])).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'notoken']),
    );
    // No cookies are involved: the token is a header the page sets itself.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('gives a refused origin nothing to go on', async () => {
    const res = await t.app.inject(preflight('https://evil.example'));
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // Even with a valid token the header stays away, and without it the browser keeps the answer
    // from the page.
    const call = await t.app.inject({ method: 'GET', url: INFO, headers: { origin: 'https://evil.example', authorization: token } });
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets the page read the login token from the answer', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: LOGIN,
      headers: { origin: APP_ORIGIN, notoken: 'true' },
      payload: { mobile: '13800138000', password: 'quillmar123', login_type: 0 },
    });
    expect(res.json()).toMatchObject({ code: 200 });
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // A page of another origin can read only the usual few response headers and those listed here;
    // without this entry the login would succeed but its token would stay out of reach.
    expect(listOf(res.headers['access-control-expose-headers'])).toContain('authorization');
    expect(res.headers.authorization).toEqual(expect.any(String));
    // Answers differ by origin; a shared cache must not hand one origin's answer to another.
    expect(listOf(res.headers.vary)).toContain('origin');
  });

  it('lets pages of those origins show stored pictures', async () => {
    const res = await t.app.inject({ method: 'GET', url: `${STORAGE_PATH}${picture}`, headers: { origin: APP_ORIGIN } });
    expect(res.statusCode).toBe(200);
    // This header lets another origin embed the picture in a plain img element; the one below is
    // what a script needs to read its bytes.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
  });
});

describe('without other origins', () => {
  let t: TestApp;
  let picture: string;
  beforeAll(async () => {
    t = await createTestApp();
    picture = await upload(t, await t.login());
  });
  afterAll(() => t.close());

  it('sends no CORS headers at all', async () => {
    // A preflight, an operation and a stored picture take different routes, and each of them could
    // add such headers.
    const answers = [
      await t.app.inject(preflight(APP_ORIGIN)),
      await t.app.inject({ method: 'GET', url: INFO, headers: { origin: APP_ORIGIN } }),
      await t.app.inject({ method: 'GET', url: `${STORAGE_PATH}${picture}`, headers: { origin: APP_ORIGIN } }),
    ];
    for (const res of answers) {
      // Comparing the names with an empty list, and not just their number, makes a failure say
      // which header was sent.
      expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    }
  });

  it('keeps pictures to pages of its own origin', async () => {
    const res = await t.app.inject({ method: 'GET', url: `${STORAGE_PATH}${picture}` });
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});

describe('security headers', () => {
  let t: TestApp;
  let token: string;
  let picture: string;
  // Made while the tests are being collected, before any beforeAll, and removed once the app is
  // closed.
  const clientDir = mkdtempSync(path.join(os.tmpdir(), 'quillmar-client-'));
  beforeAll(async () => {
    // The smallest built client, a page and one script, is in place before the app is given the
    // directory.
    mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>');
    writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), 'export {};');
    t = await createTestApp({ clientDir });
    token = await t.login();
    picture = await upload(t, token);
  });
  afterAll(async () => {
    await t.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // The table is built before beforeAll has set t, token and picture, so each entry is a function
  // that reads them only when its test runs. Refusals and misses are listed because they may leave
  // the server by another way than a success.
  const answers: [string, () => Promise<LightMyRequestResponse>][] = [
    ['a page', () => t.app.inject({ method: 'GET', url: '/pages/center/index_new' })],
    ['a script', () => t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })],
    ['an operation', () => t.app.inject({ method: 'GET', url: INFO, headers: { authorization: token } })],
    ['a refusal', () => t.app.inject({ method: 'POST', url: LOGIN, payload: { mobile: '13800138000', password: 'nope-nope', login_type: 0 } })],
    ['an unknown operation', () => t.app.inject({ method: 'GET', url: `${API_PATH}/no/such/thing` })],
    ['a stored picture', () => t.app.inject({ method: 'GET', url: `${STORAGE_PATH}${picture}` })],
    ['a missing picture', () => t.app.inject({ method: 'GET', url: `${STORAGE_PATH}pictures/none.jpg` })],
    ['the upload', () => t.app.inject({ method: 'POST', url: UPLOAD_PATH, ...multipart(JPEG) })],
  ];

  it.each(answers)('are on %s', async (_what, send) => {
    const res = await send();
    // Older browsers that do not know frame-ancestors follow x-frame-options, so both forbid
    // framing.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('hold a policy the built client can live with and injected markup cannot use', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/pages/center/index_new' });
    // Splits the policy into directives, each with its name first: "font-src 'self' data:" becomes
    // font-src with the values 'self' and data:. The quotes belong to the value, so the
    // expectations below carry them too.
    const policy = new Map(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values] as const),
    );
    // Compared exactly: one more source, such as 'unsafe-inline', would fail the test. The next
    // line shuts out handlers written as attributes, such as onclick.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('script-src-attr')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Stored pictures and the previews of picked photos.
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
    // The built client may call only the origin that served it.
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    // The icon font is served from here; no font comes from another origin.
    expect(policy.get('font-src')).toEqual(["'self'", 'data:']);
    // Plain-HTTP deployments (LAN addresses) would lose every asset to a forced https upgrade.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
  });
});

describe('caching', () => {
  let t: TestApp;
  let token: string;
  let picture: string;
  beforeAll(async () => {
    t = await createTestApp();
    token = await t.login();
    picture = await upload(t, token);
  });
  afterAll(() => t.close());

  // The cases end at different stages: the cut-off JSON fails while the body is parsed, the
  // unknown path matches no operation, and the last upload has no token. The rule has to hold for
  // each of them, not only for answers that come from a handler.
  it.each([
    ['a login, which carries the token', () => t.app.inject({ method: 'POST', url: LOGIN, payload: { mobile: '13800138000', password: 'quillmar123', login_type: 0 } })],
    ['an account record', () => t.app.inject({ method: 'GET', url: INFO, headers: { authorization: token } })],
    ['a refusal', () => t.app.inject({ method: 'GET', url: INFO })],
    ['a broken body', () => t.app.inject({ method: 'POST', url: LOGIN, headers: { 'content-type': 'application/json' }, payload: '{"mobile":' })],
    ['an unknown operation', () => t.app.inject({ method: 'GET', url: `${API_PATH}/no/such/thing` })],
    ['a stored upload', () => {
      const { payload, headers } = multipart(JPEG);
      return t.app.inject({ method: 'POST', url: UPLOAD_PATH, payload, headers: { ...headers, authorization: token } });
    }],
    ['a refused upload', () => t.app.inject({ method: 'POST', url: UPLOAD_PATH, ...multipart(JPEG) })],
  ] as [string, () => Promise<LightMyRequestResponse>][])('is forbidden for %s', async (_what, send) => {
    const res = await send();
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('is left to the storage for pictures', async () => {
    const res = await t.app.inject({ method: 'GET', url: `${STORAGE_PATH}${picture}` });
    // The browser may keep a picture for a while, a shared cache may not; the number of seconds is
    // left open.
    expect(res.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
  });
});

describe('the security headers set once for every answer', () => {
  // Runs for both settings, since the headers depend on whether other origins are allowed.
  it.each([true, false])('are what the header middleware sets on a real answer (other origins: %s)', async (crossOrigin) => {
    const { createServer } = await import('node:http');
    const { default: helmet } = await import('helmet');
    const { headersOf } = await import('../src/http/security');
    const { securityHeaders } = await import('../src/http/securityHeaders');
    const middleware = helmet(securityHeaders({ crossOrigin }));
    const server = createServer((req, res) => {
      // Set beforehand so that its removal can be seen; otherwise it would be absent whatever the
      // middleware did.
      res.setHeader('X-Powered-By', 'something');
      middleware(req, res, () => res.end());
    });
    // The server has to listen before its port can be read.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as import('node:net').AddressInfo;
      const real = (await fetch(`http://127.0.0.1:${port}/`)).headers;
      const recorded = headersOf(middleware);
      // With nothing recorded, the loops below would pass without comparing anything.
      expect(recorded.set.length).toBeGreaterThan(5);
      // Fetch gives header values as text, so a recorded number is turned into text before the
      // comparison.
      for (const [name, value] of recorded.set) expect(real.get(name)).toBe(String(value));
      for (const name of recorded.removed) expect(real.get(name)).toBeNull();
      expect(real.get('x-powered-by')).toBeNull();
    } finally {
      // Runs after a failed expectation too, so the server does not stay open.
      server.close();
    }
  });
});
