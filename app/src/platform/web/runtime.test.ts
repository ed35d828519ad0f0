/*
 * Exercises the web runtime against faked browser features: window.open, orientation lock, Cache
 * Storage and the storage estimate. localStorage is the test environment's own, and the cache size
 * tests count its content, so it is emptied around each test. Globals and spies are put back
 * afterwards, so a faked navigator or caches cannot reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Feedback } from '../types';
import { createWebRuntime, WEB_APP_ID } from './runtime';

function runtime() {
  // Only toast is provided, so a test that made the runtime use another feedback call would fail.
  const feedback = { toast: vi.fn() } as unknown as Feedback;
  return { runtime: createWebRuntime({ feedback, version: '1.0.1' }), feedback };
}

/** A Cache Storage holding the given bodies per cache name. */
function fakeCaches(contents: Record<string, string[]>) {
  const names = new Map(Object.entries(contents));
  return {
    keys: async () => [...names.keys()],
    open: async (name: string) => {
      const bodies = names.get(name) ?? [];
      return {
        // The address ends in the body's index, which match reads back from the last path segment
        // to find the right body.
        keys: async () => bodies.map((_, i) => new Request(`https://app.test/${name}/${i}`)),
        match: async (req: Request) => new Response(bodies[Number(req.url.split('/').pop())]),
      };
    },
    delete: vi.fn(async (name: string) => names.delete(name)),
  };
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('web runtime', () => {
  it('reports itself as the web platform of this app', async () => {
    const { runtime: r } = runtime();
    expect(r.appId).toBe(WEB_APP_ID);
    await expect(r.getInstalledVersion()).resolves.toBe('1.0.1');
    const info = await r.getSystemInfo();
    expect(info.platform).toBe('web');
    expect(info.windowHeight).toBe(window.innerHeight);
    expect(info.screenHeight).toBeLessThanOrEqual(window.innerHeight);
    expect(info.safeAreaHeight).toBeGreaterThan(0);
  });

  it('opens addresses in a new browsing context without an opener', () => {
    // A browser also returns null when noopener is given, so the runtime cannot rely on getting a
    // window back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    runtime().runtime.openUrl('https://example.test/app');
    expect(open).toHaveBeenCalledWith('https://example.test/app', '_blank', 'noopener');
  });

  it('says clearly that packages cannot be downloaded or installed', async () => {
    const { runtime: r } = runtime();
    // createDownload throws directly and so needs a wrapping function, while install returns a
    // promise that rejects.
    expect(() => r.createDownload('https://example.test/app.apk')).toThrow(/not available in a browser/);
    await expect(r.install('/x.apk')).rejects.toThrow(/not available in a browser/);
  });

  // The lock can fail in two ways, by a rejected promise or by throwing during the call, and each
  // needs its own handling.
  it.each([
    ['rejects', () => Promise.reject(new Error('NotSupportedError'))],
    ['throws', () => {
      throw new Error('SecurityError');
    }],
  ])('survives a browser whose orientation lock %s', async (_label, impl) => {
    const lock = vi.fn(impl);
    // Configurable, so that the finally block can delete it again and later tests do not see it.
    Object.defineProperty(window.screen, 'orientation', { value: { lock }, configurable: true });
    try {
      expect(() => runtime().runtime.lockPortrait()).not.toThrow();
      expect(lock).toHaveBeenCalledWith('portrait');
      // Waiting one timer turn gives a rejection nobody handled the time to surface while this
      // test is still running.
      await new Promise((r) => setTimeout(r, 0)); // an unhandled rejection would fail the run
    } finally {
      Reflect.deleteProperty(window.screen, 'orientation');
    }
    // Runs again once the fake orientation is gone; that must not throw either.
    expect(() => runtime().runtime.lockPortrait()).not.toThrow();
  });

  it('counts the cached files plus localStorage (two bytes per character)', async () => {
    // Without a storage estimate the size has to be counted from the cached files themselves.
    vi.stubGlobal('navigator', { storage: undefined });
    vi.stubGlobal('caches', fakeCaches({ pages: ['12345', '123'], pictures: ['1234567890'] }));
    localStorage.setItem('ab', 'cde');
    // The bodies hold 5 + 3 + 10 = 18 bytes; the key ab and value cde are 5 characters, so 10
    // bytes, 28 in all.
    await expect(runtime().runtime.getCacheSize()).resolves.toBe(18 + 10);
  });

  it("prefers the browser's estimate of the cached files", async () => {
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ usage: 4096, usageDetails: { caches: 1000 } }) } });
    localStorage.setItem('k', 'v');
    // Takes the 1000 reported for caches, not the total usage of 4096, and adds 4 bytes for the
    // two characters in localStorage.
    await expect(runtime().runtime.getCacheSize()).resolves.toBe(1004);
  });

  it('clearing the cache deletes the cached files but keeps localStorage', async () => {
    const storage = fakeCaches({ pages: ['1'], pictures: ['2'] });
    vi.stubGlobal('caches', storage);
    localStorage.setItem('bankListData', '{}');
    await runtime().runtime.clearCache();
    // Sorted, because the order in which the caches are deleted does not matter.
    expect(storage.delete.mock.calls.map((c) => c[0]).sort()).toEqual(['pages', 'pictures']);
    // Stored app data must outlive clearing the cache, even though its size is counted in it.
    expect(localStorage.getItem('bankListData')).toBe('{}');
  });

  it('explains where the browser keeps permissions', () => {
    const { runtime: r, feedback } = runtime();
    r.openPermissionSettings('camera');
    expect(feedback.toast).toHaveBeenCalledWith({ title: '请在浏览器的网站设置中管理相机权限', kind: 'plain' });
  });
});
