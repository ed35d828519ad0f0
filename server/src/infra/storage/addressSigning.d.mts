import type { Hmac, KeyObject } from 'node:crypto';

/** Whether `stored` is a path the picture store makes (and so one whose address is signed). */
export function isPicturePath(stored: string): boolean;

/** The HMAC of an address: of the stored path and its expiry, with the picture address key. */
export function addressHmac(secret: KeyObject, stored: string, expires: string): Hmac;

/** "<stored>?expires=<unix seconds>&sig=<HMAC of the path and the expiry>". */
export function signedAddress(secret: KeyObject, stored: string, expires: string): string;

export const MARK: number;

/**
 * `text` in parts to be joined, each stored file that stands between two marks replaced by what
 * `sign` makes of it as a JSON string (an empty one stays ""), and how many there were; undefined
 * where a mark has no partner (text other than a stored path, which has the page read as before).
 */
export function signMarked(text: Buffer, sign: (stored: string) => string): { parts: (Buffer | string)[]; pairs: number } | undefined;
