// Requests no client of ours sends: each is refused in words that name the fault, logged as the
// caller's error, and leaves the connection usable.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, UPLOAD_PATH, operations } from '@contract';
import { createTestApp, type TestApp } from '../src/testing';

const LOGIN = `${API_PATH}${operations.login.path}`;
/**
 * Filled by the log stream of the one app the file shares. The login in beforeAll and earlier
 * tests write here too, so each test that checks the log empties it first.
 */
const lines: { level: number; msg: string }[] = [];
let t: TestApp;
let token: string;
// The write callback parses what it is handed as one JSON object per call; a chunk that held half
// a line or two lines would throw here.
beforeAll(async () => {
  t = await createTestApp(
    { logLevel: 'info' },
    { logStream: { write: (line: string) => void lines.push(JSON.parse(line) as { level: number; msg: string }) } },
  );
  token = await t.login();
});
afterAll(() => t.close());

/**
 * Severity grows with the number, so lines below 50 may be written freely and do not fail a test.
 */
const faults = () => lines.filter((l) => l.level >= 50);

/**
 * Each part brings its own headers and blank line. form(['x']) gives --b, x and the closing --b--,
 * each ended by CRLF. The boundary must equal the one named in the content-type header.
 */
const form = (parts: string[], boundary = 'b') => `${parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('')}--${boundary}--\r\n`;
/**
 * Fields are named f0, f1 and so on with 1,000 characters each, so 2,000 of them carry 2,000,000
 * characters of values.
 */
const textFields = (n: number) => form(Array.from({ length: n }, (_, i) => `Content-Disposition: form-data; name="f${i}"\r\n\r\n${'v'.repeat(1000)}`));

describe('odd requests to the operations', () => {
  it.each([
    ['a bad percent escape in the address', { method: 'GET' as const, url: `${API_PATH}/%` }, '请求地址格式不正确'],
    [
      'an unknown content-encoding',
      { method: 'POST' as const, url: LOGIN, payload: '{}', headers: { 'content-type': 'application/json', 'content-encoding': 'bogus' } },
      '请求的内容编码不受支持',
    ],
    [
      'a body that is not what its content-encoding says',
      { method: 'POST' as const, url: LOGIN, payload: '{}', headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' } },
      '请求内容无法按声明的编码解压',
    ],
  ])('answers %s in the envelope and logs no fault', async (_, request, message) => {
    // Emptied in place, because the log stream keeps pushing to this same array.
    lines.length = 0;
    const res = await t.app.inject(request);
    // The operations refuse inside the envelope: HTTP stays at 200 and the code in the body
    // carries the 400.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, data: message });
    expect(faults()).toEqual([]);
  });
});

describe('broken uploads', () => {
  // Uploads answer differently from the operations: the status is the HTTP one and the body is the
  // bare message. The second payload ends without the closing --b--.
  it.each([
    ['without a boundary', 'multipart/form-data', 'abc', 400, '上传格式不正确，缺少表单分隔标记'],
    [
      'cut short',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="pic"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff',
      400,
      '上传内容不完整，请重新上传',
    ],
    ['with 2,000 text fields', 'multipart/form-data; boundary=b', textFields(2000), 413, '上传内容过多，每次只能上传一张图片'],
  ])('refuses one %s, saying what was wrong', async (_, type, payload, status, message) => {
    lines.length = 0;
    const res = await t.app.inject({ method: 'POST', url: UPLOAD_PATH, payload, headers: { authorization: token, 'content-type': type } });
    expect(res.statusCode).toBe(status);
    expect(res.body).toBe(message);
    expect(faults()).toEqual([]);
  });

  it('keeps the keep-alive connection answering after a refused upload', async () => {
    // A real port is needed because inject opens no socket; port 0 lets the system pick a free
    // one.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    // With one socket at most, the second request either reuses the first connection or has to
    // open a new one after it was closed.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const sockets = new Set<number>();
    const send = (path: string, headers: Record<string, string>, body: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = http.request({ port, path, method: 'POST', agent, headers }, (res) => {
          // This is the client's own port. A second connection would add another number to the
          // set.
          sockets.add((res.socket.address() as AddressInfo).port);
          let text = '';
          res.setEncoding('utf8').on('data', (c: string) => (text += c)).on('end', () => resolve({ status: res.statusCode!, body: text }));
        });
        // A hung connection fails the test here instead of waiting for the server's keep-alive timeout.
        req.setTimeout(5_000, () => req.destroy(new Error('the connection hung')));
        req.on('error', reject);
        req.end(body);
      });
    try {
      // The refusal may come while the body is still arriving. Bytes left over on the connection
      // would be read as the start of the next request.
      const refused = await send(UPLOAD_PATH, { authorization: token, 'content-type': 'multipart/form-data; boundary=b' }, textFields(2000));
      expect(refused.status).toBe(413);
      const next = await send(LOGIN, { 'content-type': 'application/json' }, JSON.stringify({ mobile: '13800138000', password: 'quillmar123' }));
      expect(JSON.parse(next.body)).toMatchObject({ code: 200 });
      expect(sockets.size).toBe(1);
    } finally {
      // Closes the idle kept-alive socket even when an expectation failed.
      agent.destroy();
    }
  });
});
