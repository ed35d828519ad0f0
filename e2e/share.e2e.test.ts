// The consignee's tracking link in a real browser: the shipper shares a loaded waybill from its
// detail, the link opens in a browser that never logged in and shows the route and no phone
// number, and after 停止分享 the same link says it is no longer valid.
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, logInAsDemo, runOperator, screenshot } from './browser';
import { checkEveryScreen } from './axe';

const DETAIL = 'pages/ysorder/info_new';
const SHARED = 'pages/share/waybill';
/**
 * Resolved from this file's own location, so the path does not depend on the directory the tests
 * are started from.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/licence.png', import.meta.url));

let browser: Browser;
let shipper: Page;
let stranger: BrowserContext;
let consignee: Page;
/**
 * Shared by both contexts, so shipper and consignee differ in their login and not in their device.
 */
const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

beforeAll(async () => {
  browser = await launchBrowser();
  shipper = await (await browser.newContext(phone)).newPage();
  await logInAsDemo(shipper);
  // Nothing of the shipper's login reaches this context.
  stranger = await browser.newContext(phone);
  consignee = await stranger.newPage();
});
afterAll(async () => {
  await browser?.close();
});
// This call runs while the file loads, before `beforeAll` has assigned `consignee`; the function
// hands over the page once it exists.
checkEveryScreen(() => consignee);

/** A waybill of the demo source, loaded at its place in Beijing and on the road towards 石家庄. */
function loadedWaybill(): { number: string; id: string } {
  // The licence plate ties the commands together: the driver is registered with it here and takes
  // source 5 under it in the next line, so the two must match.
  runOperator('driver', 'add', '分享司机', '13911113301', '京A3S301');
  const number = /waybill (\S+)/.exec(runOperator('driver', 'take', '5', '京A3S301'))?.[1];
  if (!number) throw new Error('no waybill taken');
  // A waybill has two identifiers: the number shown on screen and the numeric id used in the
  // detail's address and by `track`. The `m` flag lets the pattern match at the start of any
  // printed line, so "waybill 12 " gives "12".
  const id = /^waybill (\d+) /m.exec(runOperator('waybill', 'show', number))?.[1];
  if (!id) throw new Error(`no id for waybill ${number}`);
  runOperator('waybill', 'load', id, '29.5', '--pic', PHOTO, '--position', '116.4434,39.9219');
  // Longitude comes before latitude. With the loading place at 116.4434,39.9219, these two points
  // lead steadily west and south, which gives the map a line to draw.
  runOperator('track', 'add', id, '115.9,39.5', '115.4,39.0');
  return { number, id };
}

describe('a tracking link', () => {
  it('opens without a login showing the route and no phone number, and stops working after 停止分享', async () => {
    const { number, id } = loadedWaybill();
    await shipper.goto(`${baseUrl()}/${DETAIL}?id=${id}`);
    const detail = shipper.locator(`[data-page="${DETAIL}"]`);
    await detail.locator('[data-number]').filter({ hasText: number }).waitFor();
    await detail.locator('[data-share-open]').click();
    const link = (await shipper.locator('[data-share-link]').textContent())?.trim() ?? '';
    // The token must be exactly 43 characters of letters, digits, hyphen and underscore and must
    // end the link; a shorter one or a further parameter fails.
    expect(link).toMatch(new RegExp(`/${SHARED}\\?t=[A-Za-z0-9_-]{43}$`));
    await screenshot(shipper, 'share-sheet');
    await shipper.locator('[data-share-qr]').click();
    await shipper.locator('.qr-code-img').waitFor();
    // A click lands in the middle of an element by default; the corner is chosen to hit the
    // overlay itself and not what it shows.
    await shipper.locator('[data-test="qr-overlay"]').click({ position: { x: 5, y: 5 } });

    // `goto` returns the response for the page itself, which is where the header can be read. The
    // same rule is checked again below in the page's meta tag.
    const answer = await consignee.goto(link);
    expect(answer?.headers()['x-robots-tag']).toBe('noindex, nofollow');
    const shared = consignee.locator(`[data-page="${SHARED}"]`);
    await shared.locator('[data-share="shown"]').waitFor();
    expect(await shared.locator('[data-number]').textContent()).toBe(number);
    // The waybill was loaded but never unloaded, so this is the status it must have.
    expect(await shared.locator('[data-status]').textContent()).toBe('待卸货');
    expect(await shared.locator('[data-send]').textContent()).toBe('北京市 朝阳区');
    expect(await shared.locator('[data-receive]').textContent()).toContain('石家庄市');
    await shared.locator('[data-test="track-map"] .leaflet-container').waitFor();
    // The map's container can be there before its lines are, so the number of drawn paths is
    // polled until it is above zero.
    await expect.poll(() => shared.locator('[data-test="track-map"] path.leaflet-interactive, [data-test="track-map"] .leaflet-overlay-pane path').count()).toBeGreaterThan(0);
    expect(await consignee.locator('meta[name="robots"]').getAttribute('content')).toBe('noindex, nofollow');
    // All white space is removed first, so a number broken up for display is still caught: "139
    // 1111 3301" becomes 13911113301. The pattern covers eleven-digit mobile numbers and landlines
    // such as 010-12345678.
    const text = (await consignee.locator('body').innerText()).replace(/\s+/g, '');
    expect(text).not.toMatch(/1[3-9]\d{9}|\d{3,4}-\d{7,8}/);
    expect(text).not.toContain('分享司机');
    await screenshot(consignee, 'share-public');
    // No login was asked for, nor made.
    expect(new URL(consignee.url()).pathname).toBe(`/${SHARED}`);

    await shipper.goto(`${baseUrl()}/${DETAIL}?id=${id}`);
    await detail.locator('[data-number]').filter({ hasText: number }).waitFor();
    await detail.locator('[data-share-stop]').click();
    await shipper.locator('.van-toast').filter({ hasText: '已停止分享' }).waitFor();

    // The page already on screen says nothing about the link any more, so the same address is
    // loaded again in the same browser without a login.
    await consignee.goto(link);
    await shared.locator('[data-share="invalid"]').filter({ hasText: '链接已失效' }).waitFor();
    // `count` does not wait; it is meaningful because the line above has already waited for the
    // invalid notice.
    expect(await shared.locator('[data-share="shown"]').count()).toBe(0);
    await screenshot(consignee, 'share-invalid');
  });
});
