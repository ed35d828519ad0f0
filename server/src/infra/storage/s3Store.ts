// Pictures in an S3-compatible bucket, which every server instance behind a load balancer shares.
// Requests are signed (AWS signature version 4) and addressed path-style,
// <endpoint>/<bucket>/<path>, which S3-compatible servers understand whatever their host names.
// The keys are only ever used for signing: no log line or error message carries them.
import { createHash } from 'node:crypto';
import { AwsClient } from 'aws4fetch';
import { isPicturePath, mimeOfPath, type PictureStore } from './pictureStore';

export interface S3Settings {
  bucket: string;
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export class StorageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface S3Options {
  fetcher?: typeof fetch;
  /** Longest wait for one answer of the bucket, in milliseconds. */
  timeoutMs?: number;
}

// The code of an S3 error answer (<Error><Code>SignatureDoesNotMatch</Code>…), which says what is
// wrong far better than the status alone. Only that word is kept: the rest may echo the request.
function errorCode(body: Buffer): string {
  const code = /<Code>([A-Za-z0-9.]{1,64})<\/Code>/.exec(body.subarray(0, 4096).toString('utf8'))?.[1];
  return code ? ` ${code}` : '';
}

export function s3Store(settings: S3Settings, options: S3Options = {}): PictureStore {
  const { fetcher = fetch, timeoutMs = 15_000 } = options;
  const client = new AwsClient({
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
    region: settings.region,
    service: 's3',
  });
  const base = `${settings.endpoint.replace(/\/+$/, '')}/${encodeURIComponent(settings.bucket)}/`;
  const address = (stored: string) => base + stored.split('/').map(encodeURIComponent).join('/');
  // One exchange with the bucket, answer body included. A bucket that does not answer must not
  // hold the upload (and its connection) forever; an unreachable one is named as such, with the
  // endpoint but never the keys.
  const exchange = async (stored: string, init: RequestInit, doing: string) => {
    const signed = await client.sign(address(stored), { ...init, signal: AbortSignal.timeout(timeoutMs) });
    try {
      const res = await fetcher(signed);
      return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
    } catch (err) {
      const name = err instanceof Error ? err.name : '';
      const cause = (err as { cause?: { code?: unknown } }).cause?.code;
      const why =
        name === 'TimeoutError' || name === 'AbortError'
          ? `gave no answer within ${timeoutMs} ms`
          : `is unreachable (${typeof cause === 'string' ? cause : err instanceof Error ? err.message : 'network error'})`;
      throw new StorageError(`${doing} ${stored} failed: bucket at ${settings.endpoint} ${why}`);
    }
  };
  const refused = (doing: string, stored: string, res: { status: number; body: Buffer }) =>
    new StorageError(`${doing} ${stored} failed: bucket answered ${res.status}${errorCode(res.body)}`);

  return {
    async put(stored, bytes, mime) {
      const init: RequestInit = {
        method: 'PUT',
        body: new Uint8Array(bytes),
        // The body's hash is signed, so the bucket refuses a picture damaged on the way.
        headers: {
          'Content-Type': mime,
          'Content-Length': String(bytes.length),
          'X-Amz-Content-Sha256': createHash('sha256').update(bytes).digest('hex'),
        },
      };
      const res = await exchange(stored, init, 'storing');
      if (res.status < 200 || res.status > 299) throw refused('storing', stored, res);
    },
    async get(stored) {
      if (!isPicturePath(stored)) return undefined;
      const res = await exchange(stored, { method: 'GET' }, 'reading');
      if (res.status === 404) return undefined;
      if (res.status < 200 || res.status > 299) throw refused('reading', stored, res);
      return {
        bytes: res.body,
        // The type follows from the path, as for files on disk, whatever the bucket was told.
        mime: mimeOfPath(stored),
        etag: res.headers.get('etag') ?? undefined,
        lastModified: res.headers.get('last-modified') ?? undefined,
      };
    },
  };
}
