// 运费统计 in a real browser against the production build, at a 390 × 844 phone: the demo
// shipper's charts are drawn (the library loads with them) with a table under each, their text
// grows with large text and their colours follow a change of scheme while the page is open, and a
// new shipper sees the empty state with no chart at all.
import { describe, expect, it } from 'vitest';
import { baseUrl, lastSmsCode, logInAsDemo, screenshot, usePhone } from './browser';

/**
 * The browser opens in a hook, and reading phone.page earlier throws, so page() looks it up at
 * each use. The tests share that page in order: the second relies on the first one's login, and
 * the third clears local storage before registering someone else.
 */
const phone = usePhone();
const page = () => phone.page;
const PAGE = 'pages/center/freightStats';
const frame = (path: string) => page().locator(`[data-page="${path}"]`);

/** Whether a chart's canvas has any pixel drawn. */
const drawn = (selector: string) =>
  page().evaluate((s) => {
    const canvas = document.querySelector<HTMLCanvasElement>(s);
    // A missing or zero-width canvas answers false, so polling can continue; reading pixels from a
    // zero-width area would throw.
    if (!canvas || canvas.width === 0) return false;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    // Pixels come as four bytes each, red, green, blue and alpha, so indexes 3, 7, 11 and so on
    // are alpha. An untouched canvas is fully transparent, and one value above zero proves
    // drawing.
    return pixels.some((value, i) => i % 4 === 3 && value > 0);
  }, selector);

describe('运费统计', () => {
  it('draws a chart over each table for a shipper with finished waybills', async () => {
    // Replaces the size usePhone opened with, and stays in force for the later tests.
    await page().setViewportSize({ width: 390, height: 844 });
    await logInAsDemo(page());
    await frame('pages/center/index_new').getByText('运费统计').click();
    const stats = frame(PAGE);
    await stats.locator('[data-test="figure-waybills"]').waitFor();
    expect(await stats.locator('[data-test="figure-freight"] tbody tr').count()).toBe(12);
    for (const figure of ['far', 'routes', 'figure-waybills', 'figure-tonnes', 'figure-freight', 'figure-fee']) {
      const selector = `[data-page="${PAGE}"] [data-test="${figure}"] canvas[role="img"]`;
      await expect.poll(() => drawn(selector), { timeout: 10_000 }).toBe(true);
      expect(await page().locator(selector).getAttribute('aria-label')).toMatch(/图表，数值见下表$/);
    }
    expect(await stats.locator('[data-test="far-share"]').textContent()).toMatch(/^\d+\.\d%$/);
    await page().locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await screenshot(page(), 'freight-stats');
    await stats.locator('[data-test="figure-waybills"]').scrollIntoViewIfNeeded();
    await screenshot(page(), 'freight-stats-months');
  });

  it('draws its chart text at the page text size and draws again when the scheme changes', async () => {
    const ring = `[data-page="${PAGE}"] [data-test="far"] canvas[role="img"]`;
    // The computed size is a text such as "18px"; parseFloat keeps the 18.
    const textPx = () => page().evaluate((s) => parseFloat(getComputedStyle(document.querySelector(s)!).fontSize), ring);
    const pixels = () =>
      page().evaluate((s) => {
        const canvas = document.querySelector<HTMLCanvasElement>(s)!;
        // Joined into one string so that two drawings compare by value: a single changed byte
        // makes them differ.
        return Array.from(canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data).join();
      }, ring);
    const open = async (textSize: string) => {
      // Stored before the navigation so the page starts with it; this needs the app's origin,
      // where the previous test left the page. The scheme is 'system', so the media emulation
      // below can decide it.
      await page().evaluate((t) => localStorage.setItem('appearance', JSON.stringify({ colorScheme: 'system', textSize: t })), textSize);
      await page().goto(baseUrl() + '/' + PAGE);
      await expect.poll(() => drawn(ring), { timeout: 10_000 }).toBe(true);
    };
    await open('standard');
    const standard = await textPx();
    expect(standard).toBeLessThan(16);
    await open('large');
    expect(await textPx()).toBeGreaterThanOrEqual(16);

    // Light is set explicitly to fix the baseline. No navigation follows, so the changed pixels
    // must come from the page already open.
    await page().emulateMedia({ colorScheme: 'light' });
    const light = await pixels();
    await page().emulateMedia({ colorScheme: 'dark' });
    await expect.poll(pixels).not.toBe(light);
    // The scheme and the stored setting are put back so the next test does not inherit them.
    await page().emulateMedia({ colorScheme: 'light' });
    await page().evaluate(() => localStorage.removeItem('appearance'));
  });

  it('shows a new shipper the empty state and draws no chart', async () => {
    const mobile = '13700137031';
    const password = 'stats&pw=1';
    await page().evaluate(() => localStorage.clear());
    await page().goto(baseUrl() + '/pages/login/register');
    const register = frame('pages/login/register');
    await register.getByPlaceholder('请输入手机号').fill(mobile);
    await register.getByPlaceholder('请输入密码').fill(password);
    await register.getByRole('button', { name: '注册', exact: true }).click();
    const codePage = frame('pages/login/code');
    await codePage.getByText('验证码已发送至 ' + mobile).waitFor();
    // lastSmsCode throws until the outbox holds a code for this number. The empty string fails the
    // four-digit pattern, so the poll keeps asking for up to ten seconds.
    const code = () => {
      try {
        return lastSmsCode(mobile, 1);
      } catch {
        return '';
      }
    };
    await expect.poll(code, { timeout: 10_000 }).toMatch(/^\d{4}$/);
    await codePage.locator('input').fill(code());
    const login = frame('pages/login/login');
    // An accepted code leads to the login page, not into the account, so the number and password
    // are entered again.
    await login.getByText('欢迎登录').waitFor();
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByPlaceholder('请输入密码').fill(password);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await frame('pages/center/index_new').getByText('手机号：' + mobile).waitFor();
    await frame('pages/center/index_new').getByText('运费统计').click();
    // The empty-state text comes first: a count of zero canvases would also hold while the page
    // was still loading.
    await frame(PAGE).getByText('还没有已完成的运单').waitFor();
    expect(await frame(PAGE).locator('canvas').count()).toBe(0);
    await page().locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await screenshot(page(), 'freight-stats-empty');
  });
});
