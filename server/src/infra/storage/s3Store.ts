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

export function s3Store(settings: S3Settings, fetcher: typeof fetch = fetch): PictureStore {
  const client = new AwsClient({
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
    region: settings.region,
    service: 's3',
  });
  const base = `${settings.endpoint.replace(/\/+$/, '')}/${encodeURIComponent(settings.bucket)}/`;
  const address = (stored: string) => base + stored.split('/').map(encodeURIComponent).join('/');
  const send = async (stored: string, init: RequestInit) => fetcher(await client.sign(address(stored), init));

  return {
    async put(stored, bytes, mime) {
      const res = await send(stored, {
        method: 'PUT',
        body: new Uint8Array(bytes),
        // The body's hash is signed, so the bucket refuses a picture damaged on the way.
        headers: {
          'Content-Type': mime,
          'Content-Length': String(bytes.length),
          'X-Amz-Content-Sha256': createHash('sha256').update(bytes).digest('hex'),
        },
      });
      await res.arrayBuffer();
      if (!res.ok) throw new StorageError(`storing ${stored} failed: bucket answered ${res.status}`);
    },
    async get(stored) {
      if (!isPicturePath(stored)) return undefined;
      const res = await send(stored, { method: 'GET' });
      if (res.status === 404) {
        await res.arrayBuffer();
        return undefined;
      }
      if (!res.ok) {
        await res.arrayBuffer();
        throw new StorageError(`reading ${stored} failed: bucket answered ${res.status}`);
      }
      return {
        bytes: Buffer.from(await res.arrayBuffer()),
        // The type follows from the path, as for files on disk, whatever the bucket was told.
        mime: mimeOfPath(stored),
        etag: res.headers.get('etag') ?? undefined,
        lastModified: res.headers.get('last-modified') ?? undefined,
      };
    },
  };
}
