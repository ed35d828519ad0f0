/*
 * Drives the browser history adapter against a window kept in memory, to check that it tells the
 * host's moves from the user's. `beforeEach` leaves the history on the last of four entries, whose
 * positions 0 to 3 equal their depths. The user moves through `win`, the host through
 * `history.go()`, and what the adapter passes on collects in `moves`. Reports wait on a fake
 * clock, so a test awaits `report()` before it looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHistory, createMemoryWindow, type HistoryMove, type HostHistory, type MemoryWindow } from './history';

const MOVE_TIMEOUT_MS = 200;

let win: MemoryWindow;
let history: HostHistory;
let moves: HistoryMove[];
let unlisten: () => void;

/** Lets the window report a traversal, which it does a moment later like a browser. */
const report = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The clock is replaced before anything can set a timer; otherwise reports and timeouts would
  // run in real time and `report()` would not release them.
  vi.useFakeTimers();
  win = createMemoryWindow('/pages/center/index_new');
  history = createBrowserHistory(win, { moveTimeoutMs: MOVE_TIMEOUT_MS });
  moves = [];
  unlisten = history.listen((move) => moves.push(move));
  // The entries the host keeps at the tabs and for two pushed pages.
  history.replace('/pages/center/index_new', 0);
  history.push('/pages/center/index_new', 1);
  history.push('/pages/center/setting_new', 2);
  history.push('/pages/privite/index', 3);
});

afterEach(() => {
  unlisten();
  vi.useRealTimers();
});

describe('the browser history adapter', () => {
  it('hands the browser the addresses and leaves scrolling to the host', () => {
    expect(win.entries.map((e) => e.url)).toEqual([
      '/pages/center/index_new',
      '/pages/center/index_new',
      '/pages/center/setting_new',
      '/pages/privite/index',
    ]);
    expect(history.currentUrl()).toBe('/pages/privite/index');
    history.replace('/pages/privite/policy?from=a%26b', 3);
    expect(history.currentUrl()).toBe('/pages/privite/policy?from=a%26b');
    expect(win.entries).toHaveLength(4);
    expect(win.history.scrollRestoration).toBe('manual');
  });

  // Going back twice moves the window at once but yields two reports, depth 2 and then depth 1, so
  // only the last one is compared.
  it.each([
    ['back', () => win.userBack(), { depth: 2, back: true }],
    ['back twice', () => (win.userBack(), win.userBack()), { depth: 1, back: true }],
  ])('reports the user moving %s with the depth reached', async (_case, act, last) => {
    act();
    await report();
    expect(moves.at(-1)).toEqual(last);
  });

  it('reports a forward move as one', async () => {
    win.userBack();
    await report();
    win.userForward();
    await report();
    expect(moves).toEqual([
      { depth: 2, back: true },
      { depth: 3, back: false },
    ]);
  });

  it("keeps its own moves to itself and says they arrived", async () => {
    // From position 3 the target is 1. The report carries position 1, so it settles the promise
    // instead of reaching the listener.
    const arrived = history.go(-2);
    await report();
    await expect(arrived).resolves.toBe(true);
    expect(moves).toEqual([]);
    expect(history.currentUrl()).toBe('/pages/center/index_new');
    // The user's back key right after is the user's again.
    win.userBack();
    await report();
    expect(moves).toEqual([{ depth: 0, back: true }]);
  });

  it('gives up on a move the browser drops, so the next back key is not taken for it', async () => {
    win.dropMoves();
    // The dropped move aimed at position 2, exactly where the later back key lands; only its
    // removal on timeout lets that key through.
    const arrived = history.go(-1);
    await vi.advanceTimersByTimeAsync(MOVE_TIMEOUT_MS);
    await expect(arrived).resolves.toBe(false);
    // History never moved; the user's back key now lands where the dropped move would have.
    win.userBack();
    await report();
    expect(moves).toEqual([{ depth: 2, back: true }]);
  });

  it('takes a report landing elsewhere while a move is pending as the user’s, and drops the move', async () => {
    win.dropMoves();
    const arrived = history.go(-2);
    // The pending move aims at position 1 but the report says 2. That mismatch settles it as
    // dropped at once, without waiting for the 200 ms.
    win.userBack();
    await report();
    expect(moves).toEqual([{ depth: 2, back: true }]);
    await expect(arrived).resolves.toBe(false);
  });

  it('carries out several moves one after another', async () => {
    const first = history.go(-1);
    // Counted from the first move's target, not from the current position: 3 to 2, then 2 to 1.
    // Counting both from 3 would leave the second unmatched.
    const second = history.go(-1);
    await report();
    await Promise.all([expect(first).resolves.toBe(true), expect(second).resolves.toBe(true)]);
    expect(moves).toEqual([]);
    expect(history.currentUrl()).toBe('/pages/center/index_new');
  });

  it("treats entries of an earlier start of the app as not its own, below its first entry", async () => {
    const earlier = createMemoryWindow('/pages/center/setting_new');
    createBrowserHistory(earlier).replace('/pages/center/setting_new', 2);
    // A second adapter on the same window stands for a reload. The fake clock may give both the
    // same time, so the run counter keeps their entries apart.
    const reloaded = createBrowserHistory(earlier);
    const seen: HistoryMove[] = [];
    const stop = reloaded.listen((move) => seen.push(move));
    reloaded.push('/pages/center/index_new', 1);
    earlier.userBack();
    await report();
    expect(seen).toEqual([{ depth: undefined, back: true }]);
    stop();
  });

  it('stops reporting once nobody listens', async () => {
    unlisten();
    win.userBack();
    await report();
    expect(moves).toEqual([]);
  });
});
