// Accounting and payment in a real browser: a driver's waybill has been unloaded; the shipper opens
// its accounting, corrects the total (the fee follows) and applies; the platform approves; the
// shipper pays the freight from the local account and finds the payment in the wallet and its
// capital log. A second waybill's application is rejected and applied for again.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, logInAsDemo, runOperator, screenshot } from './browser';

const TAB = 'pages/ysorder/index';
const CONFIRM = 'pages/ysorder/settlementInfo/confirm';
const WALLET = 'pages/center/wallet/wallet';
const CAPITAL = 'pages/center/capital';

const SETTLE_PLATE = '琼A52201';
const REAPPLY_PLATE = '琼A52202';

let browser: Browser;
let page: Page;
const frame = (path: string) => page.locator(`[data-page="${path}"]`);
const card = (number: string) => frame(TAB).locator('[data-test="waybill-card"]').filter({ hasText: number });
const field = (name: string) => frame(CONFIRM).locator(`input[name="${name}"]`);

/** A driver takes an open source and gives both proofs: the waybill waits for accounting. */
function unloadedWaybill(source: string, plate: string): string {
  const printed = runOperator('driver', 'take', source, plate);
  const number = /waybill (\S+)/.exec(printed)?.[1];
  if (!number) throw new Error(`no waybill in: ${printed}`);
  runOperator('waybill', 'load', number, '30.20');
  runOperator('waybill', 'unload', number, '30.10');
  return number;
}

async function waitToastGone() {
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined);
}

/** A screenshot once the loading indicator is gone and the sheets and tabs have stopped moving. */
async function shot(name: string) {
  await waitToastGone();
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

async function openTab(name: string) {
  await frame(TAB).getByRole('tab', { name }).click();
}

/** From the 待核算 card to the settlement page with its proposal on screen. */
async function openAccounting(number: string) {
  await page.goto(`${baseUrl()}/${TAB}`);
  await openTab('待核算');
  await card(number).waitFor();
  await card(number).getByRole('button', { name: '运单核算' }).click();
  await frame(CONFIRM).waitFor();
  await expect.poll(() => field('total_price').inputValue()).toMatch(/^\d+\.\d{2}$/);
}

async function apply() {
  await frame(CONFIRM).getByRole('button', { name: '确定' }).click();
  await page.locator('.van-toast').filter({ hasText: '核算申请已提交' }).waitFor();
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/${TAB}`);
  await waitToastGone();
}

beforeAll(async () => {
  browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  page = await context.newPage();
  // Drivers of this journey's own: a driver takes a source only once, and other journeys take
  // the demo sources with the demo drivers on the same server.
  runOperator('driver', 'add', '钱结算', '13911112201', SETTLE_PLATE);
  runOperator('driver', 'add', '吴复核', '13911112202', REAPPLY_PLATE);
  await logInAsDemo(page);
});
afterAll(async () => {
  await browser?.close();
});

describe('a waybill accounted, approved and paid', () => {
  let number = '';

  it('proposes the figures, lets the fee follow the corrected total and applies', async () => {
    number = unloadedWaybill('5', SETTLE_PLATE);
    await openAccounting(number);
    expect(await field('fee').inputValue()).toMatch(/^\d+\.\d{2}$/);
    await shot('settlement-proposal');
    // The demo shipper's tax point is 9 %: the fee is 9 % of the grand total.
    await field('total_price').fill('3000');
    await expect.poll(() => field('fee').inputValue()).toBe('296.70');
    expect(await field('total_sum').inputValue()).toBe('3296.70');
    await shot('settlement-edited');
    await apply();
    await openTab('待核算');
    await card(number).getByText('核算审核中').waitFor();
  });

  it('pays the approved freight from the local account and moves the waybill to 已完成', async () => {
    runOperator('valuation', 'approve', number);
    // The local account holds a known amount just before the payment, whatever other journeys did.
    runOperator('set-balance', '13800138000', '1', '50000.00');
    await page.reload();
    await openTab('待支付');
    await card(number).waitFor();
    await expect.poll(() => card(number).locator('[data-test="payment-tag"]').textContent()).toBe('待支付');
    await card(number).getByRole('button', { name: '费用支付' }).click();
    const sheet = page.locator('[data-test="payment-sheet"]');
    await expect.poll(() => sheet.locator('[data-test="sheet-amount"]').textContent()).toBe('￥3296.70');
    expect(await sheet.locator('[data-test="sheet-fee"]').textContent()).toBe('￥296.70');
    await expect.poll(() => page.locator('.tab-bar').count()).toBe(0);
    await shot('payment-sheet');

    await sheet.locator('[data-test="sheet-method"]').click();
    const local = sheet.locator('.way[data-type="1"]');
    await expect.poll(() => local.locator('[data-test="way-account"]').textContent()).toBe('￥50000.00');
    await shot('payment-chooser');
    await local.click();
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await page.locator('.van-toast').filter({ hasText: '支付成功' }).waitFor();
    await expect.poll(() => page.locator('.tab-bar').count()).toBe(1);
    await waitToastGone();
    await expect.poll(() => card(number).count()).toBe(0);
    await openTab('已完成');
    await card(number).waitFor();
    expect(await card(number).locator('[data-test="payment-tag"]').textContent()).toBe('支付成功');
  });

  it('shows the new balance in the wallet and the payment in its capital log', async () => {
    await page.goto(`${baseUrl()}/pages/center/index_new`);
    await page.locator('.wallet-card').click();
    await frame(WALLET).waitFor();
    await expect.poll(() => frame(WALLET).locator('.account[data-kind="1"] .account-amount').textContent()).toBe('￥46703.30');
    await shot('wallet');
    await frame(WALLET).getByRole('button', { name: '账户明细' }).click();
    await frame(CAPITAL).waitFor();
    const entry = frame(CAPITAL).locator('[data-test="capital-entry"]').filter({ hasText: '运费支出' });
    await entry.first().waitFor();
    expect(await entry.first().textContent()).toContain('-3296.70');
    await shot('capital-log');
    await frame(CAPITAL).locator('.van-dropdown-menu__item').click();
    await shot('capital-log-types');
    await frame(CAPITAL).locator('[data-test="start-date"]').click();
    await page.locator('.van-picker').getByText('开始时间').waitFor();
    await shot('capital-log-start-date');
  });
});

describe('a rejected application', () => {
  it('shows the reason on the card and is applied for again', async () => {
    const number = unloadedWaybill('4', REAPPLY_PLATE);
    await openAccounting(number);
    await apply();
    runOperator('valuation', 'reject', number, '卸货重量与磅单不符');
    await page.reload();
    await openTab('待核算');
    await card(number).getByText('核算已驳回：卸货重量与磅单不符').waitFor();
    await shot('settlement-rejected-card');
    await card(number).getByRole('button', { name: '运单核算' }).click();
    await frame(CONFIRM).waitFor();
    await expect.poll(() => field('total_price').inputValue()).toMatch(/^\d+\.\d{2}$/);
    await field('receive_weight').fill('30.05');
    await apply();
    await openTab('待核算');
    await card(number).getByText('核算审核中').waitFor();
  });
});
