// How a stored file's address is signed, in one place for the server's thread (signedUrls.ts) and
// the reading threads (db/readThread.mjs), which sign the files of the list pages they read so
// that the thread answering requests does not. Plain JavaScript: a reading thread loads it as it
// stands, without a transpiler.
import { createHmac } from 'node:crypto';

// Exactly the paths newPicturePath and newInvoiceFilePath make (pictureStore.ts). Anything else
// (other keys in a shared bucket, "..", encoded slashes) is not a file of ours and is never looked
// up, nor signed.
const PICTURE_PATH = /^(?:pictures\/\d{4}\/\d{2}\/[0-9a-f]{32}\.(jpg|png|webp)|invoices\/\d{4}\/\d{2}\/[0-9a-f]{32}\.pdf)$/;

export const isPicturePath = (stored) => PICTURE_PATH.test(stored);

export const addressHmac = (secret, stored, expires) => createHmac('sha256', secret).update(`${stored}\n${expires}`);

export function signedAddress(secret, stored, expires) {
  // Written as text by the hash itself: no buffer made and then read again.
  return `${stored}?expires=${expires}&sig=${addressHmac(secret, stored, expires).digest('base64url')}`;
}

/** The byte that stands on each side of a stored file inside a list page's text. */
export const MARK = 0x01;

export function signMarked(text, sign) {
  const parts = [];
  let at = 0;
  let pairs = 0;
  for (;;) {
    const open = text.indexOf(MARK, at);
    if (open < 0) break;
    const close = text.indexOf(MARK, open + 1);
    if (close < 0) return undefined;
    const stored = text.toString('utf8', open + 1, close);
    parts.push(text.subarray(at, open), stored ? JSON.stringify(sign(stored)) : '""');
    pairs++;
    at = close + 1;
  }
  parts.push(text.subarray(at));
  return { parts, pairs };
}
