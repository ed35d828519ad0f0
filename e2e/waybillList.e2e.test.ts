// The waybill tab and the track map in a real browser at phone size, on the demo shipper's
// waybills: the lists by status, a sideways swipe to the next status, and the recorded route of the
// waybill on the road drawn on the offline map. Nothing here changes the demo data.
import { beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, logInAsDemo, screenshot, usePhone } from './browser';

const phone = usePhone();
const TAB = 'pages/ysorder/index';
const list = (status: number) => phone.page.locator(`[data-page="${TAB}"] .waybill-list[data-status="${status}"]`);

beforeAll(async () => {
  await logInAsDemo(phone.page);
});

describe('the waybill tab', () => {
  it('lists each status, follows a swipe to the next one and draws a recorded route', async () => {
    const { page } = phone;
    await page.locator('.tab-bar').getByText('我的运单').click();
    await list(1).locator('[data-test="waybill-card"]').first().waitFor();
    await expect.poll(() => list(1).locator('[data-test="waybill-card"]').first().textContent()).toContain('待装货');
    await screenshot(page, 'waybill-tab');

    // A swipe from right to left brings the next status.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
    const lineLeft = () => page.evaluate(() => document.querySelector('.van-tabs__line')!.getBoundingClientRect().left);
    const atRest = await lineLeft();
    await touch('touchStart', 340);
    for (let x = 330; x >= 180; x -= 15) await touch('touchMove', x);
    // Mid-drag the underline has left the first tab, on its way to the second (75 px further).
    await expect.poll(lineLeft).toBeGreaterThan(atRest + 20);
    expect(await lineLeft()).toBeLessThan(atRest + 75);
    for (let x = 165; x >= 60; x -= 15) await touch('touchMove', x);
    await touch('touchEnd', 60);
    await expect.poll(() => page.locator(`[data-page="${TAB}"] .van-tab--active`).textContent()).toBe('待卸货');
    await list(2).locator('[data-test="waybill-card"]').first().waitFor();

    await page.locator(`[data-page="${TAB}"] .van-tab`).nth(2).click();
    const onTheRoad = list(3).locator('[data-test="waybill-card"]').first();
    await onTheRoad.waitFor();
    await expect.poll(() => onTheRoad.locator('.action').allTextContents()).toEqual(['运单核算']);
    const id = await onTheRoad.getAttribute('data-id');

    await page.goto(`${baseUrl()}/pages/ysorder/pathInfo/path?id=${id}`);
    const track = page.locator('[data-page="pages/ysorder/pathInfo/path"]');
    await track.locator('.leaflet-marker-icon').nth(1).waitFor();
    await expect.poll(() => track.locator('.map-callout').allTextContents()).toEqual(['起点', '终点']);
    // The route itself and its arrows.
    expect(await track.locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(2);
    await screenshot(page, 'waybill-track');
    await track.locator('[data-test="back"]').click();
    await expect.poll(() => page.url()).not.toContain('pathInfo');
  });
});
