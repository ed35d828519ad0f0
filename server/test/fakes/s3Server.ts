// A small S3-compatible server for tests: path-style buckets, PUT and GET of objects, and every
// request's version 4 signature checked the way the real service checks it, so a request signed
// with the wrong key, region or service, at a time too far from the server's clock, with an
// x-amz-* header left out of the signature, or with a body that does not match its signed hash,
// is refused with S3's own error answers.
import { createHash, createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

interface StoredObject {
  body: Buffer;
  type: string;
  etag: string;
  modified: Date;
}

export interface FakeS3Options {
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** The server's clock, against which a request's x-amz-date is checked. */
  now?: () => number;
}

export interface FakeS3 {
  endpoint: string;
  objects: Map<string, StoredObject>;
  /** Every request received, as "METHOD /path". */
  requests: string[];
  /** Makes the next answers a server error, as a bucket in trouble gives. */
  failing: boolean;
  /** Takes the next requests in and never answers them, as a hung bucket does. */
  stalling: boolean;
  close(): Promise<void>;
}

const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest();
const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

function errorXml(res: ServerResponse, status: number, code: string) {
  res.writeHead(status, { 'content-type': 'application/xml' });
  res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`);
}

// The statuses S3 gives with these error codes.
const STATUS_OF: Record<string, number> = { AuthorizationHeaderMalformed: 400, XAmzContentSHA256Mismatch: 400 };

// S3 refuses a request dated more than 15 minutes from its own clock, so a captured request
// cannot be replayed later.
const MAX_SKEW_MS = 15 * 60_000;
const amzTime = (d: string) => Date.UTC(+d.slice(0, 4), +d.slice(4, 6) - 1, +d.slice(6, 8), +d.slice(9, 11), +d.slice(11, 13), +d.slice(13, 15));

/** The signature problem of a request, or undefined when it is signed as S3 wants. */
function signatureProblem(req: IncomingMessage, body: Buffer, o: FakeS3Options): string | undefined {
  const auth = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/([^/]+)\/aws4_request, ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/.exec(
    req.headers.authorization ?? '',
  );
  if (!auth) return 'AccessDenied';
  const [, keyId, day, region, service, signedHeaders, signature] = auth;
  if (keyId !== o.accessKeyId) return 'InvalidAccessKeyId';
  if (region !== o.region || service !== 's3') return 'AuthorizationHeaderMalformed';
  const amzDate = String(req.headers['x-amz-date'] ?? '');
  const payloadHash = String(req.headers['x-amz-content-sha256'] ?? '');
  if (!/^\d{8}T\d{6}Z$/.test(amzDate) || !amzDate.startsWith(day) || !payloadHash) return 'AccessDenied';
  if (Math.abs(amzTime(amzDate) - (o.now ?? Date.now)()) > MAX_SKEW_MS) return 'RequestTimeTooSkewed';
  if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== sha256(body)) return 'XAmzContentSHA256Mismatch';
  const names = signedHeaders.split(';');
  if (!names.includes('host') || !names.includes('x-amz-date')) return 'AccessDenied';
  // Every x-amz-* header sent must be among the signed ones.
  if (Object.keys(req.headers).some((h) => h.startsWith('x-amz-') && !names.includes(h))) return 'AccessDenied';

  const url = new URL(req.url ?? '/', 'http://fake');
  const query = [...url.searchParams].map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).sort().join('&');
  const headers = names.map((n) => `${n}:${String(req.headers[n] ?? '').trim().replace(/\s+/g, ' ')}\n`).join('');
  const canonical = [req.method, url.pathname, query, headers, signedHeaders, payloadHash].join('\n');
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(hmac(`AWS4${o.secretAccessKey}`, day), region), 's3'), 'aws4_request');
  return hmac(key, toSign).toString('hex') === signature ? undefined : 'SignatureDoesNotMatch';
}

export async function startFakeS3(options: FakeS3Options): Promise<FakeS3> {
  const objects = new Map<string, StoredObject>();
  const requests: string[] = [];
  const state = { failing: false, stalling: false };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const pathname = new URL(req.url ?? '/', 'http://fake').pathname;
      requests.push(`${req.method} ${pathname}`);
      if (state.stalling) return;
      if (state.failing) return errorXml(res, 500, 'InternalError');
      const problem = signatureProblem(req, body, options);
      if (problem) return errorXml(res, STATUS_OF[problem] ?? 403, problem);
      const prefix = `/${options.bucket}/`;
      if (!pathname.startsWith(prefix)) return errorXml(res, 404, 'NoSuchBucket');
      const key = decodeURIComponent(pathname.slice(prefix.length));
      if (req.method === 'PUT') {
        const etag = `"${createHash('md5').update(body).digest('hex')}"`;
        objects.set(key, { body, type: String(req.headers['content-type'] ?? 'binary/octet-stream'), etag, modified: new Date() });
        res.writeHead(200, { etag });
        return res.end();
      }
      if (req.method === 'GET') {
        const found = objects.get(key);
        if (!found) return errorXml(res, 404, 'NoSuchKey');
        res.writeHead(200, {
          'content-type': found.type,
          'content-length': found.body.length,
          etag: found.etag,
          'last-modified': found.modified.toUTCString(),
        });
        return res.end(found.body);
      }
      return errorXml(res, 405, 'MethodNotAllowed');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    endpoint: `http://127.0.0.1:${port}`,
    objects,
    requests,
    get failing() {
      return state.failing;
    },
    set failing(v: boolean) {
      state.failing = v;
    },
    get stalling() {
      return state.stalling;
    },
    set stalling(v: boolean) {
      state.stalling = v;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        // Requests left hanging on purpose would otherwise keep the server open.
        server.closeAllConnections();
      }),
  };
}
