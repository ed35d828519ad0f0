// Where pictures are kept. Stored paths are relative to the store's root, e.g.
// "pictures/2026/12/<hex>.jpg", and are the same whichever store keeps them: the address a page
// shows (/storage/<path>) never depends on the deployment.
import { randomBytes } from 'node:crypto';

export interface StoredPicture {
  bytes: Buffer;
  mime: string;
  /** Validators of the stored object, when the store gives them. */
  etag?: string;
  lastModified?: string;
}

export interface PictureStore {
  /** Writes a new picture under a path that nobody has used. */
  put(stored: string, bytes: Buffer, mime: string): Promise<void>;
  /** The picture, or undefined when nothing is stored under the path. */
  get(stored: string): Promise<StoredPicture | undefined>;
}

/** A fresh, unguessable path for a picture, grouped by month. */
export function newPicturePath(now: number, ext: string): string {
  const d = new Date(now);
  const month = String(d.getUTCMonth() + 1).padStart(2, '0');
  return `pictures/${d.getUTCFullYear()}/${month}/${randomBytes(16).toString('hex')}.${ext}`;
}

/** A fresh, unguessable path for an issued invoice's PDF, kept like a private picture. */
export function newInvoiceFilePath(now: number): string {
  return newPicturePath(now, 'pdf').replace(/^pictures\//, 'invoices/');
}

// Exactly the paths newPicturePath and newInvoiceFilePath make; kept beside the signing, which the
// reading threads share.
export { isPicturePath } from './addressSigning.mjs';

const MIME_BY_EXT: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', pdf: 'application/pdf' };
export const mimeOfPath = (stored: string) => MIME_BY_EXT[stored.slice(stored.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
