/*
 * These tests follow the home tab through its logged-out state, its login and the balance it
 * computes. The amount depends on two things: the balances held by the server and the trade-method
 * record in storage, which says which account kinds count. Tests therefore change one of them,
 * make the tab show again and wait for the new amount. `app` is shared, and is closed after each
 * test together with any mocks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useGlobalState } from '@/common/store';
import { TRADE_METHOD_KEY } from '@/domains/funds/tradeMethod';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';

const HOME = 'pages/center/index_new';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
  vi.restoreAllMocks();
});

/** Logs in the way the login page does, then shows the home tab again. */
async function logInAndShow(mounted: MountedApp) {
  await logIn(mounted);
  // The tab was already shown logged out when the app was mounted. Opening another page and coming
  // back makes it show again, this time with the login in place.
  await mounted.host.navigateTo('/pages/center/setting_new');
  mounted.host.navigateBack();
  await settle();
}

const amount = (a: MountedApp) => a.page(HOME).find('.wallet-amount').text();

describe('the 我 tab', () => {
  it('shows the login link and a zero balance while logged out', async () => {
    app = await mountApp('/');
    expect(app.topPath()).toBe(HOME);
    expect(app.page(HOME).text()).toContain('注册/登录');
    expect(amount(app)).toBe('￥0.00');
    await app.page(HOME).find('.login-link').trigger('click');
    await until(() => app.topPath() === 'pages/login/login');
  });

  // The caption must equal the entry's whole text, so a renamed entry fails at the tap instead of
  // passing unnoticed.
  it.each(['实名认证', '我要发货', '发票管理', '运费统计', '地址管理', '信用评价', '意见反馈', '设置'])(
    'opens the login page instead of %s while logged out',
    async (caption) => {
      app = await mountApp('/');
      const entry = app.page(HOME).findAll('.entry').find((w) => w.text() === caption);
      await entry!.trigger('click');
      await until(() => app.topPath() === 'pages/login/login');
    },
  );

  it('opens the login page instead of the wallet while logged out', async () => {
    app = await mountApp('/');
    await app.page(HOME).find('.wallet-card').trigger('click');
    await until(() => app.topPath() === 'pages/login/login');
  });

  it('shows the account, the summed balance and keeps the account record once logged in', async () => {
    app = await mountApp('/');
    await logInAndShow(app);
    // Both account kinds count here: 10000.00 of kind 1 plus 2580.50 of kind 2.
    await until(() => expect(amount(app)).toBe('￥12580.50'));
    expect(app.page(HOME).text()).toContain('用户名：Quillmar演示货主');
    expect(app.page(HOME).text()).toContain('手机号：13800138000');
    expect(useGlobalState().vuex_authInfo?.mobile).toBe('13800138000');
    expect(app.platform.storage.get(TRADE_METHOD_KEY)).toMatchObject({
      trade_types: [
        { id: '1', name: '本地账户' },
        { id: '2', name: '快钱账户' },
      ],
      bank: '中国工商银行',
    });
  });

  it.each([
    ['2', '￥2580.50'],
    ['1', '￥10000.00'],
  ])('with only account kind %s enabled shows %s', async (kind, shown) => {
    app = await mountApp('/');
    // The record is stored before the login, so the tab finds it there and adds up only the kind
    // it lists.
    app.platform.storage.set(TRADE_METHOD_KEY, { time: Date.now(), trade_types: [{ id: kind, name: '' }] });
    await logInAndShow(app);
    await until(() => expect(amount(app)).toBe(shown));
  });

  it('fetches a cleared trade-method record before computing the balance', async () => {
    app = await mountApp('/');
    await logInAndShow(app);
    await until(() => expect(amount(app)).toBe('￥12580.50'));
    app.platform.storage.remove(TRADE_METHOD_KEY);
    // Changing the balance makes the second result differ from the first: 10000.00 + 100.00 gives
    // 10100.00. Without it, the old amount still on screen would satisfy the wait.
    await app.server.operator.setBalance('13800138000', '2', '100.00');
    await app.host.navigateTo('/pages/center/setting_new');
    app.host.navigateBack();
    await until(() => expect(amount(app)).toBe('￥10100.00'));
    expect(app.platform.storage.get(TRADE_METHOD_KEY)).toBeDefined();
  });

  it('with storage that cannot be read skips the trade methods, yet shows and keeps the account', async () => {
    app = await mountApp('/');
    // The spy keeps the expected message out of the test output and lets it be checked below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    app.platform.storageReadFails = true;
    await logInAndShow(app);
    // The wait is on the account, not on the amount, because ￥0.00 is also what the tab shows
    // before anything has loaded.
    await until(() => expect(useGlobalState().vuex_authInfo?.mobile).toBe('13800138000'));
    expect(log).toHaveBeenCalledWith('获取失败');
    expect(app.page(HOME).text()).toContain('手机号：13800138000');
    expect(amount(app)).toBe('￥0.00');
  });

  it('shows 未实名用户 for an account without a name', async () => {
    app = await mountApp('/');
    const { server } = app;
    const mobile = '13900139000';
    // Registering takes three calls in this order: request a code, validate it, then register with
    // the same code. The name is never given, which is the case tested.
    await server.call('getCaptcha', { mobile, type: 1 });
    await server.call('validateCaptcha', { mobile, captcha: server.lastSmsCode(mobile, 1), type: 1 });
    expect((await server.call('register', { mobile, password: 'secret123', role_id: 4, captcha: server.lastSmsCode(mobile, 1) })).code).toBe(200);
    const answer = await server.call('login', { mobile, password: 'secret123', login_type: 0 });
    const state = useGlobalState();
    state.setToken(String(answer.headers.authorization));
    state.setUser(answer.data as never);
    await app.host.navigateTo('/pages/center/setting_new');
    app.host.navigateBack();
    await until(() => expect(app.page(HOME).text()).toContain('手机号：13900139000'));
    expect(app.page(HOME).text()).toContain('用户名：未实名用户');
  });
});
