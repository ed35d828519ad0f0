/*
 * Follows a registration from the form through the code page to the login page, checking what is
 * handed from one to the next. The helpers look up the register page in the shared `app` on each
 * call, while later pages are reached by their own paths. The number and role travel in the page
 * query and the password is held in memory, so the tests look at both the address and the held
 * value. The end-to-end case finally asks the server itself whether the password works.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getTransport, setTransport } from '@/common/http';
import { mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';
import { heldRegistrationPassword } from '@/domains/account/registrationDraft';

const REGISTER = 'pages/login/register';
const CODE = 'pages/login/code';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
});

const page = () => app.page(REGISTER);
const button = () => page().findAll('button').find((b) => b.text() === '注册')!;

async function type(placeholder: string, value: string) {
  await page().find(`input[placeholder="${placeholder}"]`).setValue(value);
}

describe('the registration page', () => {
  it('keeps "注册" disabled until both inputs are typed and offers the one role, chosen', async () => {
    app = await mountApp('/pages/login/register');
    expect(button().attributes('disabled')).toBeDefined();
    await type('请输入手机号', '13900139001');
    expect(button().attributes('disabled')).toBeDefined();
    // Empties the number before typing the password, so each input is tried alone and neither is
    // enough to enable the button.
    await type('请输入手机号', '');
    await type('请输入密码', 'secret');
    expect(button().attributes('disabled')).toBeDefined();
    await type('请输入手机号', '13900139001');
    expect(button().attributes('disabled')).toBeUndefined();
    const radio = page().find('.van-radio');
    expect(radio.text()).toBe('企业货主');
    expect(radio.attributes('aria-checked')).toBe('true');
  });

  it('refuses a malformed number with a toast and stays', async () => {
    app = await mountApp('/pages/login/register');
    // Ten digits, one short, while the password is filled in; the button is therefore enabled and
    // the refusal comes from the number check.
    await type('请输入手机号', '1390013900');
    await type('请输入密码', 'secret');
    await button().trigger('click');
    await settle();
    expect(app.platform.lastToast()?.title).toBe('手机号码格式不正确');
    expect(app.topPath()).toBe(REGISTER);
  });

  it('opens one code page for two quick taps, with the number and role 4 and the password held', async () => {
    app = await mountApp('/pages/login/register');
    await type('请输入手机号', '13900139002');
    // The password holds characters that a query string would split on or decode: "&" and "="
    // separate parameters, and "%25" would turn into "%". The exact comparison at the end fails if
    // any of that happened.
    await type('请输入密码', 'a&b=c %25d?');
    await button().trigger('click');
    await button().trigger('click');
    await until(() => app.topPath() === CODE);
    await settle();
    // Compares the whole stack, since a second tap that opened another code page would leave the
    // top path the same and only add a third entry.
    expect(app.host.state.stack.map((p) => p.entry.path)).toEqual([REGISTER, CODE]);
    // The password is handed over in memory, never through the page address.
    expect(app.host.top()?.query).toEqual({ mobile: '13900139002', role_id: '4' });
    // "a%26b" is how the first three characters of the password would look once URL-encoded.
    expect(app.history.currentUrl()).not.toContain('a%26b');
    expect(heldRegistrationPassword('13900139002')).toBe('a&b=c %25d?');
  });

  it('registers end to end: a wrong code, then the right one, and the odd password logs in', async () => {
    const mobile = '13900139003';
    // Holds "&" and "=", so the final login also shows that the password reached the server
    // unchanged.
    const password = 'p&ss=w0rd';
    app = await mountApp('/pages/login/register');
    await type('请输入手机号', mobile);
    await type('请输入密码', password);
    await button().trigger('click');
    await until(() => app.topPath() === CODE);
    const code = app.page(CODE);
    expect(code.text()).toContain(`验证码已发送至 ${mobile}`);
    // The code exists only once the code page's request has reached the server, so reading it
    // earlier would give `undefined`.
    await until(() => app.server.lastSmsCode(mobile, 1) !== undefined);
    const right = app.server.lastSmsCode(mobile, 1)!;
    // Keeps the wrong code different from the right one in each case: a right code of "0000" gives
    // "1111", any other gives "0000".
    const wrong = right === '0000' ? '1111' : '0000';

    await code.find('input.code-input').setValue(wrong);
    await until(() => expect(code.text()).toContain('验证码错误，请重新输入'));
    expect(app.platform.lastToast()?.title).toBe('验证码错误');

    // Filling in the input is enough to send the code; no button is tapped here or for the wrong
    // code above.
    await code.find('input.code-input').setValue(right);
    await until(() => expect(app.platform.lastToast()).toMatchObject({ title: '注册成功，前往登陆中...', kind: 'success' }));
    await until(() => app.topPath() === 'pages/login/login');
    // The login page is opened on top of the other two, which stay in the stack.
    expect(app.host.state.stack.map((p) => p.entry.path)).toEqual([REGISTER, CODE, 'pages/login/login']);
    expect(app.page(CODE).text()).toContain('验证码错误，请重新输入');

    // Bypasses the login page and asks the server directly, so only the registered number and
    // password decide the result.
    const login = await app.server.call('login', { mobile, password, login_type: 0 });
    expect(login.code).toBe(200);
  });

  it('shows the registration agreement in its dialog', async () => {
    app = await mountApp('/pages/login/register');
    const keys: string[] = [];
    const inner = getTransport();
    setTransport((req) => {
      // The base only matters for a relative request URL, which `new URL` would otherwise reject
      // with an exception.
      const url = new URL(req.url, 'http://localhost');
      // Looks for the key in the query first and then in a JSON body, so the check does not depend
      // on how the request carries it.
      const key = url.searchParams.get('tpl_key') ?? (typeof req.body === 'string' ? JSON.parse(req.body).tpl_key : undefined);
      if (key) keys.push(key);
      return inner(req);
    });
    const link = page().find('.protocol');
    expect(link.text()).toBe('用户服务注册协议，');
    await link.trigger('click');
    await until(() => expect(document.querySelector('.agreement-body')?.textContent ?? '').toMatch(/\S{10}/));
    // An exact list, so asking for a second agreement or loading this one twice fails as well.
    expect(keys).toEqual(['yhzcxy']);
  });
});
