/*
 * Drives createPrefetcher with a hand-run idle queue and fake timers, so a test decides when the
 * phone is idle and when a retry delay has passed. A test reports pages with onTop, plays one idle
 * moment with runIdle, then reads from the load and warm mocks what was fetched and in which
 * order. Work that the prefetcher puts back in the queue needs a further runIdle, so the number of
 * those calls is part of what is checked. The last test exercises whenIdle itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPrefetcher, SETTLE_MS, whenIdle, type PrefetchDeps } from './prefetch';

/**
 * The two pages link to disjoint sets, so the order of the load calls tells whose turn came first.
 */
const LINKS = {
  'pages/center/index_new': ['pages/center/setting_new', 'pages/center/userInfo/userInfo'],
  'pages/center/setting_new': ['pages/center/changePassword/forget'],
};

/** An idle scheduler whose tasks run only when the test says the phone is idle (and what they started has gone on). */
function manualIdle() {
  const tasks: Array<() => void> = [];
  const runIdle = async () => {
    // splice(0) empties the queue before anything runs: a task that queues itself again waits for
    // the next runIdle instead of running in this one.
    tasks.splice(0).forEach((t) => t());
    // Lets the promise chain behind a task move on: warm, its catch, then the fetches. Promises
    // are not held by the fake timers, so a few turns are enough.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { idle: (task: () => void) => void tasks.push(task), runIdle };
}

function setup(overrides: Partial<PrefetchDeps> = {}) {
  const { idle, runIdle } = manualIdle();
  const load = vi.fn((_path: string): Promise<unknown> | undefined => Promise.resolve());
  const warm = vi.fn(() => Promise.resolve());
  // Overrides come last and win, but setup still returns its own load and warm; a test that passes
  // its own mock has to assert on that one.
  const onTop = createPrefetcher({ links: LINKS, load, warm, idle, ...overrides });
  return { onTop, runIdle, load, warm };
}

describe('prefetching the pages one tap away', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches nothing until the phone is idle, then the linked pages and the feedback code once', async () => {
    const { onTop, runIdle, load, warm } = setup();
    onTop('pages/center/index_new');
    expect(load).not.toHaveBeenCalled();
    await runIdle();
    expect(load.mock.calls.map(([path]) => path)).toEqual(LINKS['pages/center/index_new']);
    expect(warm).toHaveBeenCalledOnce();

    onTop('pages/center/setting_new');
    // The settings task was queued with count 2 and the count is now 3, so the first idle moment
    // only queues it again. The task of the index page runs then, but its links are already in the
    // fetched set.
    onTop('pages/center/index_new');
    // The settings page's idle task comes round again once the 我 tab has had its own.
    await runIdle();
    await runIdle();
    expect(load.mock.calls.map(([path]) => path)).toEqual([...LINKS['pages/center/index_new'], 'pages/center/changePassword/forget']);
    expect(warm).toHaveBeenCalledOnce();
  });

  it("fetches the pages only once the kit's code is in, and again after a failed warm-up tries the kit once more", async () => {
    let finish: (ok: boolean) => void = () => {};
    // Each call hands its own resolve and reject to finish, so finish settles the latest warm-up.
    const warm = vi.fn(() => new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('offline'))))));
    const { onTop, runIdle, load } = setup({ warm });
    onTop('pages/center/index_new');
    await runIdle();
    expect(load).not.toHaveBeenCalled();
    finish(false);
    // The idle queue is empty here; this call only gives the rejection time to pass through the
    // catch and on to the fetches.
    await runIdle();
    // A kit that failed does not keep the pages back; the next page's idle moment tries it again.
    expect(load).toHaveBeenCalledTimes(2);
    onTop('pages/center/setting_new');
    await runIdle();
    expect(warm).toHaveBeenCalledTimes(2);
  });

  it('leaves the pages for later when a page comes on top while the kit loads', async () => {
    let finish: () => void = () => {};
    const warm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { onTop, runIdle, load } = setup({ warm });
    onTop('pages/center/index_new');
    await runIdle();
    onTop('pages/center/setting_new');
    // The index page's continuation runs in a microtask, after runIdle has emptied the queue. It
    // finds count 1 against 2 and queues its page for the second idle moment.
    finish();
    await runIdle();
    // The settings page's own idle moment first, then the 我 tab's pages.
    expect(load.mock.calls.map(([path]) => path)).toEqual(['pages/center/changePassword/forget']);
    await runIdle();
    expect(load.mock.calls.map(([path]) => path)).toEqual(['pages/center/changePassword/forget', ...LINKS['pages/center/index_new']]);
  });

  it("leaves the idle time after a push to the new page, and fetches the old page's links after it", async () => {
    const { onTop, runIdle, load } = setup();
    onTop('pages/center/index_new');
    onTop('pages/center/setting_new');
    await runIdle();
    expect(load.mock.calls.map(([path]) => path)).toEqual(['pages/center/changePassword/forget']);
    await runIdle();
    expect(load.mock.calls.map(([path]) => path)).toEqual(['pages/center/changePassword/forget', ...LINKS['pages/center/index_new']]);
  });

  it('runs work for later at an idle moment, and after the first frames of a page tapped open before it', async () => {
    const { onTop, runIdle } = setup();
    const task = vi.fn();
    onTop('pages/center/index_new');
    // Asked while the count is 1; the push below makes it 2, so the first idle moment queues the
    // task again with the new count.
    onTop.settled(task);
    onTop('pages/center/setting_new');
    await runIdle();
    expect(task).not.toHaveBeenCalled();
    await runIdle();
    expect(task).toHaveBeenCalledOnce();
  });

  it('holds work for later and the fetches while a page is being opened; calls in flight hold only the fetches', async () => {
    let navigating = true;
    // busy stays true throughout, so once navigating turns false the settled task is free while
    // the fetches go on retrying.
    const { onTop, runIdle, load } = setup({ navigating: () => navigating, busy: () => true, retryMs: 200 });
    const task = vi.fn();
    onTop('pages/center/index_new');
    onTop.settled(task);
    await runIdle();
    expect(task).not.toHaveBeenCalled();
    navigating = false;
    // The elapsed delay only puts both back in the idle queue; the runIdle after it is what lets
    // them run.
    vi.advanceTimersByTime(200);
    await runIdle();
    expect(task).toHaveBeenCalledOnce();
    expect(load).not.toHaveBeenCalled();
  });

  it('waits while service calls are in flight, so the screen being drawn keeps the network', async () => {
    let calls = 1;
    const { onTop, runIdle, load } = setup({ busy: () => calls > 0, retryMs: 200 });
    onTop('pages/center/setting_new');
    await runIdle();
    expect(load).not.toHaveBeenCalled();
    calls = 0;
    // The retry is on a 200 ms timer, not on the end of the calls, so setting calls to 0 starts
    // nothing by itself.
    vi.advanceTimersByTime(200);
    await runIdle();
    expect(load).toHaveBeenCalledWith('pages/center/changePassword/forget');
  });

  it('tries a page again on a later visit when its fetch failed, and fetches nothing for unlinked pages', async () => {
    const load = vi.fn((_path: string): Promise<unknown> | undefined => Promise.reject(new Error('offline')));
    const { onTop, runIdle } = setup({ load });
    // The rejected fetch goes to reportError; this keeps console.error quiet meanwhile.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    onTop('pages/center/setting_new');
    await runIdle();
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
    // Gives the catch a turn to take the path out of the fetched set; while it is in there, a
    // second visit would skip it.
    await Promise.resolve();
    onTop('pages/center/setting_new');
    // This page has no entry in LINKS and falls back to an empty list. Coming on top last, it also
    // pushes the settings page's retry to the second idle moment.
    onTop('pages/login/login');
    await runIdle();
    await runIdle();
    expect(load.mock.calls.map(([path]) => path)).toEqual(['pages/center/changePassword/forget', 'pages/center/changePassword/forget']);
  });

  it('leaves a page that just came on top its first frames before looking for idle time', async () => {
    const task = vi.fn();
    // The stub calls back at once, which leaves SETTLE_MS as the only wait: nothing after 399 ms,
    // the task at 400.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => cb());
    whenIdle(task);
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });
});
