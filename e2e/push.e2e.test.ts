// Opening a page on a slow network: its code arrives in one round trip, all of its files fetched
// at once, never one after another as each file names the next.
import { describe, expect, it } from 'vitest';
import { baseUrl, usePhone } from './browser';

const phone = usePhone();
const LATENCY_MS = 300;

describe('a page opened for the first time', () => {
  it('fetches all of its scripts and style sheets together', async () => {
    const { page } = phone;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 });
    // Service calls left unanswered keep the app busy, and a busy app fetches nothing ahead: the
    // tap below is the first to ask for the login page's code.
    await page.route('**/api/**', () => {});
    await page.goto(baseUrl() + '/');
    const home = page.locator('[data-page="pages/center/index_new"]');
    await home.waitFor();

    const started: Array<{ file: string; at: number }> = [];
    page.on('request', (request) => {
      const file = new URL(request.url()).pathname;
      if (/\.(js|css)$/.test(file)) started.push({ file, at: Date.now() });
    });
    await home.getByRole('button', { name: '注册/登录' }).click();
    await page.locator('[data-page="pages/login/login"]').getByPlaceholder('请输入手机号').waitFor();

    expect(started.some((r) => /\/login-[^/]+\.js$/.test(r.file))).toBe(true);
    expect(started.length).toBeGreaterThan(2);
    // One after another, each would start a round trip after the one before it.
    const spread = Math.max(...started.map((r) => r.at)) - Math.min(...started.map((r) => r.at));
    expect(spread).toBeLessThan(LATENCY_MS / 2);
    await cdp.detach();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // The calls left hanging fail now and take the loading indicator away (its code was fetched
    // while the tab was idle): the screen is checked once it has gone, not while it fades.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  });
});
