// The address pages in a real browser with the offline map: the device position (WGS-84 from the
// browser) becomes the chooser's centre in GCJ-02, the basemap is drawn from the server's district
// outlines, and the chosen place fills the region by itself.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, logInAsDemo, screenshot } from './browser';
import { checkEveryScreen } from './axe';

let browser: Browser;
let page: Page;
const frame = (path: string) => page.locator(`[data-page="${path}"]`);
const chooser = () => page.locator('[role="dialog"][aria-label="选择位置"]');

beforeAll(async () => {
  browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // A phone on the campus of a university in Wuhan's 洪山区, as its GPS reports it.
    geolocation: { longitude: 114.4136, latitude: 30.5148 },
    permissions: ['geolocation'],
  });
  page = await context.newPage();
  await logInAsDemo(page);
});
afterAll(async () => {
  await browser?.close();
});
checkEveryScreen(() => page);

describe('choosing a place on the map', () => {
  it('opens the chooser at the device position and fills the region from the chosen place', async () => {
    const path = 'pages/hyorder/publish/address';
    await page.goto(`${baseUrl()}/${path}?type=1`);
    await frame(path).getByText('发货地址').waitFor();
    await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined);
    await screenshot(page, 'address-empty');
    // The map library is not loaded until the chooser opens.
    expect(await page.evaluate(() => 'L' in window || document.querySelector('.leaflet-container') !== null)).toBe(false);

    await frame(path).locator('[data-area-text]').click();
    await chooser().waitFor();
    await expect.poll(() => chooser().locator('.place-address').textContent(), { timeout: 15_000 }).toBe('湖北省武汉市洪山区');
    await expect.poll(() => chooser().locator('canvas').count()).toBeGreaterThan(0);
    await screenshot(page, 'address-chooser');

    await chooser().getByRole('button', { name: '确定' }).click();
    await chooser().waitFor({ state: 'detached' });
    expect(await page.locator('.leaflet-container').count()).toBe(0);
    await expect.poll(() => frame(path).locator('[data-region-text]').textContent()).toContain('湖北省 武汉市 洪山区');
    expect(await frame(path).locator('[data-area-text]').textContent()).toContain('湖北省武汉市洪山区');

    // The region picker opens on the derived region.
    await frame(path).locator('[data-region-text]').click();
    const picker = page.locator('.van-area');
    await picker.waitFor();
    const selected = () => picker.locator('.van-picker-column__item--selected').allTextContents();
    await expect.poll(async () => (await selected()).map((t) => t.trim())).toEqual(['湖北省', '武汉市', '洪山区']);
    await screenshot(page, 'address-region-picker');
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => frame(path).locator('[data-region-text]').textContent()).toContain('湖北省 武汉市 洪山区');
  });

  it('finds a place by name and saves it to the address book', async () => {
    const path = 'pages/center/address/add';
    await page.goto(`${baseUrl()}/${path}`);
    await frame(path).getByText('所在地区').waitFor();
    await frame(path).locator('[data-area-text]').click();
    await chooser().waitFor();
    await chooser().getByPlaceholder('搜索地点').fill('朝阳区');
    await chooser().getByRole('button', { name: '搜索' }).click();
    const hit = chooser().locator('.hit').filter({ hasText: '北京市朝阳区' });
    await hit.click();
    await expect.poll(() => chooser().locator('.place-address').textContent(), { timeout: 15_000 }).toBe('北京市朝阳区');
    // The zoom buttons say what they do, in Chinese.
    await chooser().getByRole('button', { name: '放大地图' }).waitFor();
    await chooser().getByRole('button', { name: '缩小地图' }).waitFor();
    // A tap on the map brings the tapped point under the pin: the map moves by the tap's offset.
    const pane = chooser().locator('.leaflet-map-pane');
    const shift = () => pane.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    const before = await shift();
    const box = (await chooser().locator('[data-map-view]').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2 - 60, box.y + box.height / 2);
    await expect.poll(async () => Math.round((await shift()) - before)).toBe(60);
    await chooser().getByRole('button', { name: '确定' }).click();
    // Shown without the municipality's grouping level; stored with it.
    await expect.poll(() => frame(path).locator('[data-region-text]').textContent()).toContain('北京市 朝阳区');
    await frame(path).getByPlaceholder('联系人姓名').fill('钱七');
    await frame(path).getByPlaceholder('请填写收货人手机号').fill('13911112222');
    await screenshot(page, 'address-add');
    // The save's answer is awaited first: should the toast not come, the failure says whether the
    // form sent nothing (and what its fields say) or the server refused.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/auth/address/add'), { timeout: 20_000 }).catch(() => undefined);
    await frame(path).getByRole('button', { name: '保存' }).click();
    const answer = await saved;
    const fieldErrors = async () => (await frame(path).locator('.van-field__error-message').allTextContents()).join(' / ');
    expect(answer, `no save request; the form says: ${answer ? '' : await fieldErrors()}`).toBeDefined();
    expect(await answer!.json()).toMatchObject({ code: 200 });
    await page.getByText('新增地址成功').waitFor();
  });
});
