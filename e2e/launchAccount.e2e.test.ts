// The "我" tab's account record is asked for once per start: by the entry, at launch, when a login
// is held, and the tab shows that answer (or the failure it would have shown for its own call).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { formatMoney, sumMoney } from '../contract';
import { baseUrl, DEMO_MOBILE, launchBrowser, logInAsDemo } from './browser';

const ACCOUNT_PATH = '/api/auth/center/info';
type SavedState = Awaited<ReturnType<BrowserContext['storageState']>>;

let browser: Browser;
let loggedIn: SavedState;
/**
 * Belongs to the running test: openPhone sets it and afterEach closes it. The browser and the
 * saved login are shared by all tests.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  // Logs in through the page once and keeps the storage state, so the tests can start with a held
  // login without repeating the form. The state must be taken before the context closes.
  const first = await browser.newContext({ viewport: { width: 375, height: 667 } });
  await logInAsDemo(await first.newPage());
  loggedIn = await first.storageState();
  await first.close();
});
afterEach(async () => {
  // Still undefined when a test fails before its phone is opened.
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  await browser?.close();
});

/** A fresh phone with the saved login (or none), counting the account calls it sends. */
async function openPhone(state?: SavedState): Promise<{ page: Page; accountCalls: () => number }> {
  // Without a state the context starts with empty storage, which is the logged-out phone.
  context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, storageState: state });
  const page = await context.newPage();
  let calls = 0;
  // Attached before the caller navigates, so the call made at launch is counted. Requests answered
  // by page.route raise this event too, which lets the failure tests count them. Comparing the
  // path alone ignores any query string.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === ACCOUNT_PATH) calls++;
  });
  return { page, accountCalls: () => calls };
}

const home = (page: Page) => page.locator('[data-page="pages/center/index_new"]');
const amount = (page: Page) => home(page).locator('.wallet-amount').textContent();

/** The balance the tab should show: both of the demo shipper's accounts, as the server holds them now. */
async function shownBalance(): Promise<string> {
  // The app's own token is taken from the saved localStorage: a globalState of
  // {"vuex_token":"abc"} yields abc, and a missing entry yields an empty token.
  const saved = loggedIn.origins.flatMap((o) => o.localStorage).find((item) => item.name === 'globalState');
  const token = (JSON.parse(saved?.value ?? '{}') as { vuex_token?: string }).vuex_token ?? '';
  // Sent from the test process and not the page, so it does not raise the page's count of account
  // calls.
  const answer = await fetch(baseUrl() + ACCOUNT_PATH, { headers: { authorization: token } });
  const { data } = (await answer.json()) as { data: { local_capital: { total: string }; capital?: { total: string } } };
  // A missing second account counts as zero.
  return `￥${formatMoney(sumMoney(data.local_capital.total, data.capital?.total ?? '0'))}`;
}

const tab = (page: Page, name: string) => page.locator('.tab-bar').getByRole('button', { name, exact: true });

describe('the account record at launch', () => {
  it('is asked for once on a logged-in start, and the tab shows it', async () => {
    const { page, accountCalls } = await openPhone(loggedIn);
    await page.goto(baseUrl() + '/');
    await expect.poll(() => home(page).getByText('手机号：' + DEMO_MOBILE).isVisible()).toBe(true);
    const expected = await shownBalance();
    await expect.poll(() => amount(page)).toBe(expected);
    // Checked only after the balance is on screen, so a second call made while the tab was filling
    // would already be counted.
    expect(accountCalls()).toBe(1);
    // A later visit asks again.
    await tab(page, '我的运单').click();
    await expect.poll(() => page.locator('[data-page="pages/ysorder/index"]').isVisible()).toBe(true);
    await tab(page, '我').click();
    await expect.poll(() => accountCalls()).toBe(2);
  });

  it('is not asked for on a logged-out start', async () => {
    const { page, accountCalls } = await openPhone();
    await page.goto(baseUrl() + '/');
    await expect.poll(() => home(page).getByText('注册/登录').isVisible()).toBe(true);
    // A call that must not happen cannot be polled for, so the test lets the network fall quiet
    // before it asserts zero.
    await page.waitForLoadState('networkidle');
    expect(accountCalls()).toBe(0);
    expect(await amount(page)).toBe('￥0.00');
  });

  it('is not asked for when the start opens another page', async () => {
    const { page, accountCalls } = await openPhone(loggedIn);
    // The start goes straight to the waybill list, so the held login alone must not trigger the
    // account call.
    await page.goto(baseUrl() + '/pages/ysorder/index');
    await page.locator('[data-page="pages/ysorder/index"]').waitFor();
    await page.waitForLoadState('networkidle');
    expect(accountCalls()).toBe(0);
  });

  // The first case fails at HTTP level with a body that is not JSON; the second arrives as HTTP
  // 200, carries its refusal in code, and its data is the text to be shown.
  it.each([
    ['the server does not answer', { status: 502, body: 'Bad Gateway' }, '服务器无响应，稍后再试'],
    ['the server refuses', { status: 200, body: JSON.stringify({ code: 400, data: '账户已停用' }) }, '账户已停用'],
  ])('that fails shows the failure as the tab did when %s', async (_case, answer, text) => {
    const { page, accountCalls } = await openPhone(loggedIn);
    // Must be in place before the page opens, or the launch call would reach the real server.
    await page.route(`**${ACCOUNT_PATH}*`, (route) => route.fulfill({ ...answer, contentType: 'application/json' }));
    await page.goto(baseUrl() + '/');
    await page.locator('.van-toast').filter({ hasText: text }).waitFor();
    // One call even on failure: the tab must show the launch call's error and not ask again.
    expect(accountCalls()).toBe(1);
    expect(await amount(page)).toBe('￥0.00');
  });

  it('that finds the login expired opens the login page above the tab', async () => {
    const { page } = await openPhone(loggedIn);
    // Expiry is signalled by code 401 inside an HTTP 200 answer. It is faked in this page only, so
    // the saved login stays usable for other tests.
    await page.route(`**${ACCOUNT_PATH}*`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 401, data: '请先登录' }) }),
    );
    await page.goto(baseUrl() + '/');
    await page.locator('[data-page="pages/login/login"]').waitFor();
    // Going back proves that the tab lies beneath the login page and was not replaced by it.
    await page.locator('[data-page="pages/login/login"] .nav-back').click();
    await expect.poll(() => home(page).isVisible()).toBe(true);
  });
});
