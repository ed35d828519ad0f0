// Uploaded pictures belong to a user (identity cards, licences, later waybill proofs), so the
// storage serves one only at an address the server signed for whoever may see it: the owner in
// their own records and upload answers, the operator through the operator tool. Records keep the
// bare stored path; answers carry "<stored path>?expires=<unix seconds>&sig=<HMAC>", which the
// client shows from the storage root like any path.
import { createSecretKey, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AppConfig } from '../../config';
import { addressHmac, isPicturePath, signedAddress } from './addressSigning.mjs';

/** What the storage route makes of an address. */
export type AddressCheck = { ok: true; stored: string; secondsLeft: number } | { ok: false; reason: 'missing' | 'bad' | 'expired' };

export interface PictureUrls {
  /** The address to hand out for a stored path; anything that is not a stored path stays as it is. */
  sign(stored: string): string;
  /** Checks the query of a storage request for the stored path. */
  check(stored: string, query: { expires?: unknown; sig?: unknown }): AddressCheck;
  /**
   * The stored path behind a value a form sent back: a signed address of ours becomes its bare
   * path, whatever its age (a form may stay open longer than an address lives; whose picture it is
   * gets checked against the upload records). Anything else, a tampered address included, comes
   * back unchanged and so is refused as a picture nobody was given.
   */
  storedPathOf(value: string): string;
  /** The current signing window: every address signed within one window is the same text. */
  window(): number;
  /**
   * What a reading thread of the server needs to sign as `sign` does now: the key and the expiry
   * of an address signed at this moment. Handed to the server's own threads only.
   */
  threadSigning(): ThreadSigning;
}

/** The key of the picture addresses and the expiry they get now. */
export interface ThreadSigning {
  key: string;
  expires: string;
}

export const KEY_FILE = 'picture-url.key';

/**
 * The signing key: PICTURE_URL_SECRET when set (several instances then share it), otherwise one
 * made on the first start and kept in DATA_DIR, so addresses outlive a restart. Its file is
 * readable by the server's user only; the key itself is never logged.
 */
export function pictureUrlKey(config: Pick<AppConfig, 'dataDir' | 'pictureUrlSecret'>): string {
  if (config.pictureUrlSecret) return config.pictureUrlSecret;
  const file = path.join(config.dataDir, KEY_FILE);
  const existing = readKey(file);
  if (existing) return existing;
  mkdirSync(config.dataDir, { recursive: true });
  try {
    // wx: when two processes start at once, the second reads what the first wrote.
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const made = readKey(file);
  if (!made) throw new Error(`${file} holds no picture address key; remove it or set PICTURE_URL_SECRET`);
  return made;
}

function readKey(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8').trim() || undefined;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

const SIGNED = /^([^?#]+)\?expires=(\d{1,12})&sig=([A-Za-z0-9_-]{43})$/;

export function pictureUrls(key: string, ttlSeconds: number, now: () => number): PictureUrls {
  // Imported once: a list signs a link per row, and a text key is encoded again on every use.
  const secret = createSecretKey(Buffer.from(key, 'utf8'));
  const mac = (stored: string, expires: string) => addressHmac(secret, stored, expires).digest();
  const matches = (stored: string, expires: string, sig: string) => {
    const given = Buffer.from(sig, 'base64url');
    const expected = mac(stored, expires);
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
  // Expiries are rounded to half the lifetime, so that a page opened twice in a row gets the
  // same address and the browser's cache can serve it; every address still lives between half
  // the lifetime and the whole of it.
  const step = Math.max(1, Math.floor(ttlSeconds / 2));
  const nowSeconds = () => Math.floor(now() / 1000);
  const expiresNow = () => String(Math.floor(nowSeconds() / step) * step + ttlSeconds);

  return {
    sign(stored) {
      return isPicturePath(stored) ? signedAddress(secret, stored, expiresNow()) : stored;
    },
    check(stored, query) {
      const { expires, sig } = query;
      if (expires === undefined && sig === undefined) return { ok: false, reason: 'missing' };
      if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(expires) || !/^[A-Za-z0-9_-]{43}$/.test(sig)) {
        return { ok: false, reason: 'bad' };
      }
      if (!matches(stored, expires, sig)) return { ok: false, reason: 'bad' };
      const secondsLeft = Number(expires) - nowSeconds();
      if (secondsLeft <= 0) return { ok: false, reason: 'expired' };
      return { ok: true, stored, secondsLeft: Math.min(secondsLeft, ttlSeconds) };
    },
    storedPathOf(value) {
      const m = SIGNED.exec(value);
      if (!m || !isPicturePath(m[1]) || !matches(m[1], m[2], m[3])) return value;
      return m[1];
    },
    window: () => Math.floor(nowSeconds() / step),
    threadSigning: () => ({ key, expires: expiresNow() }),
  };
}

export function createPictureUrls(config: Pick<AppConfig, 'dataDir' | 'pictureUrlSecret' | 'pictureUrlTtlSeconds' | 'now'>): PictureUrls {
  return pictureUrls(pictureUrlKey(config), config.pictureUrlTtlSeconds, config.now);
}
