/*
 * Drives the login page by password and by SMS code, and checks what the 我 tab shows before and
 * after. The tests share one phone and run in order: the password test starts on the page the
 * first one left open. Both ways of logging in end in the same check of mobile, user name and
 * balance. The expected balance comes from the server through a separate login, so no amount is
 * written down here.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatMoney, sumMoney } from '../contract';
import { baseUrl, DEMO_MOBILE, DEMO_PASSWORD, lastSmsCode, screenshot, usePhone } from './browser';


const phone = usePhone();

const home = (p: Page) => p.locator('[data-page="pages/center/index_new"]');
const login = (p: Page) => p.locator('[data-page="pages/login/login"]');

/**
 * Every check polls, since the page fills in after the login returns. The balance is fetched from
 * the server again on each attempt, so a payment made meanwhile by another journey does not leave
 * a stale figure to compare with.
 */
async function expectLoggedInHome(p: Page) {
  await expect.poll(() => home(p).isVisible()).toBe(true);
  await expect.poll(() => home(p).getByText('手机号：' + DEMO_MOBILE).isVisible()).toBe(true);
  await expect.poll(() => home(p).getByText('用户名：Quillmar演示货主').isVisible()).toBe(true);
  // Both account kinds are enabled, so the balance is the sum of both accounts as the server
  // holds them now (other journeys on this server pay and recharge).
  await expect.poll(async () => (await home(p).locator('.wallet-amount').textContent()) === `￥${await bothAccounts()}`).toBe(true);
}

/** The demo shipper's local and external balances summed, from the account record. */
async function bothAccounts(): Promise<string> {
  // Logs in outside the browser with the password, whichever way the page logged in, and takes the
  // token from the response header.
  const login = await fetch(`${baseUrl()}/api/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD, login_type: 0 }),
  });
  const token = login.headers.get('authorization') ?? '';
  const { data } = (await (await fetch(`${baseUrl()}/api/auth/center/info`, { headers: { authorization: token } })).json()) as {
    data: { local_capital: { total: string }; capital?: { total: string } };
  };
  // An account record without the external balance counts it as zero.
  return formatMoney(sumMoney(data.local_capital.total, data.capital?.total ?? '0'));
}

describe('logging in from the 我 tab', () => {
  it('opens on the 我 tab, logged out', async () => {
    await phone.page.goto(baseUrl() + '/');
    await expect.poll(() => home(phone.page).isVisible()).toBe(true);
    // The active tab is found by its aria-current mark, so the test does not depend on styling.
    const selected = phone.page.locator('.tab-bar [aria-current="page"]');
    await expect.poll(() => selected.textContent()).toBe('我');
    await expect.poll(() => home(phone.page).getByText('注册/登录').isVisible()).toBe(true);
    await expect.poll(() => home(phone.page).locator('.wallet-amount').textContent()).toBe('￥0.00');
    await screenshot(phone.page, 'home-logged-out');
  });

  it('logs in with the password and shows the account', async () => {
    await home(phone.page).getByText('注册/登录').click();
    await expect.poll(() => login(phone.page).getByText('欢迎登录').isVisible()).toBe(true);
    await login(phone.page).getByPlaceholder('请输入手机号').fill(DEMO_MOBILE);
    await login(phone.page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    // Without exact, the name would match as a substring and also accept longer ones such as 短信登录.
    await login(phone.page).getByRole('button', { name: '登录', exact: true }).click();
    await expectLoggedInHome(phone.page);
    await screenshot(phone.page, 'home-logged-in');
  });

  it('logs in with an SMS code from the outbox', async () => {
    await phone.page.goto(baseUrl() + '/pages/login/login');
    await expect.poll(() => login(phone.page).getByText('欢迎登录').isVisible()).toBe(true);
    await login(phone.page).getByText('短信登录').click();
    await login(phone.page).getByPlaceholder('请输入手机号').fill(DEMO_MOBILE);
    await login(phone.page).locator('.code-button').click();
    // lastSmsCode throws while there is no code to read. The empty string returned instead fails
    // the four-digit pattern, so the poll tries again until a code arrives.
    await expect.poll(() => {
      try {
        return lastSmsCode(DEMO_MOBILE, 2);
      } catch {
        return '';
      }
    }).toMatch(/^\d{4}$/);
    await login(phone.page).getByPlaceholder('请输入验证码').fill(lastSmsCode(DEMO_MOBILE, 2));
    await login(phone.page).getByRole('button', { name: '登录', exact: true }).click();
    await expectLoggedInHome(phone.page);
  });

  it('goes back from the login page to the 我 tab, logged out', async () => {
    await phone.page.goto(baseUrl() + '/pages/login/login');
    await expect.poll(() => login(phone.page).isVisible()).toBe(true);
    // Needs an earlier entry in the page's history, which the tests before this one provide. The
    // tab must then offer 注册/登录 although the previous test ended logged in.
    await phone.page.goBack();
    await expect.poll(() => home(phone.page).isVisible()).toBe(true);
    await expect.poll(() => home(phone.page).getByText('注册/登录').isVisible()).toBe(true);
  });
});
