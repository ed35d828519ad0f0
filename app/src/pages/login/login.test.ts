/*
 * Drives the mounted login page through typed input and taps, then checks the route, the stored
 * user, the toasts and the number of requests that result. Each test mounts its own app into the
 * shared `app`, and the small helpers read that variable when called, so `mountApp` must have
 * finished before any of them is used. Tests that count requests start `countCalls` after mounting
 * and before the first tap. The SMS login takes its code from the test server, which stands in for
 * reading the phone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useGlobalState } from '@/common/store';
import { countCalls, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';

const LOGIN = 'pages/login/login';
const HOME = 'pages/center/index_new';
let app: MountedApp;

// The optional call covers a first mount that rejected, when `app` was not yet assigned.
afterEach(async () => {
  await app?.close();
});

const login = () => app.page(LOGIN);
/**
 * The text is matched exactly because the mode buttons "短信登录" and "密码登录" also contain "登录" and a
 * substring search could pick one of them.
 */
const button = () => login().findAll('button').find((b) => b.text() === '登录')!;

async function type(placeholder: string, value: string) {
  await login().find(`input[placeholder="${placeholder}"]`).setValue(value);
}

describe('the login page', () => {
  it('logs in by password, keeps the user and lands on the 我 tab', async () => {
    app = await mountApp('/pages/login/login');
    expect(button().attributes('disabled')).toBeDefined();
    // The spaces around the number are part of the case: the stored mobile checked below must be
    // the bare eleven digits.
    await type('请输入手机号', ' 13800138000 ');
    expect(button().attributes('disabled')).toBeDefined();
    await type('请输入密码', 'quillmar123');
    expect(button().attributes('disabled')).toBeUndefined();
    await button().trigger('click');
    await until(() => app.topPath() === HOME);
    const state = useGlobalState();
    expect(state.vuex_user?.mobile).toBe('13800138000');
    // Asks for at least twenty non-blank characters in a row, so a missing, empty or very short
    // token fails.
    expect(state.vuex_token).toMatch(/\S{20,}/);
    expect(app.platform.expiring.get('userInfo')).toContain('13800138000');
    await until(() => expect(app.page(HOME).text()).toContain('手机号：13800138000'));
  });

  it('sends one request for two taps within 1500 ms, and the server refusal shows as a toast', async () => {
    app = await mountApp('/pages/login/login');
    const counts = countCalls();
    await type('请输入手机号', '13800138000');
    await type('请输入密码', 'wrong-password');
    await button().trigger('click');
    await button().trigger('click');
    await until(() => expect(app.platform.lastToast()?.title).toBe('手机号或密码错误'));
    // Leaves time for a second request to be counted; read straight after the toast, a count of 1
    // could still be too early.
    await settle();
    expect(counts['/api/login/login']).toBe(1);
    expect(app.topPath()).toBe(LOGIN);
  });

  it('does not test the number format in password mode', async () => {
    app = await mountApp('/pages/login/login');
    const counts = countCalls();
    // Five digits are no valid mobile number, so a counted login request shows that password mode
    // let them through.
    await type('请输入手机号', '12345');
    await type('请输入密码', 'whatever');
    await button().trigger('click');
    await until(() => counts['/api/login/login'] === 1);
  });

  it('logs in by SMS code and keeps each mode’s inputs when switching', async () => {
    app = await mountApp('/pages/login/login');
    const switchTo = (text: string) => login().findAll('button').find((b) => b.text() === text)!.trigger('click');
    await switchTo('短信登录');
    await type('请输入手机号', '13800138000');
    await login().find('.code-button').trigger('click');
    await until(() => app.server.lastSmsCode('13800138000', 2) !== undefined);
    expect(app.platform.loadingTexts).toContain('正在获取验证码');
    // The countdown has to be showing before the test goes on, because the later tap on the same
    // button expects to be refused by it.
    await until(() => expect(login().find('.code-button').text()).toMatch(/\d+秒后重新获取/));
    await type('请输入验证码', app.server.lastSmsCode('13800138000', 2)!);
    // The code is typed once and not again after this round trip, so the login below also depends
    // on it having been kept.
    await switchTo('密码登录');
    await switchTo('短信登录');
    expect((login().find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13800138000');
    await login().find('.code-button').trigger('click');
    expect(app.platform.lastToast()?.title).toBe('倒计时结束后再发送');
    await button().trigger('click');
    await until(() => app.topPath() === HOME);
    expect(useGlobalState().vuex_user?.mobile).toBe('13800138000');
  });

  it('blocks the code request and the SMS login for a malformed number', async () => {
    app = await mountApp('/pages/login/login');
    const counts = countCalls();
    await login().findAll('button').find((b) => b.text() === '短信登录')!.trigger('click');
    // Ten digits, one short of a mobile number.
    await type('请输入手机号', '1380013800');
    await type('请输入验证码', '1234');
    await login().find('.code-button').trigger('click');
    expect(app.platform.lastToast()?.title).toBe('手机号码格式不正确');
    await button().trigger('click');
    await settle();
    // Two toasts are expected, one from the code button and one from the login button; `lastToast`
    // could not tell them apart because the titles are equal.
    expect(app.platform.toasts.filter((t) => t.title === '手机号码格式不正确')).toHaveLength(2);
    // An endpoint that was not called may have no entry in the counts, hence the fallback to 0.
    expect(counts['/api/sms/getCaptcha'] ?? 0).toBe(0);
    expect(counts['/api/sms/validateCaptcha'] ?? 0).toBe(0);
  });

  it('ends the login on show and goes back to the 我 tab logged out', async () => {
    app = await mountApp('/');
    const state = useGlobalState();
    // The session is written straight into the store, so the later `undefined` checks can pass
    // only if opening the login page cleared it.
    state.setToken('Bearer old');
    state.setUser({ id: 1, name: 'x', mobile: '13800138000', role_id: 4 });
    await app.host.navigateTo('/pages/login/login');
    await settle();
    expect(state.vuex_user).toBeUndefined();
    expect(state.vuex_token).toBeUndefined();
    app.history.userBack();
    await until(() => app.topPath() === HOME);
    expect(app.page(HOME).text()).toContain('注册/登录');
  });

  it('shows the user service agreement in its dialog', async () => {
    app = await mountApp('/pages/login/login');
    await login().find('.protocol').trigger('click');
    await until(() => expect(document.body.textContent).toContain('已阅读'));
    // Needs ten non-blank characters in a row, so a dialog that opened with an empty body does not
    // pass.
    await until(() => expect(document.querySelector('.agreement-body')?.textContent ?? '').toMatch(/\S{10}/));
  });
});
