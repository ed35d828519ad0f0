// A new shipper from registration to verified real-name details, then a password change by SMS
// code and a logout.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, lastSmsCode, runOperator, screenshot, usePhone } from './browser';

/**
 * One account runs through the whole file: each test goes on from the page, login and server state
 * the one before it left, so they work only together and in this order.
 */
const MOBILE = '13700137000';
/**
 * Both passwords hold & and =, which would split a form-encoded body if they were sent unescaped.
 */
const PASSWORD = 'start&pw=1';
const NEW_PASSWORD = 'changed&pw=2';

const phone = usePhone();
const frame = (path: string) => phone.page.locator(`[data-page="${path}"]`);

/** An 8×8 PNG for the three picture slots; the server checks pictures by their content. */
const PICTURE = fileURLToPath(new URL('./fixtures/licence.png', import.meta.url));

/** The newest code of a purpose once it is in the outbox; '' when none came within `ms`. */
async function codeWithin(type: number, ms: number): Promise<string> {
  // The deadline is looked at only after a failed read, so the outbox is read at least once
  // whatever `ms` is. Any error from lastSmsCode counts as "not there yet" and ends as '' when
  // time runs out. Nothing here tells a fresh code from an earlier one of the same type.
  const until = Date.now() + ms;
  for (;;) {
    try {
      return lastSmsCode(MOBILE, type);
    } catch {
      if (Date.now() > until) return '';
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * For steps where the code has to come: the '' of a timeout fails the four-digit pattern, so the
 * test stops here and not later at an empty field.
 */
async function waitForCode(type: number): Promise<string> {
  const code = await codeWithin(type, 10_000);
  expect(code).toMatch(/^\d{4}$/);
  return code;
}

/**
 * Does not navigate: the app itself must have brought up the login page, as it does after
 * registration and after the password reset. It returns once the home page shows the number, so
 * callers can go straight to the grid.
 */
async function logIn(page: Page, password: string) {
  const login = frame('pages/login/login');
  await expect.poll(() => login.getByText('欢迎登录').isVisible()).toBe(true);
  await login.getByPlaceholder('请输入手机号').fill(MOBILE);
  await login.getByPlaceholder('请输入密码').fill(password);
  // Playwright matches names by substring unless told otherwise, and the login page also has a
  // 短信登录 button that would match 登录.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => frame('pages/center/index_new').getByText('手机号：' + MOBILE).isVisible()).toBe(true);
  void page;
}

/**
 * Works only from the home page, so callers go back to it first.
 */
async function openGridEntry(caption: string) {
  await frame('pages/center/index_new').locator('.entry').filter({ hasText: caption }).click();
}

describe('a new shipper', () => {
  it('registers with the SMS code from the outbox and logs in', async () => {
    const { page } = phone;
    await page.goto(baseUrl() + '/pages/login/register');
    const register = frame('pages/login/register');
    await register.getByPlaceholder('请输入手机号').fill(MOBILE);
    await register.getByPlaceholder('请输入密码').fill(PASSWORD);
    await register.getByRole('button', { name: '注册', exact: true }).click();
    const codePage = frame('pages/login/code');
    await expect.poll(() => codePage.getByText('验证码已发送至 ' + MOBILE).isVisible()).toBe(true);
    const code = await waitForCode(1);
    // Filling in the code is the last action on this page. No button is pressed, and logIn then
    // waits for the login page to appear.
    await codePage.locator('input').fill(code);
    await logIn(page, PASSWORD);
    await screenshot(page, 'account-registered');
  });

  it('files real-name details with three pictures and waits for verification', async () => {
    const { page } = phone;
    await openGridEntry('实名认证');
    const status = frame('pages/center/userInfo/userInfo');
    // 待认证 already shows before anything is filed, so after submitting the company name is awaited
    // first; the status alone would not prove that the new details arrived.
    await expect.poll(() => status.getByText('待认证').isVisible()).toBe(true);
    await status.getByRole('button', { name: '修改', exact: true }).click();

    const form = frame('pages/center/userInfo/userInfoConfirm');
    await expect.poll(() => form.getByText('企业信息').isVisible()).toBe(true);
    await form.getByPlaceholder('请输入企业名称').fill('Quillmar测试物流有限公司');
    await form.getByPlaceholder('统一社会信用代码').fill('91330106MA2KTEST01');
    await form.getByPlaceholder('请选择行业类型').click();
    // Confirms without scrolling, so the industry is whichever option the picker has selected on
    // opening.
    await page.locator('.van-picker__confirm').click();
    const inputs = form.locator('input[type="file"]');
    await expect.poll(() => inputs.count()).toBe(3);
    // One picture at a time: slot i must show its image before the next file is chosen, so a
    // failed upload is pinned to its slot.
    for (let i = 0; i < 3; i++) {
      await inputs.nth(i).setInputFiles(PICTURE);
      await expect.poll(() => form.locator('.slot').nth(i).locator('img').count()).toBeGreaterThan(0);
    }
    await form.locator('input[name="name"]').fill('李四');
    await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X');
    await form.getByPlaceholder('请填写联系人姓名').fill('李四');
    await form.getByPlaceholder('请填写联系电话').fill(MOBILE);
    await form.getByPlaceholder('请填写详细地址').fill('浙江省杭州市西湖区文三路1号');
    await form.getByRole('button', { name: '确认提交' }).click();

    await expect.poll(() => status.isVisible()).toBe(true);
    await expect.poll(() => status.getByText('Quillmar测试物流有限公司').isVisible()).toBe(true);
    await expect.poll(() => status.getByText('待认证').isVisible()).toBe(true);
    // The three pictures load from the addresses the record answered.
    const loaded = () =>
      status.locator('.picture-image img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length);
    // naturalWidth stays 0 for an image that is still loading or has failed, so 3 means that the
    // pictures were really decoded and not merely that three img elements exist.
    await expect.poll(loaded).toBe(3);
    await screenshot(page, 'account-pending');
  });

  it('lets the operator open the filed pictures, which their bare addresses no longer show', async () => {
    // Each match runs to the next blank and so keeps the query string. The length check matters
    // because the loop below would pass without testing anything if the output held no address.
    const addresses = [...runOperator('pictures', MOBILE).matchAll(/\/storage\/\S+/g)].map((m) => m[0]);
    expect(addresses).toHaveLength(3);
    for (const address of addresses) {
      // This fetch runs in Node and carries none of the browser's cookies, so what opens the
      // picture is the address alone. With everything from the ? cut off, the same path must
      // answer 403.
      const signed = await fetch(baseUrl() + address);
      expect(signed.status).toBe(200);
      expect(signed.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
      expect((await fetch(baseUrl() + address.split('?')[0])).status).toBe(403);
    }
  });

  it('sees 认证成功 once the operator has verified the details', async () => {
    const { page } = phone;
    expect(runOperator('review', MOBILE, 'verify')).toContain(MOBILE);
    // One step back from the status page has to land on the home page, so the submitted form must
    // not be left between them in the history. Opening the entry again then shows the status after
    // the operator's decision.
    await page.goBack();
    await expect.poll(() => frame('pages/center/index_new').isVisible()).toBe(true);
    await openGridEntry('实名认证');
    const status = frame('pages/center/userInfo/userInfo');
    await expect.poll(() => status.getByText('认证成功').isVisible()).toBe(true);
    await screenshot(page, 'account-verified');
  });

  // The long timeout has to cover the 90 seconds of asking for a code, a last wait of 5 seconds
  // and the login and logout that follow.
  it('changes the password by SMS code, logs in with the new one and logs out', { timeout: 150_000 }, async () => {
    const { page } = phone;
    await page.goBack();
    await openGridEntry('设置');
    const settings = frame('pages/center/setting_new');
    await settings.getByText('密码修改').click();
    const forget = frame('pages/center/changePassword/forget');
    await expect.poll(() => forget.locator('input[readonly]').inputValue()).toBe(MOBILE);
    // A number gets one code per resend window (SMS_RESEND_SECONDS, short on the journeys' server)
    // and the registration code went out moments ago: ask as a user would, tapping again after a
    // pause until the reset code is sent. The pause keeps even the production minute under the
    // per-address limit.
    const until = Date.now() + 90_000;
    let code = '';
    while (!code) {
      // Checked before each tap, so the last tap falls within the 90 seconds. A round without a
      // code takes a little over 5 seconds, which makes about 18 taps at most.
      expect(Date.now(), 'the reset code never came').toBeLessThan(until);
      await forget.locator('.code-button').click();
      // This wait is also the pause between taps: a tap that sends nothing yields '' after 5
      // seconds and the loop goes round again. Type 3 is the reset code, type 1 above the
      // registration code.
      code = await codeWithin(3, 5000);
    }
    await forget.getByPlaceholder('请输入验证码').fill(code);
    await forget.getByPlaceholder('请输入新的登录密码').fill(NEW_PASSWORD);
    await forget.getByPlaceholder('请再次输入新的登录密码').fill(NEW_PASSWORD);
    await forget.getByRole('button', { name: '确定', exact: true }).click();
    // Logging in with the new password is the proof that the change reached the server.
    await logIn(page, NEW_PASSWORD);

    await openGridEntry('设置');
    await frame('pages/center/setting_new').getByRole('button', { name: '退出当前账号' }).click();
    // The confirmation is looked up on the whole page by its dialog class, not inside the settings
    // frame.
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    const home = frame('pages/center/index_new');
    // The home page offering 注册/登录 again shows that the app has dropped the login.
    await expect.poll(() => home.getByText('注册/登录').isVisible()).toBe(true);
  });
});
