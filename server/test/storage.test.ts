/*
 * Drives the app through injected HTTP requests to check how pictures are uploaded, signed and
 * served, and how the client's pages share the same address space. An upload answers a relative
 * path with an expiry and a signature in its query, and later requests put `/storage/` in front of
 * that answer. The upload and address cases share one app and its token, so rows left by one case
 * are still there for the next. The signing cases run on a second app whose clock they move, and
 * the client cases on a third, whose files sit under the first app's data directory.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPicturePath } from '../src/infra/storage';
import { pictureUrls } from '../src/infra/storage/signedUrls';
import { createClock, createTestApp, type TestApp } from '../src/testing';
import { JPEG, multipart, PNG, WEBP } from './helpers';

const UPLOAD = '/api/auth/ysOrder/uploadpic';
let t: TestApp;
let token: string;
beforeAll(async () => {
  // The limit is low enough that the oversized case passes it with 4096 padding bytes, while the
  // plain sample pictures stay under it.
  t = await createTestApp({ uploadMaxBytes: 2048 });
  token = await t.login();
});
afterAll(() => t.close());

/**
 * The default for `auth` is read at call time, after `beforeAll` has set the token. Passing null
 * leaves the authorization header out altogether, whereas undefined would fall back to the valid
 * token.
 */
const upload = (body: ReturnType<typeof multipart>, auth: string | null = token) =>
  t.app.inject({
    method: 'POST',
    url: UPLOAD,
    payload: body.payload,
    headers: { ...body.headers, ...(auth ? { authorization: auth } : {}) },
  });

describe('picture upload', () => {
  it.each([
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['PNG', PNG, 'png', 'image/png'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('stores a %s under a fresh name and serves it read-only at the signed address it answers', async (_kind, bytes, ext, mime) => {
    // The declared name and type are the sender's; only the content decides.
    const res = await upload(multipart(bytes, { filename: 'x.gif', type: 'application/octet-stream' }));
    expect(res.statusCode).toBe(200);
    // The extension must match the content, not the declared `x.gif`. The signature's 43
    // characters are the length of 32 bytes in unpadded base64url.
    expect(res.body).toMatch(new RegExp(`^pictures/\\d{4}/\\d{2}/[0-9a-f]{32}\\.${ext}\\?expires=\\d+&sig=[\\w-]{43}$`));
    const [stored] = res.body.split('?');
    // The database holds the bare path: the query is cut off first, since expiry and signature
    // belong to one address and not to the picture.
    expect(await t.app.db.selectFrom('uploads').select('path').where('path', '=', stored).executeTakeFirst()).toBeTruthy();

    const served = await t.app.inject({ method: 'GET', url: `/storage/${res.body}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    // Compares raw buffers, because decoding the body as text would garble binary data and hide a
    // changed byte.
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // The address is still validly signed here, so the 404 shows that a signature opens a picture
    // for reading and gives no way to write it.
    expect((await t.app.inject({ method: 'PUT', url: `/storage/${res.body}` })).statusCode).toBe(404);
  });

  it('gives different names to identical pictures', async () => {
    // Same bytes at the same moment: a name made from the content or from the time alone would
    // come out equal for both.
    const [a, b] = await Promise.all([upload(multipart(JPEG)), upload(multipart(JPEG))]);
    expect(a.body).not.toBe(b.body);
  });

  // The oversized body begins with real JPEG bytes, so its type would pass and only its length can
  // refuse it. The wrong-field case likewise carries a valid picture.
  it.each([
    ['an HTML page named .jpg', multipart(Buffer.from('<html><script>alert(1)</script></html>')), 415],
    ['a text file', multipart(Buffer.from('hello'), { filename: 'a.txt', type: 'text/plain' }), 415],
    ['a picture over the size limit', multipart(Buffer.concat([JPEG, Buffer.alloc(4096)])), 413],
    ['a picture in another field', multipart(JPEG, { field: 'file' }), 400],
  ])('refuses %s and stores nothing', async (_what, body, status) => {
    // Earlier cases have left rows in this shared app, so the check compares with a snapshot
    // instead of expecting an empty table.
    const before = await t.app.db.selectFrom('uploads').select('path').execute();
    const res = await upload(body);
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toMatch(/^pictures\//);
    expect(await t.app.db.selectFrom('uploads').select('path').execute()).toEqual(before);
  });

  it('needs a valid token, answered as plain HTTP 401', async () => {
    for (const auth of [null, 'Bearer not-a-token']) {
      const res = await upload(multipart(JPEG), auth);
      expect(res.statusCode).toBe(401);
      expect(res.body).toBe('请先登录');
    }
  });
});

describe('storage address', () => {
  // `%2e` is an encoded dot and `%2f` an encoded slash, so the fifth address decodes to
  // `pictures/../../sms-outbox.jsonl`, which climbs out of the storage directory.
  it.each([
    '/storage/',
    '/storage/pictures/',
    '/storage/../quillmar.db',
    '/storage/%2e%2e/sms-outbox.jsonl',
    '/storage/pictures/%2e%2e%2f%2e%2e%2fsms-outbox.jsonl',
    '/storage/pictures/none.jpg',
  ])('gives nothing for %s', async (url) => {
    // Puts the marker into a real file above the storage directory, so a leak would show in the
    // body. Appending keeps whatever the file already holds.
    writeFileSync(path.join(t.dataDir, 'sms-outbox.jsonl'), '{"secret":true}\n', { flag: 'a' });
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('secret');
  });
});

describe('who may open a picture', () => {
  const clock = createClock();
  // Counted in seconds, while the clock is advanced in milliseconds.
  const TTL = 600;
  let c: TestApp;
  let signed: string;
  let stored: string;
  // An address of ours for a picture that does not exist: refusals must look the same for it.
  let ghost: string;
  beforeAll(async () => {
    c = await createTestApp({ now: clock.now, pictureUrlTtlSeconds: TTL });
    const body = multipart(JPEG);
    const res = await c.app.inject({ method: 'POST', url: UPLOAD, payload: body.payload, headers: { ...body.headers, authorization: await c.login() } });
    signed = res.body;
    stored = signed.split('?')[0];
    // Signed by the app's own signer, so the signature is valid, but the path was newly made and
    // no picture was ever stored under it.
    ghost = c.app.services.pictureUrls.sign(newPicturePath(clock.now(), 'jpg'));
  });
  afterAll(() => c.close());
  const open = (address: string, method: 'GET' | 'HEAD' = 'GET') => c.app.inject({ method, url: `/storage/${address}` });
  const queryOf = (address: string) => address.slice(address.indexOf('?'));

  it('serves the address handed to the owner, kept privately and no longer than it lives', async () => {
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await open(signed, method);
      expect(res.statusCode).toBe(200);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // A header of another shape gives no match, which becomes NaN and fails both comparisons
      // below.
      const maxAge = Number(/^private, max-age=(\d+)$/.exec(String(res.headers['cache-control']))?.[1]);
      expect(maxAge).toBeGreaterThan(0);
      expect(maxAge).toBeLessThanOrEqual(TTL);
    }
    // With a valid signature the missing picture may be told apart: 404 here, against the uniform
    // 403 for forged addresses.
    expect((await open(ghost)).statusCode).toBe(404);
  });

  // Each entry turns a valid address into an invalid one. The changed signature swaps its first
  // character for A, or for B if it already was A, so it is sure to differ. The later expiry adds
  // 3600 seconds and keeps the old signature.
  it.each([
    ['no signature', (a: string) => a.split('?')[0]],
    ['an expiry alone', (a: string) => a.replace(/&sig=.*/, '')],
    ['a changed signature', (a: string) => a.replace(/sig=(.)/, (_m, ch: string) => `sig=${ch === 'A' ? 'B' : 'A'}`)],
    ['a later expiry', (a: string) => a.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 3600}`)],
    ["another picture's signature", (a: string) => a.split('?')[0] + queryOf(a === signed ? ghost : signed)],
    ['a signature made with another key', (a: string) => pictureUrls('k'.repeat(40), TTL, clock.now).sign(a.split('?')[0])],
    ['a doubled query', (a: string) => `${a}&${queryOf(a).slice(1)}`],
  ])('refuses %s alike whether or not the picture exists', async (_what, forge) => {
    // The same forgery is applied to both addresses, so the picture's existence is the only
    // difference between the two requests.
    const [real, missing] = [await open(forge(signed)), await open(forge(ghost))];
    expect(real.statusCode).toBe(403);
    expect([missing.statusCode, missing.body]).toEqual([real.statusCode, real.body]);
    expect(real.headers['cache-control']).toBeUndefined();
  });

  // Last: it moves the clock past the address's life.
  it('refuses an address once it has expired', async () => {
    // 600 * 1000 - 1000 moves the clock 599 seconds, one short of the limit. The next second
    // reaches 600 exactly, and the address is already refused then.
    clock.advance(TTL * 1000 - 1000);
    expect((await open(signed)).statusCode).toBe(200);
    clock.advance(1000);
    expect((await open(signed)).statusCode).toBe(403);
    // A fresh address for the same picture works again.
    expect((await open(c.app.services.pictureUrls.sign(stored))).statusCode).toBe(200);
  });
});

describe('the built client', () => {
  let c: TestApp;
  // The outer `beforeAll` runs first, so `t.dataDir` exists by now. The files are written before
  // the app is created with that directory.
  beforeAll(async () => {
    const dir = path.join(t.dataDir, 'dist');
    mkdirSync(path.join(dir, 'assets'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="app"></div>');
    writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
    c = await createTestApp({ clientDir: dir });
  });
  afterAll(() => c.close());

  it.each(['/', '/pages/login/login', '/pages/ysorder/info_new?id=3', '/some/deep/link'])(
    'answers the page address %s with index.html, never cached',
    async (url) => {
      const res = await c.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<div id="app">');
      // A browser must ask again before reusing the page, so it learns of a new build whose page
      // names other asset files.
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves built assets with long cache headers', async () => {
    const res = await c.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(res.statusCode).toBe(200);
    // 31536000 seconds are 365 days. That suits assets with a hash in the name, where changed
    // content comes under a new address.
    expect(res.headers['cache-control']).toContain('max-age=31536000');
  });

  it.each([
    ['GET', '/api/unknown'],
    ['GET', '/api'],
    ['GET', '/api/?x=1'],
    ['POST', '/api/unknown'],
    // An operation's path asked with the other method.
    ['GET', '/api/login/login'],
  ] as const)('keeps %s %s out of the page fallback: an unknown operation in the envelope', async (method, url) => {
    const res = await c.app.inject({ method, url });
    // The HTTP status stays 200 and the 404 sits in the envelope's code, unlike storage misses,
    // which are plain HTTP 404.
    expect([res.statusCode, res.json()]).toEqual([200, { code: 404, data: '接口不存在' }]);
  });

  it.each(['/storage/pictures/none.jpg', '/storage', '/storage/'])('keeps %s out of the page fallback', async (url) => {
    const missing = await c.app.inject({ method: 'GET', url });
    expect([missing.statusCode, missing.body]).toEqual([404, 'Not Found']);
  });
});
