// Invoicing in a real browser: a title is added, two finished waybills are chosen on 运单开票 and
// applied for under it, 已开发票 shows them 申请中; the platform issues the invoice with its PDF, the
// shipper finds it in 发票列表 and opens the file from 发票详情; voiding another invoice brings its
// waybill back to 未开发票.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { proposalFor, type WaybillRecord } from '../contract';
import { baseUrl, DEMO_MOBILE, DEMO_PASSWORD, logInAsDemo, runOperator, screenshot, usePhone } from './browser';

/**
 * These paths serve two ways: frame() matches them against data-page, and some are appended to the
 * base URL to open a page directly.
 */
const HOME = 'pages/center/index_new';
const MENU = 'pages/center/invoice/index';
const TITLES = 'pages/center/invoice/invoice_title/list';
const TITLE_ADD = 'pages/center/invoice/invoice_title/add';
const ORDERS = 'pages/center/invoice/invoice_order';
const APPLY = 'pages/center/invoice/invoice_apply';
const LIST = 'pages/center/invoice/invoice_list';
const DETAIL = 'pages/center/invoice/detail';
const PHOTO = fileURLToPath(new URL('./fixtures/licence.png', import.meta.url));

const phone = usePhone();
/**
 * A function, so phone.page is read at each use and not once while the module loads.
 */
const page = () => phone.page;
/**
 * Scoping to one page matters because the same text occurs on several: the placeholder 请选择开户银行 is
 * on both the title form and the application form.
 */
const frame = (path: string) => page().locator(`[data-page="${path}"]`);
const orderCard = (number: string) => frame(ORDERS).locator('[data-test="invoice-order"]').filter({ hasText: number });

/** Calls an operation as the demo shipper, over HTTP as the app does. */
async function asDemo(method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}): Promise<{ code: number; data: unknown }> {
  // Each call logs in afresh, so these requests do not depend on the browser's session.
  const login = await fetch(`${baseUrl()}/api/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD, login_type: 0 }),
  });
  // The token comes from a response header, not the body. A missing header becomes an empty
  // string, so a failed login only shows in the answer to the next request.
  const token = login.headers.get('authorization') ?? '';
  // GET fields travel in the query string and POST fields as JSON, because fetch throws when a GET
  // carries a body.
  const query = method === 'GET' ? `?${new URLSearchParams(fields as Record<string, string>)}` : '';
  const answer = await fetch(`${baseUrl()}/api${path}${query}`, {
    method,
    headers: { authorization: token, 'content-type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  });
  // The HTTP status is not looked at; callers judge by the code field of the body.
  return (await answer.json()) as { code: number; data: unknown };
}

/**
 * A waybill of the demo source taken, loaded and unloaded by a driver of its own, then accounted
 * and paid from the local account as the shipper and the platform do it.
 */
async function finishedWaybill(n: number): Promise<{ id: string; number: string }> {
  // n must be a single digit and differ between calls: it completes an eleven-digit mobile after a
  // ten-digit prefix, and it sets the plate apart, as in 京B01F7 for 1.
  const plate = `京B0${n}F7`;
  runOperator('driver', 'add', `开票司机${n}`, `1391113000${n}`, plate);
  // The number is read from the command's output, and the commands below need the id, so the
  // waybill is shown once to translate one into the other. Output without a match throws here.
  const number = /waybill (\S+)/.exec(runOperator('driver', 'take', '5', plate))![1];
  const id = /^waybill (\d+) /m.exec(runOperator('waybill', 'show', number))![1];
  runOperator('waybill', 'load', id, '29.5', '--pic', PHOTO);
  runOperator('waybill', 'unload', id, '29.4', '--pic', PHOTO);
  // Read after unloading, so the record holds the weights the proposal is computed from and both
  // photos that are sent back below.
  const record = (await asDemo('GET', '/auth/ysOrder/info', { id })).data as WaybillRecord;
  const p = proposalFor(record, 9);
  const applied = await asDemo('POST', '/auth/ysOrder/valuationApply', {
    ys_id: id,
    send_weight: p.send_weight,
    receive_weight: p.receive_weight,
    fact_weight: p.fact_weight,
    unit_price: p.unit_price,
    total_price: p.total_price,
    fee: p.fee,
    send_pic: record.sendinfo.pic_1,
    receive_pic: record.receiveinfo.pic_1,
  });
  expect(applied.code).toBe(200);
  runOperator('valuation', 'approve', id);
  // Read a second time because the trade order is wanted as it stands after approval; the record
  // above was fetched before the valuation was applied for.
  const order = ((await asDemo('GET', '/auth/ysOrder/info', { id })).data as WaybillRecord).hz_trade_order!;
  // Recharging exactly the order's amount first keeps the payment from leaning on whatever balance
  // was there before.
  runOperator('recharge', DEMO_MOBILE, String(order.amount));
  expect((await asDemo('POST', '/auth/ysOrder/payment', { trade_id: order.id, trade_type: '1' })).code).toBe(200);
  return { id, number };
}

/**
 * Takes the digits that open each line and skips lines that begin otherwise. The tests use the
 * first id as the invoice just applied for, which relies on the list printing the newest first.
 */
const invoiceIds = () => [...runOperator('invoice', 'list').matchAll(/^(\d+)\s/gm)].map((m) => m[1]);

/**
 * Waiting for hidden also succeeds when there is no toast. A timeout is swallowed, so this step
 * alone cannot fail a test.
 */
async function toastGone() {
  await page().locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined);
}

/**
 * Works on the bottom sheet that is visible now, so the caller must have opened it. The text
 * matches as a substring and the first hit wins; the pause gives the column time to settle on the
 * tapped item before it is confirmed.
 */
async function pick(text: string) {
  const sheet = page().locator('.van-popup--bottom:visible');
  await sheet.locator('.van-picker-column__item', { hasText: text }).first().click();
  await page().waitForTimeout(400);
  await sheet.locator('.van-picker__confirm').click();
}

describe('invoicing finished waybills', () => {
  // Filled by the first test and read by the later ones, so the tests must run in order. The first
  // two waybills share one invoice, and the third is kept for the invoice that gets voided.
  const a = { id: '', number: '' };
  const b = { id: '', number: '' };
  const c = { id: '', number: '' };

  it('adds a title with its bank chosen from the dictionary', async () => {
    Object.assign(a, await finishedWaybill(1));
    Object.assign(b, await finishedWaybill(2));
    Object.assign(c, await finishedWaybill(3));
    await logInAsDemo(page());
    await frame(HOME).getByRole('button', { name: /发票管理/ }).click();
    await frame(MENU).getByText('发票抬头').click();
    // Either the empty notice or a first row proves the list has loaded, so the test does not
    // assume which one it finds.
    await frame(TITLES).getByText('您还没有添加发票抬头').or(frame(TITLES).locator('[data-test="invoice-title"]').first()).waitFor();
    await frame(TITLES).getByRole('button', { name: '新增抬头' }).first().click();
    const form = frame(TITLE_ADD);
    await form.getByPlaceholder('填写开票人名称').fill('北京快运有限公司');
    // This number and the one filled in later differ only in the last character, 4 against 3, so
    // nothing else can explain why the first is refused.
    await form.getByPlaceholder('填写纳税人识别号').fill('91350100M000100Y44');
    await form.getByPlaceholder('请选择开户银行').click();
    await pick('招商银行');
    await form.getByPlaceholder('填写开户银行银行账号').fill('6222020200112233445');
    await form.getByPlaceholder('填写收票人名称').fill('王五');
    await form.getByPlaceholder('填写收票人详细地址').fill('北京市朝阳区建国路1号');
    await form.getByPlaceholder('填写收票人电话').fill('13800138000');
    await form.getByPlaceholder('填写收票人邮箱').fill('wang@example.com');
    await form.getByRole('button', { name: '确定' }).click();
    // The check character is wrong: the form says so and sends nothing.
    await form.getByText('纳税人识别号格式不正确').waitFor();
    await screenshot(page(), 'invoice-title-form');
    await form.getByPlaceholder('填写纳税人识别号').fill('91350100M000100Y43');
    await page().waitForTimeout(1600);
    await form.getByRole('button', { name: '确定' }).click();
    const row = frame(TITLES).locator('[data-test="invoice-title"]').filter({ hasText: '北京快运有限公司' });
    await row.waitFor();
    await row.getByText('北京快运有限公司').click();
    // isVisible answers at once without retrying, so the bank must already be showing when the
    // click above returns.
    await expect(row.getByText('招商银行').isVisible()).resolves.toBe(true);
    await toastGone();
    await screenshot(page(), 'invoice-titles');
  });

  it('applies for two finished waybills under the title, and 已开发票 shows them 申请中', async () => {
    await page().goto(`${baseUrl()}/${MENU}`);
    await frame(MENU).getByText('运单开票').click();
    await orderCard(a.number).waitFor();
    // The checkboxes are used only after this switch, and the switch only after the list has shown
    // a card.
    await frame(ORDERS).locator('[data-test="multi-select"]').click();
    await orderCard(a.number).locator('[data-test="invoice-check"]').click();
    await orderCard(b.number).locator('[data-test="invoice-check"]').click();
    await screenshot(page(), 'invoice-orders-selecting');
    await frame(ORDERS).locator('[data-test="confirm-selection"]').click();
    const apply = frame(APPLY);
    // nth counts from zero, so this waits for the second waybill. allTextContents does not wait
    // and could otherwise return a single amount.
    await apply.locator('[data-test="apply-number"]').nth(1).waitFor();
    // 29.4 t at the demo source's price, per waybill; the total is their exact sum.
    const amounts = await apply.locator('[data-test="apply-amount"] .van-cell__value').allTextContents();
    const total = await apply.locator('[data-test="apply-total"] .van-cell__value').textContent();
    expect(amounts).toHaveLength(2);
    // Amounts become whole fen before they are added, since 0.29 * 100 gives 28.999999999999996
    // and rounding restores 29. Only the currency sign is stripped, so a thousands separator would
    // turn the result into NaN.
    const fen = amounts.map((t) => Math.round(Number(t.replace('￥', '')) * 100));
    expect(total).toBe(`￥${((fen[0] + fen[1]) / 100).toFixed(2)}`);
    await apply.locator('[data-test="choose-title"]').click();
    await pick('北京快运有限公司');
    // Nothing was typed here: the bank has to come from the title picked above, which the first
    // test saved.
    await expect(apply.getByPlaceholder('请选择开户银行').inputValue()).resolves.toBe('招商银行');
    await screenshot(page(), 'invoice-apply');
    await apply.locator('[data-test="apply-submit"]').click();
    await page().getByText('申请开票成功').waitFor();
    await frame(ORDERS).waitFor();
    await toastGone();
    await frame(ORDERS).getByRole('tab', { name: '已开发票' }).click();
    for (const w of [a, b]) await expect(orderCard(w.number).locator('[data-test="invoice-tag"]').textContent()).resolves.toBe('申请中');
    await screenshot(page(), 'invoice-orders-applied');
  });

  it('finds the invoice issued with its PDF in 发票列表 and opens the file from 发票详情', async () => {
    // The newest invoice is the one the previous test applied for, covering two waybills.
    const [id] = invoiceIds();
    const dir = mkdtempSync(join(tmpdir(), 'invoice-pdf-'));
    // Just a header, a catalog and a trailer. The last assertion compares the first five bytes of
    // the download with this header.
    writeFileSync(join(dir, 'invoice.pdf'), '%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');
    expect(runOperator('invoice', 'issue', id, '--file', join(dir, 'invoice.pdf'))).toContain('issued with its PDF');
    await page().goto(`${baseUrl()}/${LIST}`);
    await frame(LIST).locator('[data-test="invoice-card"]').first().click();
    const lines = frame(DETAIL).locator('[data-test="invoice-line"]');
    // The title's name is awaited first because count() reads the page once, and would see too few
    // lines while the detail is loading.
    await frame(DETAIL).getByText('北京快运有限公司').waitFor();
    await expect(lines.count()).resolves.toBe(10);
    await expect(lines.nth(3).textContent()).resolves.toContain('招商银行');
    await screenshot(page(), 'invoice-detail');
    // The link may be relative or absolute; new URL resolves the first kind against the base and
    // leaves the second as it is.
    const href = await frame(DETAIL).getByRole('link', { name: '查看发票' }).getAttribute('href');
    // page().request shares the browser context's cookies but not the headers added by the app's
    // own code, so the link has to open without them.
    const file = await page().request.get(new URL(href!, baseUrl()).toString());
    expect(file.status()).toBe(200);
    expect(file.headers()['content-type']).toBe('application/pdf');
    expect((await file.body()).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('puts the waybill of a voided invoice back in 未开发票, and keeps the record in 发票列表', async () => {
    await page().goto(`${baseUrl()}/${ORDERS}`);
    // Applies for one waybill straight from its card, the other way into the form besides the
    // multiple selection.
    await orderCard(c.number).getByRole('button', { name: '申请开票' }).click();
    await frame(APPLY).locator('[data-test="apply-number"]').waitFor();
    await frame(APPLY).locator('[data-test="choose-title"]').click();
    await pick('北京快运有限公司');
    await frame(APPLY).locator('[data-test="apply-submit"]').click();
    await page().getByText('申请开票成功').waitFor();
    await frame(ORDERS).waitFor();
    // The card must be gone before the invoice is voided; otherwise finding it afterwards would
    // prove nothing.
    await orderCard(c.number).waitFor({ state: 'detached' });
    const [latest] = invoiceIds();
    expect(runOperator('invoice', 'void', latest, '抬头有误')).toContain('voided');
    // Opening the page anew loads the list again, so the card seen next is not left over from
    // before the voiding.
    await page().goto(`${baseUrl()}/${ORDERS}`);
    await orderCard(c.number).waitFor();
    await expect(orderCard(c.number).locator('[data-test="invoice-tag"]').textContent()).resolves.toBe('待申请');
    await page().goto(`${baseUrl()}/${LIST}`);
    // The issued invoice and the voided one make two; more are tolerated. The count is polled
    // because count() does not wait for the list.
    await expect.poll(() => frame(LIST).locator('[data-test="invoice-card"]').count()).toBeGreaterThanOrEqual(2);
    await screenshot(page(), 'invoice-list');
  });
  // Has to stay last, because the tests above pick this title when they apply.
  it('deletes a title swiped open once its dialog is confirmed, and keeps it when cancelled', async () => {
    await page().goto(`${baseUrl()}/${TITLES}`);
    const row = frame(TITLES).locator('[data-test="invoice-title"]').filter({ hasText: '北京快运有限公司' });
    await row.waitFor();
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page().context().newCDPSession(page());
    const swipe = async () => {
      // The row is measured on every swipe, since its position may have changed since the last
      // one.
      const box = (await row.boundingBox())!;
      const y = box.y + 20;
      // The protocol wants an empty list of points when the finger lifts.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
      await touch('touchStart', 340);
      // Twelve moves of 15 px, from 325 down to 160, make a drag of 180 px from the start at 340.
      for (let x = 325; x >= 160; x -= 15) await touch('touchMove', x);
      await touch('touchEnd', 160);
      await row.getByRole('button', { name: '删除' }).click();
    };
    const dialog = page().getByRole('dialog').filter({ hasText: '确定要删除该条抬头吗？' });
    await swipe();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect(row.count()).resolves.toBe(1);
    // The row is swiped again after the cancelled dialog, so the second attempt repeats the whole
    // gesture.
    await swipe();
    await screenshot(page(), 'invoice-title-delete');
    await dialog.getByRole('button', { name: '确认' }).click();
    await row.waitFor({ state: 'detached' });
    await cdp.detach();
  });
});
