/*
 * Builds a tiny client folder on disk, compresses it as the build does, and requests its files
 * through the app to check what a browser may keep. Names with a hash may be kept for good, while
 * pages and pictures must be checked again each time. The folder has to be complete before the app
 * starts, and all tests only read it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.mjs';
import { createTestApp, type TestApp } from '../src/testing';

/**
 * 400 similar rows make a long, repetitive text whose compressed copies differ clearly from the
 * plain file.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'运单 ${i}'`).join(', ')}];\n`;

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
    writeFileSync(path.join(clientDir, 'assets', 'page-def456.js'), SCRIPT);
    // Puts the .br and .gz copies beside the originals, so it must run after the files are
    // written.
    precompress(clientDir);
    t = await createTestApp({ clientDir });
  });
  afterAll(async () => {
    // The app is closed first, so nothing is serving the folder when it is removed.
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
    // No file exists for /pages/center/index_new, yet it answers 200 like the page itself, so
    // opening such an address directly works.
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/static/order.png', '/static/images/empty.png', '/assets/index-abc123.js'])('%s revalidates to a bodiless 304 with its ETag', async (url) => {
    const first = await t.app.inject({ method: 'GET', url });
    expect(first.headers.etag).toBeTruthy();
    // Sending the ETag back asks whether the kept copy is still current. With no-cache this makes
    // the repeated check cheap, as no body is sent.
    const again = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it.each([
    ['br', 'br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', 'gz', gunzipSync],
    ['gzip, deflate, br', 'br', 'br', brotliDecompressSync],
  ])('a script asked for with %s is sent as the build compressed it (%s)', async (accepts, encoding, suffix, decompress) => {
    // When both are accepted, br is chosen over gzip, as the third row shows.
    const res = await t.app.inject({ method: 'GET', url: '/assets/page-def456.js', headers: { 'accept-encoding': accepts } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The build's own copy, not one compressed again on the way out.
    expect(res.rawPayload.equals(readFileSync(path.join(clientDir, 'assets', `page-def456.js.${suffix}`)))).toBe(true);
    expect(decompress(res.rawPayload).toString('utf8')).toBe(SCRIPT);
  });

  it('a browser that accepts no compression gets the plain file', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/page-def456.js', headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });
});
