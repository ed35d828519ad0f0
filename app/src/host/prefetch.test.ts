import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPrefetcher, SETTLE_MS, whenIdle, type PrefetchDeps } from './prefetch';

const LINKS = {
  'pages/center/index_new': ['pages/center/setting_new', 'pages/center/userInfo/userInfo'],
  'pages/center/setting_new': ['pages/center/changePassword/forget'],
};

/** An idle scheduler whose tasks run only when the test says the phone is idle. */
function manualIdle() {
  const tasks: Array<() => void> = [];
  return { idle: (task: () => void) => void tasks.push(task), runIdle: () => tasks.splice(0).forEach((t) => t()) };
}

function setup(overrides: Partial<PrefetchDeps> = {}) {
  const { idle, runIdle } = manualIdle();
  const load = vi.fn((_path: string): Promise<unknown> | undefined => Promise.resolve());
  const warm = vi.fn(() => Promise.resolve());
  const onTop = createPrefetcher({ links: LINKS, load, warm, idle, ...overrides });
  return { onTop, runIdle, load, warm };
}

describe('prefetching the pages one tap away', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches nothing until the phone is idle, then the linked pages and the feedback code once', () => {
    const { onTop, runIdle, load, warm } = setup();
    onTop('pages/center/index_new');
    expect(load).not.toHaveBeenCalled();
    runIdle();
    expect(load.mock.calls.map(([path]) => path)).toEqual(LINKS['pages/center/index_new']);
    expect(warm).toHaveBeenCalledOnce();

    onTop('pages/center/setting_new');
    onTop('pages/center/index_new');
    // The settings page's idle task comes round again once the 我 tab has had its own.
    runIdle();
    runIdle();
    expect(load.mock.calls.map(([path]) => path)).toEqual([...LINKS['pages/center/index_new'], 'pages/center/changePassword/forget']);
    expect(warm).toHaveBeenCalledOnce();
  });

  it("leaves the idle time after a push to the new page, and fetches the old page's links after it", () => {
    const { onTop, runIdle, load } = setup();
    onTop('pages/center/index_new');
    onTop('pages/center/setting_new');
    runIdle();
    expect(load.mock.calls.map(([path]) => path)).toEqual(['pages/center/changePassword/forget']);
    runIdle();
    expect(load.mock.calls.map(([path]) => path)).toEqual(['pages/center/changePassword/forget', ...LINKS['pages/center/index_new']]);
  });

  it('waits while service calls are in flight, so the screen being drawn keeps the network', () => {
    let calls = 1;
    const { onTop, runIdle, load } = setup({ busy: () => calls > 0, retryMs: 200 });
    onTop('pages/center/setting_new');
    runIdle();
    expect(load).not.toHaveBeenCalled();
    calls = 0;
    vi.advanceTimersByTime(200);
    runIdle();
    expect(load).toHaveBeenCalledWith('pages/center/changePassword/forget');
  });

  it('tries a page again on a later visit when its fetch failed, and fetches nothing for unlinked pages', async () => {
    const load = vi.fn((_path: string): Promise<unknown> | undefined => Promise.reject(new Error('offline')));
    const { onTop, runIdle } = setup({ load });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    onTop('pages/center/setting_new');
    runIdle();
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
    await Promise.resolve();
    onTop('pages/center/setting_new');
    onTop('pages/login/login');
    runIdle();
    runIdle();
    expect(load.mock.calls.map(([path]) => path)).toEqual(['pages/center/changePassword/forget', 'pages/center/changePassword/forget']);
  });

  it('leaves a page that just came on top its first frames before looking for idle time', () => {
    const task = vi.fn();
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => cb());
    whenIdle(task);
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });
});
