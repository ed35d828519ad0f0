// The small expiring store (the saved login record) kept in localStorage with an expiry time.
// Cookies would do the same, but they travel with every request to the server, and the server
// has no use for this record: it authenticates by the token header.
import type { ExpiringStore } from '../types';

export const EXPIRING_PREFIX = 'expiring:';
const DAY_MS = 86400000;

interface Entry {
  text: string;
  /** Milliseconds since 1970 after which the entry is gone. */
  expires: number;
}

function isEntry(value: unknown): value is Entry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Entry).text === 'string' &&
    typeof (value as Entry).expires === 'number'
  );
}

export function createWebExpiringStore(
  backend: () => Storage = () => window.localStorage,
  now: () => number = Date.now,
): ExpiringStore {
  const keyOf = (key: string) => EXPIRING_PREFIX + key;
  return {
    set(key: string, text: string, lifetimeDays: number): void {
      const entry: Entry = { text, expires: now() + lifetimeDays * DAY_MS };
      backend().setItem(keyOf(key), JSON.stringify(entry));
    },
    get(key: string): string | undefined {
      const raw = backend().getItem(keyOf(key));
      if (raw === null) return undefined;
      let entry: unknown;
      try {
        entry = JSON.parse(raw);
      } catch {
        entry = undefined;
      }
      if (!isEntry(entry) || now() >= entry.expires) {
        backend().removeItem(keyOf(key));
        return undefined;
      }
      return entry.text;
    },
    remove(key: string): void {
      backend().removeItem(keyOf(key));
    },
  };
}
