// Pictures in an S3-compatible bucket: stored through signed requests, served at the same
// addresses and with the same headers as from the local folder, and the bucket's keys never shown.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { s3Store } from '../src/infra/storage/s3Store';
import { newPicturePath, StorageError } from '../src/infra/storage';
import { createTestApp, type TestApp } from '../src/testing';
import { startFakeS3, type FakeS3 } from './fakes/s3Server';
import { JPEG, multipart, PNG } from './helpers';

const UPLOAD = '/api/auth/ysOrder/uploadpic';
const BUCKET = { bucket: 'quillmar-pictures', region: 'cn-east-1', accessKeyId: 'AKIDQUILLMAR', secretAccessKey: 'very/secret+key' };

let s3: FakeS3;
let t: TestApp;
let token: string;
/**
 * Gathers every log line the app writes during the whole file, so the check that no key was logged
 * also covers earlier tests.
 */
let logText = '';
beforeAll(async () => {
  // The fake bucket starts first because its endpoint goes into the app's settings.
  s3 = await startFakeS3(BUCKET);
  t = await createTestApp(
    { storage: { driver: 's3', endpoint: s3.endpoint, ...BUCKET }, logLevel: 'info' },
    { logStream: { write: (line: string) => void (logText += line) } },
  );
  token = await t.login();
});
afterAll(async () => {
  await t?.close();
  await s3?.close();
});
beforeEach(() => {
  s3.failing = false;
  // Emptied in place, so the fake goes on recording into the same array. `stalling` is not reset
  // here; the test that sets it has to clear it.
  s3.requests.length = 0;
});

/**
 * The headers from `multipart` belong to the body made with them, so both must come from the same
 * call.
 */
const upload = (bytes: Buffer) => {
  const body = multipart(bytes);
  return t.app.inject({ method: 'POST', url: UPLOAD, payload: body.payload, headers: { ...body.headers, authorization: token } });
};

describe('pictures in a bucket', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
  ])('stores a %s there and serves it at its storage address', async (_kind, bytes, mime) => {
    const res = await upload(bytes);
    expect(res.statusCode).toBe(200);
    // The upload answers with the bare storage path, which is also the object's key in the bucket
    // and the tail of its public address.
    const stored = res.body;
    expect(s3.objects.get(stored)).toMatchObject({ type: mime });
    expect(s3.objects.get(stored)?.body.equals(bytes)).toBe(true);

    const served = await t.app.inject({ method: 'GET', url: `/storage/${stored}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    expect(served.headers).toMatchObject({
      'content-type': mime,
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    // The ETag is the bucket's own, passed through unchanged.
    expect(served.headers.etag).toBe(s3.objects.get(stored)?.etag);
    const head = await t.app.inject({ method: 'HEAD', url: `/storage/${stored}` });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-type']).toBe(mime);
  });

  it('answers 404 for a picture the bucket does not hold', async () => {
    // A well-formed path that was never stored gets past the path check, so this 404 comes from
    // asking the bucket.
    const res = await t.app.inject({ method: 'GET', url: `/storage/${newPicturePath(Date.now(), 'jpg')}` });
    expect(res.statusCode).toBe(404);
    // S3 describes a missing key in an XML `<Error>` body, which must not reach the client.
    expect(res.body).not.toContain('<Error>');
  });

  it.each([
    '/storage/',
    '/storage/pictures/',
    '/storage/../quillmar.db',
    '/storage/pictures/%2e%2e%2f%2e%2e%2fother-key',
    '/storage/backups/2026/12/dump.sql',
    '/storage/pictures/2026/12/not-ours.jpg',
  ])('never asks the bucket for %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    // An empty request list shows the path was refused before any call to the bucket; a 404 alone
    // could also have come from there. The fourth path decodes to `../../other-key`.
    expect(s3.requests).toEqual([]);
  });

  it('refuses the upload, records nothing and keeps the keys out of the log when the bucket fails', async () => {
    // Earlier tests have already recorded uploads, so the table is compared with its state before
    // this one, not with an empty list.
    const before = await t.app.db.selectFrom('uploads').select('path').execute();
    s3.failing = true;
    const res = await upload(JPEG);
    expect(res.statusCode).toBe(500);
    expect(res.body).toBe('上传失败');
    expect(await t.app.db.selectFrom('uploads').select('path').execute()).toEqual(before);
    // The cause goes to the log, while the client gets only the general failure text.
    expect(logText).toContain('bucket answered 500');
    expect(logText).not.toContain(BUCKET.secretAccessKey);
    expect(logText).not.toContain(BUCKET.accessKeyId);
  });
});

describe('the bucket client', () => {
  it.each([
    ['another secret key', { secretAccessKey: 'wrong' }, '403 SignatureDoesNotMatch'],
    ['another region', { region: 'us-west-2' }, '400 AuthorizationHeaderMalformed'],
    ['an unknown key id', { accessKeyId: 'AKIDOTHER' }, '403 InvalidAccessKeyId'],
  ])('is refused when signing with %s', async (_what, change, status) => {
    // `change` is spread last, so it replaces just one part of otherwise valid settings and each
    // refusal has a single cause.
    const store = s3Store({ ...BUCKET, endpoint: s3.endpoint, ...change });
    await expect(store.put(newPicturePath(Date.now(), 'jpg'), JPEG, 'image/jpeg')).rejects.toThrow(`bucket answered ${status}`);
  });

  it('signs the hash of the body, so a changed body is refused', async () => {
    const stored = newPicturePath(Date.now(), 'jpg');
    // Stands in between the client and the bucket: it adds one byte to the body but sends the
    // signature headers on as they were.
    const tampering: typeof fetch = async (input) => {
      const req = input as Request;
      const changed = Buffer.concat([Buffer.from(await req.arrayBuffer()), Buffer.from([0])]);
      const headers = new Headers(req.headers);
      // The old length is one byte short of the changed body, so it is dropped and `fetch` works
      // it out again.
      headers.delete('content-length');
      return fetch(req.url, { method: req.method, body: changed, headers });
    };
    await expect(s3Store({ ...BUCKET, endpoint: s3.endpoint }, { fetcher: tampering }).put(stored, JPEG, 'image/jpeg')).rejects.toThrow(
      'bucket answered 400 XAmzContentSHA256Mismatch',
    );
    // The refusal must also leave nothing stored.
    expect(s3.objects.has(stored)).toBe(false);
  });

  it('reads back what it stored, with its validators, and nothing for a path never stored', async () => {
    const store = s3Store({ ...BUCKET, endpoint: s3.endpoint });
    const stored = newPicturePath(Date.now(), 'png');
    await store.put(stored, PNG, 'image/png');
    const picture = await store.get(stored);
    expect(picture?.bytes.equals(PNG)).toBe(true);
    expect(picture).toMatchObject({ mime: 'image/png', etag: s3.objects.get(stored)?.etag });
    expect(picture?.lastModified).toMatch(/GMT$/);
    // A missing picture is `undefined`, not an error. Only trouble with the bucket itself throws,
    // as the next test shows.
    expect(await store.get(newPicturePath(Date.now(), 'png'))).toBeUndefined();
  });

  it('surfaces a bucket in trouble on reads and writes alike', async () => {
    const store = s3Store({ ...BUCKET, endpoint: s3.endpoint });
    const stored = newPicturePath(Date.now(), 'jpg');
    s3.failing = true;
    // The message names the path being stored as well as the bucket's answer, so a log line can be
    // traced to one picture.
    await expect(store.put(stored, JPEG, 'image/jpeg')).rejects.toThrow(`storing ${stored} failed: bucket answered 500 InternalError`);
    await expect(store.get(stored)).rejects.toThrow(StorageError);
  });

  it('is refused when its clock is too far from the bucket’s', async () => {
    // This bucket's clock runs 20 minutes ahead, beyond the 15 minutes S3 tolerates, so a request
    // signed with the real time looks too old. It is a separate fake, which leaves the shared
    // one's clock alone.
    const late = await startFakeS3({ ...BUCKET, now: () => Date.now() + 20 * 60_000 });
    try {
      const store = s3Store({ ...BUCKET, endpoint: late.endpoint });
      await expect(store.put(newPicturePath(Date.now(), 'jpg'), JPEG, 'image/jpeg')).rejects.toThrow('bucket answered 403 RequestTimeTooSkewed');
      expect(late.objects.size).toBe(0);
    } finally {
      await late.close();
    }
  });

  it('names an unreachable bucket, keys left out', async () => {
    // Starting a fake and closing it again gives a real local endpoint where nothing listens any
    // more, so connecting is refused at once.
    const gone = await startFakeS3(BUCKET);
    await gone.close();
    // `catch` turns the rejection into a value, so several checks can be made on it. A `put` that
    // succeeded would fail at `toBeInstanceOf`.
    const error = await s3Store({ ...BUCKET, endpoint: gone.endpoint })
      .put(newPicturePath(Date.now(), 'jpg'), JPEG, 'image/jpeg')
      .catch((err: unknown) => err);
    expect(error).toBeInstanceOf(StorageError);
    expect(String(error)).toContain(`bucket at ${gone.endpoint} is unreachable (ECONNREFUSED)`);
    expect(String(error)).not.toContain(BUCKET.secretAccessKey);
  });

  it('gives up on a bucket that takes the request and never answers', async () => {
    s3.stalling = true;
    try {
      // The short timeout keeps the test quick, and its value shows up in the expected message.
      const store = s3Store({ ...BUCKET, endpoint: s3.endpoint }, { timeoutMs: 200 });
      await expect(store.get(newPicturePath(Date.now(), 'jpg'))).rejects.toThrow('gave no answer within 200 ms');
    } finally {
      // `beforeEach` does not clear this flag, so without the `finally` any later request to the
      // shared fake would hang.
      s3.stalling = false;
    }
  });
});
