// The money of the demo shipper in a real browser: a card is bound (a second one refused), the
// recharge page shows the platform's remittance account and copies it, the platform credits a
// transfer, the whole balance is withdrawn and frozen (提现冻结), the platform pays it out (提现);
// and a second withdrawal is rejected (资金解冻) with the balance back.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, DEMO_MOBILE, DEMO_PASSWORD, launchBrowser, logInAsDemo, runOperator, screenshot } from './browser';

const CARDS = 'pages/user/bank_card';
const FORM = 'pages/user/add_bank_card_own';
const RECHARGE = 'pages/capital/recharge';
const WITHDRAW = 'pages/capital/withdraw';

/**
 * Both tests share one page and login, while the operator commands change the server's data from
 * outside the browser. Each test sets the balance to zero before its transfer, so its amounts do
 * not depend on what ran before.
 */
let browser: Browser;
let page: Page;
const frame = (path: string) => page.locator(`[data-page="${path}"]`);
/**
 * Matches part of the toast's text and resolves once it is visible; a toast that never comes fails
 * the test by timeout.
 */
const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text }).waitFor();

/** The demo shipper's capital log, newest first, as "type amount", read through the operation. */
async function capitalLog(): Promise<string[]> {
  // The request comes from the test process, not the page, so it logs in separately and takes the
  // token from the response header.
  const login = await fetch(`${baseUrl()}/api/login/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD, login_type: 0 }) });
  const token = login.headers.get('authorization') ?? '';
  const answer = (await (await fetch(`${baseUrl()}/api/auth/capital/log?page=1`, { headers: { authorization: token } })).json()) as { data: { data: { change_type: number; change_amount: string; kind: string }[] } };
  // The amount keeps the sign the server sent: type 201 with "-250.75" becomes "201 -250.75".
  return answer.data.data.filter((e) => e.kind === '1').map((e) => `${e.change_type} ${e.change_amount}`);
}

async function open(path: string) {
  await page.goto(`${baseUrl()}/${path}`);
  // The query is no part of data-page, so `${FORM}?id=0` waits for the frame named FORM.
  await frame(path.split('?')[0]).waitFor();
}

/** The withdrawable balance as the withdrawal page shows it, once it has loaded. */
async function withdrawable(expected: string) {
  // Opening the page again loads the balance afresh after an operator command, and leaves the
  // browser where withdrawAll expects it. The text includes the colon before the amount, so 0.00
  // cannot match inside 250.00.
  await open(WITHDRAW);
  await frame(WITHDRAW).locator('.balance').filter({ hasText: `账户可提现余额：${expected}元` }).waitFor();
}

async function fillCard(number: string) {
  const form = frame(FORM);
  await form.getByPlaceholder('请输入银行卡号').fill(number);
  await form.getByPlaceholder('请点击选择银行').click();
  // Confirms the value the picker opens on; the next line pins which bank that is.
  await page.locator('.van-picker__confirm').click();
  expect(await form.getByPlaceholder('请点击选择银行').inputValue()).toBe('中国工商银行');
  await form.getByRole('button', { name: '提交' }).click();
}

async function withdrawAll(): Promise<string> {
  await frame(WITHDRAW).getByText('全部提现').click();
  // The exact name keeps 提现 from matching a longer name that contains it, such as 全部提现.
  await frame(WITHDRAW).getByRole('button', { name: '提现', exact: true }).click();
  await toast('提现申请成功');
  const pending = runOperator('withdrawal', 'list', 'pending');
  // The first output line is skipped, then the first line starting with digits and a space
  // supplies the id: "17 …" gives 17. The first test pays its withdrawal out, so that one is no
  // longer pending when the second test asks. With no row, the error shows the whole list.
  const id = /^(\d+)\s/m.exec(pending.split('\n').slice(1).join('\n'))?.[1];
  if (!id) throw new Error(`no pending withdrawal in:\n${pending}`);
  return id;
}

beforeAll(async () => {
  browser = await launchBrowser();
  // phonePage grants no permissions, and the remittance check has to read the clipboard back.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  page = await context.newPage();
  await logInAsDemo(page);
});
afterAll(async () => {
  await browser?.close();
});

describe('the funds of the demo shipper', () => {
  it('binds a card, refuses a second, copies the remittance account, and withdraws a credited transfer that the platform pays out', async () => {
    await open(CARDS);
    await frame(CARDS).getByRole('button', { name: '添加银行卡' }).click();
    await frame(FORM).waitFor();
    await screenshot(page, 'add-bank-card');
    // Typed in groups of four, but the card page must show the digits without spaces.
    await fillCard('6222 0210 0109 8765');
    await toast('添加成功');
    await frame(CARDS).locator('.card-no').filter({ hasText: '6222021001098765' }).waitFor();
    await frame(CARDS).getByText('本地账户只支持绑定一张银行卡。').waitFor();
    await screenshot(page, 'bank-card');

    // Opened by address, so the refusal is met on submitting the form. The number differs in its
    // last digit, so it is a second card and not the same one repeated.
    await open(`${FORM}?id=0`);
    await fillCard('6222 0210 0109 8766');
    await toast('本地账户只支持绑定一张银行卡。');

    await open(RECHARGE);
    await frame(RECHARGE).locator('.tile.selected').filter({ hasText: '中国工商银行' }).waitFor();
    await frame(RECHARGE).getByText('Quillmar物流科技有限公司').waitFor();
    await screenshot(page, 'recharge');
    await frame(RECHARGE).getByText('复制', { exact: true }).click();
    await toast('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('户名：Quillmar物流科技有限公司 \n 开户银行：中国工商银行 \n 专属汇款账号：6222 0210 0109 8765 432');

    // The local account starts empty, so the credited transfer is the whole balance.
    runOperator('set-balance', DEMO_MOBILE, '1', '0');
    runOperator('recharge', DEMO_MOBILE, '250.75');
    await withdrawable('250.75');
    await screenshot(page, 'withdraw');
    const id = await withdrawAll();
    // Newest first: the credit of 250.75, then the freeze of the same amount on top, which leaves
    // 0.00 to withdraw.
    expect((await capitalLog()).slice(0, 2)).toEqual(['201 -250.75', '1 +250.75']);
    await withdrawable('0.00');

    expect(runOperator('withdrawal', 'pay', id)).toContain('paid out 250.75');
    // The payout writes an entry of its own, with the same amount as the freeze, although the
    // withdrawable balance was already 0.00.
    expect((await capitalLog())[0]).toBe('101 -250.75');
    expect(runOperator('ledger', 'check')).toContain('every withdrawal matches its entries');
  });

  it('gives the balance back when the platform rejects a withdrawal', async () => {
    runOperator('set-balance', DEMO_MOBILE, '1', '0');
    runOperator('recharge', DEMO_MOBILE, '88.80');
    await withdrawable('88.80');
    const id = await withdrawAll();
    await withdrawable('0.00');
    expect(runOperator('withdrawal', 'reject', id, '账户信息不符')).toContain('rejected');
    // The return entry cancels the freeze, -88.80 and +88.80, so the page must show the full 88.80
    // again.
    expect((await capitalLog()).slice(0, 2)).toEqual(['9 +88.80', '201 -88.80']);
    await withdrawable('88.80');
    expect(runOperator('ledger', 'check')).toContain('every balance equals its entries');
  });
});
