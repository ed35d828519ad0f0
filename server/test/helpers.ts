// Small fixtures shared by the server tests.
import type { TestApp } from '../src/testing';

export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
// A PNG's signature and its header chunk: the sniffer wants the first chunk, as every real PNG has.
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]),
  Buffer.from('IHDR'),
  Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 0x1f, 0x15, 0xc4, 0x89]),
]);
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

/** A multipart body with one file part, as the client's upload control sends it. */
export function multipart(content: Buffer, options: { field?: string; filename?: string; type?: string } = {}) {
  const boundary = '----quillmar-test-boundary';
  const { field = 'pic', filename = 'photo.jpg', type = 'image/jpeg' } = options;
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Registers a shipper through the real code flow and gives its login token. */
export async function registerShipper(t: TestApp, mobile: string, password = 'secret123'): Promise<string> {
  await expectOk(t.call('getCaptcha', { mobile, type: 1 }));
  const captcha = t.lastSmsCode(mobile, 1);
  await expectOk(t.call('validateCaptcha', { mobile, captcha, type: 1 }));
  await expectOk(t.call('register', { mobile, password, role_id: 4, captcha }));
  return t.login(mobile, password);
}

async function expectOk(result: ReturnType<TestApp['call']>) {
  const r = await result;
  if (r.code !== 200) throw new Error(`expected 200, got ${r.code}: ${JSON.stringify(r.data)}`);
  return r;
}
