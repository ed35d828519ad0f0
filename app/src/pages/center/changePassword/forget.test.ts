/*
 * Runs the password reset page for a logged-in user, from requesting a text-message code to being
 * sent to the login page. The code is read from the test server instead of a phone, after the page
 * has asked for it. Whether the password really changed is settled by logging in on the server
 * with the old and the new one. The refusal cases count calls to show how far the page got before
 * it stopped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useGlobalState } from '@/common/store';
import { countCalls, logIn, mountApp, settle, until, type MountedApp } from '../../../../test/pageHarness';

const FORGET = 'pages/center/changePassword/forget';
const MOBILE = '13800138000';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
});

async function openLoggedIn(): Promise<void> {
  app = await mountApp('/');
  await logIn(app, MOBILE);
  await app.host.navigateTo(`/${FORGET}`);
  await settle();
}

const page = () => app.page(FORGET);
const confirm = () => page().findAll('button').find((b) => b.text() === '确定')!;
const codeButton = () => page().find('.code-button');
const type = (placeholder: string, value: string) => page().find(`input[placeholder="${placeholder}"]`).setValue(value);

describe('the password reset page', () => {
  it('changes the password with the code sent to the own number and ends on the login page logged out', async () => {
    await openLoggedIn();
    expect(page().find('.own-mobile').text()).toContain('原绑定手机号:');
    expect((page().find('.own-mobile input').element as HTMLInputElement).value).toBe(MOBILE);

    await codeButton().trigger('click');
    // The countdown text marks the request as finished, so the code can be read from the server
    // after this.
    await until(() => expect(codeButton().text()).toMatch(/\d+秒后重新获取/));
    expect(app.platform.loadingTexts).toContain('正在获取验证码');
    const code = app.server.lastSmsCode(MOBILE, 3);
    expect(code).toMatch(/^\d{4}$/);
    // A second tap during the countdown earns a toast instead of another code.
    await codeButton().trigger('click');
    expect(app.platform.lastToast()?.title).toBe('倒计时结束后再发送');

    await type('请输入验证码', code!);
    // The spaces are deliberate: the repeated password has none and still matches, and the login
    // below works with the trimmed form.
    await type('请输入新的登录密码', ' brandnew456 ');
    await type('请再次输入新的登录密码', 'brandnew456');
    await confirm().trigger('click');
    await until(() => app.topPath() === 'pages/login/login');
    // Searched by kind because the countdown toast is in the same list.
    expect(app.platform.toasts.find((t) => t.kind === 'success')?.title).toBe('密码修改成功');
    const state = useGlobalState();
    expect(state.vuex_user).toBeUndefined();
    expect(state.vuex_token).toBeUndefined();

    const login = (password: string) => app.server.call('login', { mobile: MOBILE, password, login_type: 0 });
    expect((await login('brandnew456')).code).toBe(200);
    expect((await login('quillmar123')).code).not.toBe(200);
  });

  it('enables 确定 only while all three inputs are filled', async () => {
    await openLoggedIn();
    // Looks the button up again on every call, so it reports the state after the latest input.
    const disabled = () => confirm().attributes('disabled') !== undefined;
    expect(disabled()).toBe(true);
    await type('请输入验证码', '1234');
    await type('请输入新的登录密码', 'brandnew456');
    expect(disabled()).toBe(true);
    await type('请再次输入新的登录密码', 'brandnew456');
    expect(disabled()).toBe(false);
    // Spaces alone count as empty, so the button goes back to disabled although the field has
    // text.
    await type('请输入验证码', '   ');
    expect(disabled()).toBe(true);
  });

  it('stops at the fields when the two new passwords differ', async () => {
    await openLoggedIn();
    const counts = countCalls();
    await type('请输入验证码', '1234');
    await type('请输入新的登录密码', 'brandnew456');
    await type('请再次输入新的登录密码', 'brandnew457');
    await confirm().trigger('click');
    await until(() => expect(page().text()).toContain('两次输入的密码不相同'));
    await settle();
    // The passwords are compared before the code is checked, so the made-up code 1234 never
    // reaches the server.
    expect(counts).toEqual({});
    expect(app.topPath()).toBe(FORGET);
  });

  it('keeps the password and the login when the code is wrong', async () => {
    await openLoggedIn();
    const counts = countCalls();
    await codeButton().trigger('click');
    await until(() => app.server.lastSmsCode(MOBILE, 3) !== undefined);
    // The sent code could itself be 0000, in which case 1111 is used, so the typed code is wrong
    // on every run.
    const wrong = app.server.lastSmsCode(MOBILE, 3) === '0000' ? '1111' : '0000';
    await type('请输入验证码', wrong);
    await type('请输入新的登录密码', 'brandnew456');
    await type('请再次输入新的登录密码', 'brandnew456');
    await confirm().trigger('click');
    // Checking the code is a request of its own, ahead of the one that updates the password.
    // Waiting for it proves the page got that far before the missing update is asserted.
    await until(() => counts['/api/sms/validateCaptcha'] === 1);
    await settle();
    expect(counts['/api/auth/center/updatePassword']).toBeUndefined();
    expect(app.topPath()).toBe(FORGET);
    expect(useGlobalState().vuex_user?.mobile).toBe(MOBILE);
    const login = await app.server.call('login', { mobile: MOBILE, password: 'quillmar123', login_type: 0 });
    expect(login.code).toBe(200);
  });
});
