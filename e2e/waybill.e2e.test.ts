// A waybill's road in a real browser: a driver takes the demo shipper's source (operator command),
// the shipper confirms loading and unloading with a photo, the weight and the phone's position,
// reads both proofs, the progress and the driver on the detail, sees the recorded drive on the
// track map, and cancels a second waybill before loading. Each step starts from a waybill of its
// own, brought as far as it needs by the driver's side of the operator tool, so that one failing
// step leaves the others to say what they see.
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, logInAsDemo, runOperator, screenshot } from './browser';
import { checkEveryScreen } from './axe';

const TAB = 'pages/ysorder/index';
const DETAIL = 'pages/ysorder/info_new';
const SEND = 'pages/ysorder/uploadMessage/uploadsendmessage';
const RECEIVE = 'pages/ysorder/uploadMessage/uploadreceivemessage';
const PHOTO = fileURLToPath(new URL('./fixtures/licence.png', import.meta.url));

let browser: Browser;
let page: Page;
const frame = (path: string) => page.locator(`[data-page="${path}"]`);
/** The card of a waybill on the tab's current list, by its number. */
const card = (number: string) => frame(TAB).locator('[data-test="waybill-card"]').filter({ hasText: number });
/** Where the demo source loads (北京 朝阳区) and unloads (石家庄), as a phone's GPS reads them. */
const LOADING_PLACE = { longitude: 116.4434, latitude: 39.9219 };
const UNLOADING_PLACE = { longitude: 114.5392, latitude: 38.0436 };
const at = (p: { longitude: number; latitude: number }) => `${p.longitude},${p.latitude}`;

/** Takes a source as a driver; gives the waybill's number as the command prints it. */
function take(source: string, plate: string): string {
  const printed = runOperator('driver', 'take', source, plate);
  const found = /waybill (\S+)/.exec(printed);
  if (!found) throw new Error(`no waybill in: ${printed}`);
  return found[1];
}

/** The demo driver 周永刚, whose name and plate the detail shows. */
const DEMO_PLATE = '鲁A9K876';
let drivers = 0;
/** A driver of this run's own (a driver takes a source once), by plate. */
function newDriver(): string {
  drivers += 1;
  const plate = `京A0${String(drivers).padStart(2, '0')}E9`;
  runOperator('driver', 'add', `测试司机${drivers}`, `139111120${String(drivers).padStart(2, '0')}`, plate);
  return plate;
}

/**
 * A fresh waybill of the demo source taken by the driver of `plate`, with the driver's proofs of
 * the steps asked for: the photo, "货物完好" and the position of each side's place.
 */
function waybill(proofs: 'none' | 'loaded' | 'unloaded', plate = newDriver()): { number: string; id: string } {
  const number = take('5', plate);
  const id = /^waybill (\d+) /m.exec(runOperator('waybill', 'show', number))?.[1];
  if (!id) throw new Error(`no id for waybill ${number}`);
  if (proofs !== 'none') runOperator('waybill', 'load', id, '29.5', '--pic', PHOTO, '--position', at(LOADING_PLACE), '--remark', '货物完好');
  if (proofs === 'unloaded') runOperator('waybill', 'unload', id, '29.4', '--pic', PHOTO, '--position', at(UNLOADING_PLACE), '--remark', '货物完好');
  return { number, id };
}

async function waitToastGone() {
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined);
}

async function openTab(name: string) {
  await frame(TAB).getByRole('tab', { name }).click();
}

beforeAll(async () => {
  browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // The phone stands at the loading place in Beijing's 朝阳区, as its GPS reports it.
    geolocation: LOADING_PLACE,
    permissions: ['geolocation'],
  });
  page = await context.newPage();
  runOperator('shipper', 'set', '13800138000', 'qyhz_is_validate=0');
  await logInAsDemo(page);
});
afterAll(async () => {
  await browser?.close();
});
checkEveryScreen(() => page);

async function confirmProof(path: string, weight: string) {
  await expect.poll(() => frame(path).locator('[data-position-text]').textContent()).not.toMatch(/正在获取|位置获取中/);
  await frame(path).locator('input[type="file"]').setInputFiles(PHOTO);
  await frame(path).locator('.van-uploader__preview img').waitFor();
  await expect.poll(() => frame(path).locator('.van-uploader__preview').textContent()).not.toContain('上传中');
  await frame(path).locator('input[name="weight"]').fill(weight);
  await frame(path).locator('textarea').fill('货物完好');
  await screenshot(page, `waybill-${path.endsWith('sendmessage') ? 'send' : 'receive'}`);
  await frame(path).locator('.actions button').click();
  await page.locator('.van-toast').filter({ hasText: '上传成功' }).waitFor();
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/${TAB}`);
  await waitToastGone();
}

describe('a waybill from the driver’s take to the track map', () => {
  it('shows the taken source under 待装货 and confirms loading with a photo and the weight', async () => {
    const { number } = waybill('none');
    await page.context().setGeolocation(LOADING_PLACE);
    await page.goto(`${baseUrl()}/${TAB}`);
    await card(number).waitFor();
    await screenshot(page, 'waybill-list-loading');
    await card(number).getByRole('button', { name: '装货凭证' }).click();
    await frame(SEND).waitFor();
    await confirmProof(SEND, '29.5');
    // The proof carries where the phone was at its confirmation.
    expect(runOperator('waybill', 'show', number)).toMatch(/^loading: .* 116\.4\d*,39\.9/m);
  });

  it('moves the waybill to 待卸货 and confirms unloading', async () => {
    const { number } = waybill('loaded');
    // The truck has arrived, and the shipper with it: the proof carries the position of now.
    await page.context().setGeolocation(UNLOADING_PLACE);
    await page.goto(`${baseUrl()}/${TAB}`);
    await openTab('待卸货');
    await card(number).waitFor();
    await card(number).getByRole('button', { name: '卸货凭证' }).click();
    await frame(RECEIVE).waitFor();
    await confirmProof(RECEIVE, '29.4');
    // The proof carries where the phone was at its own confirmation, not at the loading.
    expect(runOperator('waybill', 'show', number)).toMatch(/^unloading: .* 114\.5\d*,38\.0/m);
  });

  it('shows both proofs, the progress and the driver on the detail', async () => {
    const { number, id } = waybill('unloaded', DEMO_PLATE);
    await page.goto(`${baseUrl()}/${TAB}`);
    await openTab('待核算');
    await card(number).waitFor();
    await card(number).click();
    await frame(DETAIL).locator('[data-status]').filter({ hasText: '待核算' }).waitFor();
    expect(new URL(page.url()).searchParams.get('id')).toBe(id);
    await expect.poll(() => frame(DETAIL).locator('[data-pass="send"]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await expect.poll(() => frame(DETAIL).locator('[data-pass="receive"]').textContent()).toMatch(/^\d{4}-/);
    await screenshot(page, 'waybill-detail');

    await frame(DETAIL).getByText('回单信息').click();
    const receipt = frame('pages/ysorder/receiptInfo/index');
    await expect.poll(() => receipt.locator('button.picture img').count()).toBe(2);
    expect(await receipt.locator('[data-remark]').allTextContents()).toEqual(['货物完好', '货物完好']);
    await screenshot(page, 'waybill-receipt');
    await receipt.locator('button.picture').first().click();
    await page.locator('.van-image-preview .van-image-preview__image img').first().waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'waybill-receipt-preview');
    await page.locator('.van-image-preview__close-icon').click();
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
    await page.goBack();

    await frame(DETAIL).getByText('运输信息').click();
    const progress = frame('pages/ysorder/progressInfo/index');
    await expect.poll(() => progress.locator('.van-step').count()).toBeGreaterThanOrEqual(3);
    await progress.locator('.node-first').waitFor();
    await screenshot(page, 'waybill-progress');
    await progress.locator('.actions button').click();

    await frame(DETAIL).getByText('运力信息').click();
    const capacity = frame('pages/ysorder/transportInfo/index');
    await capacity.getByText('周永刚').waitFor();
    await capacity.getByText('鲁A9K876').waitFor();
    await capacity.locator('.actions button').click();
    await frame(DETAIL).waitFor();
  });

  it('draws the simulated drive with its start and end markers', async () => {
    const { id } = waybill('unloaded');
    runOperator('track', 'drive', id, '--speed', '60');
    await page.goto(`${baseUrl()}/${DETAIL}?id=${id}`);
    await frame(DETAIL).locator('[data-status]').filter({ hasText: '待核算' }).waitFor();
    await frame(DETAIL).getByText('轨迹信息').click();
    const path = frame('pages/ysorder/pathInfo/path');
    await expect.poll(() => path.getByText('起点').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => path.getByText('终点').count()).toBeGreaterThan(0);
    await waitToastGone();
    await screenshot(page, 'waybill-track');
  });
});

describe('a second waybill', () => {
  it('is cancelled while it waits for loading', async () => {
    const second = take('4', '冀A67890');
    await page.goto(`${baseUrl()}/${TAB}`);
    await card(second).waitFor();
    await card(second).getByRole('button', { name: '取消运单' }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确认要取消当前运单吗？').waitFor();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => frame(TAB).getByText(second).count()).toBe(0);
  });
});
