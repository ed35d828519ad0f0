import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../src/testing';

describe('caching of the built client', () => {
  let t: TestApp;
  const clientDir = mkdtempSync(path.join(os.tmpdir(), 'quillmar-client-'));
  beforeAll(async () => {
    mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
    mkdirSync(path.join(clientDir, 'static', 'images'), { recursive: true });
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>');
    writeFileSync(path.join(clientDir, 'assets', 'index-abc123.js'), 'export {};');
    writeFileSync(path.join(clientDir, 'static', 'order.png'), 'not really a picture');
    writeFileSync(path.join(clientDir, 'static', 'images', 'empty.png'), 'nor this one');
    t = await createTestApp({ clientDir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ['a hashed script', '/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['a tab bar picture', '/static/order.png', 'no-cache'],
    ['a picture in a folder', '/static/images/empty.png', 'no-cache'],
    ['the page itself', '/', 'no-cache'],
    ['a page address', '/pages/center/index_new', 'no-cache'],
  ])('%s is kept as %s', async (_what, url, cacheControl) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/static/order.png', '/static/images/empty.png', '/assets/index-abc123.js'])('%s revalidates to a bodiless 304 with its ETag', async (url) => {
    const first = await t.app.inject({ method: 'GET', url });
    expect(first.headers.etag).toBeTruthy();
    const again = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });
});
