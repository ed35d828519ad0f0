// Keeps the browser's (or the phone's) history in step with the page stack, so that the back
// key and the browser's back button reach the page host. Each history entry records the stack
// depth it stands for and its position among the entries of this run.
//
// Moves the host starts itself (closing pages) are told apart from the user's by the position
// they land on. A browser may drop a `history.go()` without a word (a move past the first entry,
// a move asked for while another is under way); such a move then must not stay pending, or it
// would take the user's next back key for its own report. So a move that is not reported within
// `moveTimeoutMs`, or that is overtaken by a report landing elsewhere, counts as dropped.

export interface HistoryMove {
  /** Stack depth of the entry that became current; undefined for entries that are not ours. */
  depth: number | undefined;
  /** The user moved back (rather than forward). */
  back: boolean;
}

export interface HostHistory {
  push(url: string, depth: number): void;
  replace(url: string, depth: number): void;
  /**
   * Move through history. Resolves true once the browser has carried the move out, false when it
   * dropped it. The move is not reported to `listen`.
   */
  go(delta: number): Promise<boolean>;
  /** Called for the moves the host did not ask for: the back key, the browser's buttons. */
  listen(listener: (move: HistoryMove) => void): () => void;
  /** Address of the current entry. */
  currentUrl(): string;
}

/** The part of `window` that the adapter uses. */
export interface HistoryWindow {
  readonly history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string, url: string): void;
    replaceState(state: unknown, unused: string, url: string): void;
    go(delta: number): void;
    scrollRestoration?: ScrollRestoration;
  };
  readonly location: { readonly pathname: string; readonly search: string };
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

export interface BrowserHistoryOptions {
  /** How long a move the host asked for may take before it counts as dropped. */
  moveTimeoutMs?: number;
}

/** Long enough for a busy phone to report a move, short enough not to catch the next key. */
export const HISTORY_MOVE_TIMEOUT_MS = 1000;

const DEPTH_KEY = 'quillmarDepth';
const POSITION_KEY = 'quillmarPosition';
const RUN_KEY = 'quillmarRun';

interface PendingMove {
  target: number;
  timer: ReturnType<typeof setTimeout>;
  done(arrived: boolean): void;
}

let runs = 0;

export function createBrowserHistory(win: HistoryWindow = window, options: BrowserHistoryOptions = {}): HostHistory {
  const moveTimeoutMs = options.moveTimeoutMs ?? HISTORY_MOVE_TIMEOUT_MS;
  // Entries left by an earlier load of the app (a reload keeps them) are not ours: their
  // positions count from another start.
  const run = `${Date.now().toString(36)}-${++runs}`;
  const listeners = new Set<(move: HistoryMove) => void>();
  const moves: PendingMove[] = [];
  // Position of the current entry; entries of earlier runs lie below 0.
  let position = 0;

  // Each page keeps its own scroll position; the browser restoring one of its own would fight it.
  if (win.history.scrollRestoration !== undefined) win.history.scrollRestoration = 'manual';

  const stateOf = (depth: number) => ({ [DEPTH_KEY]: depth, [POSITION_KEY]: position, [RUN_KEY]: run });

  function settle(move: PendingMove, arrived: boolean): void {
    clearTimeout(move.timer);
    move.done(arrived);
  }

  function onPop(event: { state: unknown }): void {
    const state = event.state as Record<string, unknown> | null;
    const ours = state?.[RUN_KEY] === run && typeof state[POSITION_KEY] === 'number';
    const reached = ours ? (state[POSITION_KEY] as number) : undefined;
    const depth = ours && typeof state[DEPTH_KEY] === 'number' ? state[DEPTH_KEY] : undefined;
    const expected = moves[0];
    if (expected && reached === expected.target) {
      moves.shift();
      position = reached;
      settle(expected, true);
      return;
    }
    // Landing anywhere else means the browser dropped the moves still pending: this one is the
    // user's.
    for (const move of moves.splice(0)) settle(move, false);
    const back = reached === undefined || reached < position;
    position = reached ?? -1;
    listeners.forEach((l) => l({ depth, back }));
  }

  return {
    push(url, depth) {
      position++;
      win.history.pushState(stateOf(depth), '', url);
    },
    replace: (url, depth) => win.history.replaceState(stateOf(depth), '', url),
    go(delta) {
      if (delta === 0) return Promise.resolve(true);
      const from = moves.length ? moves[moves.length - 1].target : position;
      return new Promise<boolean>((resolve) => {
        const move: PendingMove = {
          target: from + delta,
          done: resolve,
          timer: setTimeout(() => {
            const at = moves.indexOf(move);
            if (at >= 0) moves.splice(at, 1);
            resolve(false);
          }, moveTimeoutMs),
        };
        moves.push(move);
        win.history.go(delta);
      });
    },
    listen(listener) {
      if (listeners.size === 0) win.addEventListener('popstate', onPop);
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) win.removeEventListener('popstate', onPop);
      };
    },
    currentUrl: () => win.location.pathname + win.location.search,
  };
}

/** A browser window's history kept in memory, reporting moves a moment later like a browser. */
export interface MemoryWindow extends HistoryWindow {
  readonly entries: ReadonlyArray<{ url: string; state: unknown }>;
  readonly index: number;
  /** Drop the next `count` calls of `history.go()`, as a browser sometimes does. */
  dropMoves(count?: number): void;
  /** The user's back key (or the browser's back button). */
  userBack(): void;
  userForward(): void;
}

export function createMemoryWindow(initialUrl = '/'): MemoryWindow {
  const entries: Array<{ url: string; state: unknown }> = [{ url: initialUrl, state: null }];
  let index = 0;
  let dropping = 0;
  const listeners = new Set<(event: { state: unknown }) => void>();
  const current = () => entries[index];
  const split = () => {
    const [pathname, ...search] = current().url.split('?');
    return { pathname, search: search.length ? `?${search.join('?')}` : '' };
  };
  function traverse(delta: number): void {
    const next = index + delta;
    // Out of range: browsers do nothing, and report nothing.
    if (next < 0 || next >= entries.length || delta === 0) return;
    index = next;
    const { state } = current();
    setTimeout(() => listeners.forEach((l) => l({ state })), 0);
  }
  return {
    entries,
    get index() {
      return index;
    },
    history: {
      get state() {
        return current().state;
      },
      pushState(state, _unused, url) {
        entries.splice(index + 1, entries.length, { url, state });
        index = entries.length - 1;
      },
      replaceState(state, _unused, url) {
        entries[index] = { url, state };
      },
      go(delta) {
        if (dropping > 0) {
          dropping--;
          return;
        }
        traverse(delta);
      },
      scrollRestoration: 'auto',
    },
    location: {
      get pathname() {
        return split().pathname;
      },
      get search() {
        return split().search;
      },
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    dropMoves(count = 1) {
      dropping += count;
    },
    userBack: () => traverse(-1),
    userForward: () => traverse(1),
  };
}

/** History kept in memory, for tests and for hosts without a browser address bar. */
export interface MemoryHistory extends HostHistory {
  readonly window: MemoryWindow;
  /** What the user's back key does: step back one entry and report it. */
  userBack(): void;
}

export function createMemoryHistory(initialUrl = '/', options: BrowserHistoryOptions = {}): MemoryHistory {
  const win = createMemoryWindow(initialUrl);
  return { ...createBrowserHistory(win, options), window: win, userBack: win.userBack };
}
