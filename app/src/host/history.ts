// Keeps the browser's (or the phone's) history in step with the page stack, so that the back
// key and the browser's back button reach the page host. Each history entry records the stack
// depth it stands for.

export interface HostHistory {
  push(url: string, depth: number): void;
  replace(url: string, depth: number): void;
  /** Move through history; the move is reported later through `listen`, like a browser does. */
  go(delta: number): void;
  /** Called with the depth of the entry that became current (undefined for foreign entries). */
  listen(listener: (depth: number | undefined) => void): () => void;
  /** Address of the current entry. */
  currentUrl(): string;
}

const STATE_KEY = 'quillmarDepth';

export function createBrowserHistory(win: Window = window): HostHistory {
  return {
    push: (url, depth) => win.history.pushState({ [STATE_KEY]: depth }, '', url),
    replace: (url, depth) => win.history.replaceState({ [STATE_KEY]: depth }, '', url),
    go: (delta) => win.history.go(delta),
    listen(listener) {
      const onPop = (event: PopStateEvent) => {
        const depth = (event.state as Record<string, unknown> | null)?.[STATE_KEY];
        listener(typeof depth === 'number' ? depth : undefined);
      };
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
    currentUrl: () => win.location.pathname + win.location.search,
  };
}

/** History kept in memory, for tests and for hosts without a browser address bar. */
export interface MemoryHistory extends HostHistory {
  readonly entries: Array<{ url: string; depth: number }>;
  readonly index: number;
  /** What the user's back key does: step back one entry and report it. */
  userBack(): void;
}

export function createMemoryHistory(initialUrl = '/'): MemoryHistory {
  const entries: Array<{ url: string; depth: number }> = [{ url: initialUrl, depth: -1 }];
  let index = 0;
  const listeners = new Set<(depth: number | undefined) => void>();
  const report = () => {
    const depth = entries[index]?.depth;
    setTimeout(() => listeners.forEach((l) => l(depth === -1 ? undefined : depth)), 0);
  };
  const history: MemoryHistory = {
    entries,
    get index() {
      return index;
    },
    push(url, depth) {
      entries.splice(index + 1, entries.length, { url, depth });
      index = entries.length - 1;
    },
    replace(url, depth) {
      entries[index] = { url, depth };
    },
    go(delta) {
      const next = Math.max(0, Math.min(entries.length - 1, index + delta));
      if (next === index) return;
      index = next;
      report();
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    currentUrl: () => entries[index].url,
    userBack() {
      history.go(-1);
    },
  };
  return history;
}
