// Key-value storage over the browser's localStorage. Values are kept as JSON so that records and
// lists come back as they were stored.
import type { KeyValueStorage } from '../types';

/**
 * `backend` defaults to the page's localStorage, looked up on each call so that a test or a
 * privacy mode that swaps it is honoured. A browser that refuses storage access throws from
 * `get`/`set`; callers that must go on catch that.
 */
export function createWebStorage(backend: () => Storage = () => window.localStorage): KeyValueStorage {
  return {
    get<T = unknown>(key: string): T | undefined {
      const text = backend().getItem(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        // Written by something other than this store (or damaged): treat as absent, so that
        // whoever owns the key writes a good value again.
        return undefined;
      }
    },
    set(key: string, value: unknown): void {
      if (value === undefined) {
        backend().removeItem(key);
        return;
      }
      backend().setItem(key, JSON.stringify(value));
    },
    remove(key: string): void {
      backend().removeItem(key);
    },
  };
}
