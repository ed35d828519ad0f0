import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, lastSmsCode, launchBrowser, phonePage, screenshot } from './browser';

const DEMO_MOBILE = '13800138000';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'quillmar123';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await phonePage(browser);
});
afterAll(async () => {
  await browser?.close();
});

const home = (p: Page) => p.locator('[data-page="pages/center/index_new"]');
const login = (p: Page) => p.locator('[data-page="pages/login/login"]');

async function expectLoggedInHome(p: Page) {
  await expect.poll(() => home(p).isVisible()).toBe(true);
  await expect.poll(() => home(p).getByText('手机号：' + DEMO_MOBILE).isVisible()).toBe(true);
  const userLine = await home(p).getByText(/^用户名：/).textContent();
  expect(userLine?.replace('用户名：', '').trim()).not.toBe('');
  // Both account kinds are enabled, so the balance is the sum of both accounts' totals.
  await expect.poll(() => home(p).locator('.wallet-amount').textContent()).toMatch(/^￥\d+\.\d{2}$/);
  await expect.poll(() => home(p).locator('.wallet-amount').textContent()).not.toBe('￥0.00');
}

describe('logging in from the 我 tab', () => {
  it('opens on the 我 tab, logged out', async () => {
    await page.goto(baseUrl() + '/');
    await expect.poll(() => home(page).isVisible()).toBe(true);
    const selected = page.locator('[role="tab"][aria-selected="true"]');
    await expect.poll(() => selected.textContent()).toBe('我');
    await expect.poll(() => home(page).getByText('注册/登录').isVisible()).toBe(true);
    await expect.poll(() => home(page).locator('.wallet-amount').textContent()).toBe('￥0.00');
    await screenshot(page, 'home-logged-out');
  });

  it('logs in with the password and shows the account', async () => {
    await home(page).getByText('注册/登录').click();
    await expect.poll(() => login(page).getByText('欢迎登录').isVisible()).toBe(true);
    await login(page).getByPlaceholder('请输入手机号').fill(DEMO_MOBILE);
    await login(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await login(page).getByRole('button', { name: '登录', exact: true }).click();
    await expectLoggedInHome(page);
    await screenshot(page, 'home-logged-in');
  });

  it('logs in with an SMS code from the outbox', async () => {
    await page.goto(baseUrl() + '/pages/login/login');
    await expect.poll(() => login(page).getByText('欢迎登录').isVisible()).toBe(true);
    await login(page).getByText('短信登录').click();
    await login(page).getByPlaceholder('请输入手机号').fill(DEMO_MOBILE);
    await login(page).locator('.code-button').click();
    await expect.poll(() => {
      try {
        return lastSmsCode(DEMO_MOBILE, 2);
      } catch {
        return '';
      }
    }).toMatch(/^\d{4}$/);
    await login(page).getByPlaceholder('请输入验证码').fill(lastSmsCode(DEMO_MOBILE, 2));
    await login(page).getByRole('button', { name: '登录', exact: true }).click();
    await expectLoggedInHome(page);
  });

  it('goes back from the login page to the 我 tab, logged out', async () => {
    await page.goto(baseUrl() + '/pages/login/login');
    await expect.poll(() => login(page).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => home(page).isVisible()).toBe(true);
    await expect.poll(() => home(page).getByText('注册/登录').isVisible()).toBe(true);
  });
});
