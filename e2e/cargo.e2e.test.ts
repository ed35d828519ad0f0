// A cargo source's road in a real browser with the offline map: published with the loading place
// chosen on the map and the unloading place from the address book, found in "我的货源", paused and
// restarted, its QR picture saved (and read back: it names exactly the source), dispatched to a
// driver found by plate, and taken by that driver through the operator command.
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, logInAsDemo, runOperator, screenshot } from './browser';
import { checkEveryScreen } from './axe';

/**
 * The tests below run in order on one shared page and lean on each other: the first publishes the
 * source, the second stores its id, and the later ones act on the row at the top of the list. Run
 * alone, a later test has no id to compare with. LIST and FORM are data-page values for frame(),
 * which keeps each locator inside one page of the app.
 */
const LIST = 'pages/hyorder/myList';
const FORM = 'pages/hyorder/publish/publish';
/**
 * The remainder keeps the last five digits of the millisecond clock: 1700000012345 gives
 * 武汉专线12345, and 1700000000042 gives 武汉专线42, since leading zeros drop.
 */
const TITLE = `武汉专线${Date.now() % 100000}`;
/** A demo driver, found by the plate on the dispatch page. */
const PLATE = '冀A67890';

let browser: Browser;
let page: Page;
const frame = (path: string) => page.locator(`[data-page="${path}"]`);
/**
 * Located from the whole document by role and label, so it is found wherever the dialog is
 * mounted.
 */
const chooser = () => page.locator('[role="dialog"][aria-label="选择位置"]');
/** The confirmation dialog's confirm button (the kit's dialog, outside every page). */
const confirmDialog = () => page.locator('.van-dialog').getByRole('button', { name: '确认' });
/** The row of the journey's source: the newest, at the top of the list. */
const ourRow = () => frame(LIST).locator('.row-wrap').first();
/**
 * Empty until the listing test reads it from the row; the QR test and the operator's take both
 * depend on it.
 */
let sourceId = '';

beforeAll(async () => {
  browser = await launchBrowser();
  // Built here rather than through phonePage, which sets no position, permissions or downloads.
  // The fixed position decides what the map chooser offers: the publishing test moves nothing on
  // the map and expects 洪山区.
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { longitude: 114.4136, latitude: 30.5148 },
    permissions: ['geolocation'],
    acceptDownloads: true,
  });
  page = await context.newPage();
  await logInAsDemo(page);
});
afterAll(async () => {
  // If the launch itself failed, browser was never assigned, and the optional call keeps this hook
  // from adding a second error.
  await browser?.close();
});
// A getter, because page has no value yet when this line runs; it is read after each test, once
// beforeAll has filled it.
checkEveryScreen(() => page);

/** Picks the first remaining value in each column of the open picker, then confirms it. */
async function confirmPicker(title: string) {
  // Chosen by its exact title, so another popup in the document cannot be confirmed by mistake.
  const picker = page.locator('.van-popup').filter({ has: page.getByText(title, { exact: true }) });
  await picker.getByRole('button', { name: '确认' }).waitFor();
  await picker.getByRole('button', { name: '确认' }).click();
  // The form is touched again only after the popup has gone, since it could still cover the next
  // field.
  await picker.waitFor({ state: 'hidden' });
}

/** Reads a PNG in a blank page of the browser: its size and the text of the QR code it holds. */
async function readQrPicture(file: string): Promise<{ width: number; height: number; text: string | undefined }> {
  // A separate page leaves the app's screen as it was, and being blank it has no content policy of
  // the app to refuse the injected decoder.
  const reader = await page.context().newPage();
  try {
    await reader.addScriptTag({ path: createRequire(import.meta.url).resolve('jsqr') });
    // The page cannot read the file from disk, so its bytes travel as a string argument.
    const dataUrl = `data:image/png;base64,${readFileSync(file).toString('base64')}`;
    return await reader.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      // The natural size and the pixels are dependable only after decoding; drawing earlier could
      // leave the canvas empty.
      await image.decode();
      const canvas = document.createElement('canvas');
      // The canvas takes the picture's own size, so nothing is rescaled and the returned width and
      // height are those of the file.
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
      // The decoder gives null when it finds no code; the text then becomes undefined and the
      // comparison with the id fails.
      const decode = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR;
      return { width: canvas.width, height: canvas.height, text: decode(pixels.data, canvas.width, canvas.height)?.data };
    }, dataUrl);
  } finally {
    await reader.close();
  }
}

async function waitToastGone() {
  // A toast that is absent counts as hidden, so this returns at once when there is none. A timeout
  // is swallowed, leaving the next step to fail if the toast really is in its way.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined);
}

describe('a cargo source from publishing to a driver’s take', () => {
  it('publishes with the loading place from the map and the unloading place from the address book', async () => {
    await frame('pages/center/index_new').getByText('我要发货').click();
    await frame(FORM).getByText('发布', { exact: true }).waitFor();

    // Side 1 is the loading place and side 2 the unloading place; each must show its own contact
    // once chosen, 周装货 here and 刘洋 below.
    await frame(FORM).locator('[data-side="1"]').click();
    const address = 'pages/hyorder/publish/address';
    await frame(address).locator('[data-area-text]').waitFor();
    await waitToastGone();
    await frame(address).locator('[data-area-text]').click();
    await chooser().waitFor();
    // The address arrives after the chooser opens, so it is polled before confirming. The chooser
    // writes the three names together, while the form separates them with spaces, hence the two
    // different expected texts.
    await expect.poll(() => chooser().locator('.place-address').textContent(), { timeout: 15_000 }).toBe('湖北省武汉市洪山区');
    await chooser().getByRole('button', { name: '确定' }).click();
    await expect.poll(() => frame(address).locator('[data-region-text]').textContent()).toContain('湖北省 武汉市 洪山区');
    await frame(address).getByPlaceholder('联系人姓名').fill('周装货');
    await frame(address).getByPlaceholder('请填写联系人手机号').fill('13712345678');
    await frame(address).getByRole('button', { name: '确定' }).click();
    await frame(FORM).locator('[data-side="1"]').getByText('周装货').waitFor();

    await frame(FORM).getByRole('button', { name: '卸货地址库' }).click();
    const book = 'pages/hyorder/publish/addressList';
    await frame(book).locator('.entry').filter({ hasText: '刘洋' }).click();
    await frame(FORM).locator('[data-side="2"]').getByText('刘洋').waitFor();

    await frame(FORM).getByPlaceholder('选填,请填写项目名称').fill(TITLE);
    await frame(FORM).getByPlaceholder('请选择装货截止时间').click();
    await confirmPicker('装货截止时间');
    await frame(FORM).getByPlaceholder('请选择卸货截止时间').click();
    await confirmPicker('卸货截止时间');
    await frame(FORM).getByPlaceholder('必填,选择货物类型').click();
    await confirmPicker('货物类型');
    await frame(FORM).getByPlaceholder('必填,请输入货物描述').fill('电子元件');
    await frame(FORM).getByPlaceholder('请输入每车重量').fill('12.5');
    await frame(FORM).getByPlaceholder('请输入价格').fill('150.5');
    await screenshot(page, 'cargo-form');
    await frame(FORM).getByRole('button', { name: '发布' }).click();
    // The toast is awaited before the address change because it disappears by itself.
    await page.locator('.van-toast').getByText('发布成功').waitFor();
    await page.waitForURL((url) => !url.pathname.includes('publish'), { timeout: 10_000 });
  });

  it('lists the new source first in 我的货源 with its price, route and local time', async () => {
    await page.locator('.tab-bar').getByText('我的货源').first().click();
    await ourRow().waitFor();
    // Polling on the price waits for the row to be filled; the text is then read once for the
    // remaining checks. The 150.5 typed in the form is shown with two decimals.
    await expect.poll(() => ourRow().textContent()).toContain('运费单价: 150.50元/吨');
    const text = (await ourRow().textContent()) ?? '';
    expect(text).toContain('发湖北省 武汉市 洪山区');
    expect(text).toContain('收河北省 石家庄市 长安区');
    expect(text).toContain('运输中');
    // A missing attribute becomes an empty string, which the digit pattern rejects here rather
    // than in a later test.
    sourceId = (await ourRow().getAttribute('data-id')) ?? '';
    expect(sourceId).toMatch(/^\d+$/);
    // The creation time is shown in the phone's zone (UTC+8), within minutes of now.
    const shown = /发布时间(\d{4}-\d{2}-\d{2} \d{2}:\d{2}):\d{2}/.exec(text)?.[1];
    // Adding eight hours before toISOString prints the UTC+8 wall clock: at 02:30 UTC it gives
    // 10:30. Both texts are then parsed with the same Z, so the shift cancels and only the real
    // distance remains. If the row shows no time, the parse gives NaN and the comparison fails.
    const local = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
    expect(Math.abs(Date.parse(`${shown}Z`) - Date.parse(`${local}Z`))).toBeLessThan(5 * 60_000);
    await screenshot(page, 'cargo-list');
  });

  it('pauses and restarts it, the buttons following the status', async () => {
    await ourRow().getByRole('button', { name: '暂停' }).click();
    await confirmDialog().click();
    await expect.poll(() => ourRow().getByRole('button', { name: '重启' }).count()).toBe(1);
    // Read once without polling: the restart button has already appeared, so the row has changed
    // status.
    expect(await ourRow().getByRole('button', { name: '派单' }).count()).toBe(0);
    await waitToastGone();
    await ourRow().getByRole('button', { name: '重启' }).click();
    await confirmDialog().click();
    await expect.poll(() => ourRow().getByRole('button', { name: '暂停' }).count()).toBe(1);
    await waitToastGone();
  });

  it('saves its QR picture at the exact size, and the picture names exactly this source', async () => {
    await ourRow().getByRole('button', { name: '二维码' }).click();
    const save = frame(LIST).getByRole('button', { name: '保存到相册' });
    await expect.poll(() => save.isEnabled()).toBe(true);
    await screenshot(page, 'cargo-qr');
    // The wait is registered before the click, so a download that starts immediately is not
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
    // A fresh directory for each run means the file read back cannot be one left by an earlier
    // run.
    const file = join(mkdtempSync(join(tmpdir(), 'quillmar-qr-')), download.suggestedFilename());
    await download.saveAs(file);
    await page.getByText('保存成功').waitFor();
    await frame(LIST).locator('[data-test="qr-overlay"]').waitFor({ state: 'detached' });

    expect(await readQrPicture(file)).toEqual({ width: 2109, height: 2967, text: sourceId });
  });

  it('dispatches it to a driver found by plate, and the driver takes it by the QR text', async () => {
    await ourRow().getByRole('button', { name: '派单' }).click();
    const dispatch = 'pages/hyorder/dispatch_order';
    await frame(dispatch).getByPlaceholder('请输入车牌号查询').fill(PLATE);
    await frame(dispatch).getByPlaceholder('请输入车牌号查询').press('Enter');
    const card = frame(dispatch).locator('.driver').filter({ hasText: PLATE });
    // The card's own filter would match in an unfiltered list too; exactly one driver shows that
    // the search narrowed it.
    await expect.poll(() => frame(dispatch).locator('.driver').count()).toBe(1);
    await screenshot(page, 'cargo-dispatch');
    await card.getByRole('button', { name: '派单' }).click();
    await page.getByText('派单成功').waitFor();
    await frame(LIST).waitFor();
    await expect.poll(() => ourRow().textContent()).toContain('已派单:1车');

    // Operator commands run to completion in a separate process, and a non-zero exit throws and
    // fails the test. The list shows the dispatch as waiting before the take uses the same id that
    // was read from the QR picture.
    expect(runOperator('dispatch', 'list', PLATE, 'waiting')).toContain(PLATE);
    const taken = runOperator('driver', 'take', sourceId, PLATE);
    expect(taken).toContain(`source ${sourceId}`);
    // The list reloads on its next show and counts the take.
    await page.locator('.tab-bar').getByText('我的运单').first().click();
    // Back only once the other tab is on screen, as a person would: the list is hidden first.
    await frame('pages/ysorder/index').waitFor({ state: 'visible' });
    await frame(LIST).waitFor({ state: 'hidden' });
    await page.locator('.tab-bar').getByText('我的货源').first().click();
    await expect.poll(() => ourRow().textContent()).toContain('已接单:1车');
    await screenshot(page, 'cargo-taken');
  });
});
