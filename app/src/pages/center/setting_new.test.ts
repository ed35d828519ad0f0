/*
 * These tests drive the settings page through cache clearing, its links and logging out. The cache
 * tests set the fake platform's values before opening the page and then compare the row text. The
 * logout tests swap the transport to imitate a server that refuses or cannot be reached, and check
 * that the local login is gone either way. `app` is shared by the helpers, so they work only after
 * a test has mounted it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getTransport, setTransport } from '@/common/http';
import { useGlobalState } from '@/common/store';
import { TRADE_METHOD_KEY } from '@/domains/funds/tradeMethod';
import { envelopeAnswer } from '../../../test/fakeTransport';
import { countCalls, logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';

const HOME = 'pages/center/index_new';
const SETTINGS = 'pages/center/setting_new';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
});

const settings = () => app.page(SETTINGS);
const cell = (title: string) => settings().findAll('.row').find((c) => c.find('.row-title').text() === title)!;

async function openSettings() {
  await app.host.navigateTo('/pages/center/setting_new');
  await settle();
}

describe('the settings page', () => {
  it('shows the cache size and the installed version', async () => {
    app = await mountApp('/');
    // 2047 / 1024 is 1.99902…, so the expected 1.99KB holds only if the size is cut, not rounded,
    // to two decimals; rounding would give 2.00KB.
    app.platform.cacheSize = 2047;
    app.platform.version = '1.2.7';
    await openSettings();
    await until(() => expect(cell('清除缓存').find('.row-value').text()).toBe('1.99KB'));
    expect(cell('版本号').find('.row-value').text()).toBe('1.2.7');
  });

  it.each([
    ['密码修改', 'pages/center/changePassword/forget'],
    ['隐私管理', 'pages/privite/index'],
  ])('%s opens %s', async (title, path) => {
    app = await mountApp('/');
    await openSettings();
    await cell(title).trigger('click');
    await until(() => app.topPath() === path);
  });

  it('clears the trade-method record but keeps the bank dictionary, and the 我 tab fetches the record again', async () => {
    app = await mountApp('/');
    await logIn(app);
    const counts = countCalls();
    // A path has no count until its first request, hence the fallback to 0.
    const configCalls = () => counts['/api/auth/platform/config'] ?? 0;
    // A showing of the 我 tab while logged in stores the record.
    await openSettings();
    app.host.navigateBack();
    await until(() => expect(app.platform.storage.get(TRADE_METHOD_KEY)).toBeDefined());
    expect(configCalls()).toBe(1);
    // This entry stands beside the trade-method record to show that clearing removes the one and
    // spares the other.
    app.platform.storage.set('bankListData', { time: Date.now(), list: [{ id: 1, name: '中国银行' }] });
    // 3 × 1048576 bytes is exactly 3 MB, shown without decimals as 3M.
    app.platform.cacheSize = 3 * 1048576;

    await openSettings();
    await until(() => expect(cell('清除缓存').find('.row-value').text()).toBe('3M'));
    await cell('清除缓存').trigger('click');
    await until(() => expect(cell('清除缓存').find('.row-value').text()).toBe('0B'));
    expect(app.platform.loadingTexts).toContain('缓存清理中...');
    expect(app.platform.loading).toBeUndefined();
    expect(app.platform.lastToast()).toMatchObject({ title: '清除成功!', kind: 'plain' });
    expect(app.platform.clearCacheCount).toBe(1);
    expect(app.platform.storage.get(TRADE_METHOD_KEY)).toBeUndefined();
    expect(app.platform.storage.get('bankListData')).toMatchObject({ list: [{ name: '中国银行' }] });

    app.host.navigateBack();
    await until(() => expect(app.platform.storage.get(TRADE_METHOD_KEY)).toBeDefined());
    // The count going from 1 to 2 proves that the record came from a new request and was not left
    // over.
    expect(configCalls()).toBe(2);
  });

  it('takes the indicator down and claims nothing when the cache cannot be cleared', async () => {
    app = await mountApp('/');
    app.platform.cacheSize = 1536;
    // Only the clearing itself fails. The size can still be read, so the row must go on showing
    // 1536 / 1024 = 1.5KB.
    app.platform.runtime.clearCache = () => Promise.reject(new Error('disk busy'));
    await openSettings();
    await until(() => expect(cell('清除缓存').find('.row-value').text()).toBe('1.5KB'));
    await cell('清除缓存').trigger('click');
    await settle();
    expect(app.platform.loadingTexts).toContain('缓存清理中...');
    expect(app.platform.loading).toBeUndefined();
    expect(app.platform.toastTitles()).not.toContain('清除成功!');
    expect(cell('清除缓存').find('.row-value').text()).toBe('1.5KB');
  });

  // A step run after the page has opened and before the logout tap, so that a broken transport
  // affects the logout and not the login or the page load.
  type Prepare = (mounted: MountedApp, token: string) => unknown;
  const refuseLogout: Prepare = () => {
    const inner = getTransport();
    // The logout request is answered here and never reaches the server, so the session stays alive
    // there. Other requests go through as before.
    setTransport((req) => (req.url.endsWith('/auth/login/logout') ? Promise.resolve(envelopeAnswer(400, '退出失败')) : inner(req)));
  };
  const dropAll: Prepare = () => setTransport(() => Promise.reject(new Error('network unreachable')));

  // The result is undefined when there is no such button, which the logged-out test relies on.
  const logoutButton = () => settings().findAll('button').find((b) => b.text() === '退出当前账号');

  /** Taps 退出当前账号 and confirms the question it asks. */
  async function tapLogout() {
    // The answer is queued before the tap, so it is ready when the question comes up.
    app.platform.confirmAnswers.push(true);
    await logoutButton()!.trigger('click');
  }

  it('asks before logging out and stays logged in when the question is declined', async () => {
    app = await mountApp('/');
    await logIn(app);
    await openSettings();
    app.platform.confirmAnswers.push(false);
    await logoutButton()!.trigger('click');
    // Declining should change nothing, so there is no event to wait for; settling gives a wrong
    // logout time to show itself.
    await settle();
    expect(app.platform.confirms.at(-1)).toMatchObject({ content: '确定要退出当前账号吗？', answer: false });
    expect(useGlobalState().vuex_token).toBeDefined();
    expect(app.topPath()).toBe(SETTINGS);
  });

  it('offers no logout when nobody is logged in', async () => {
    app = await mountApp('/');
    await openSettings();
    expect(logoutButton()).toBeUndefined();
  });

  // Logging out has to clear the store and the stored user both.
  function expectLoggedOut() {
    const state = useGlobalState();
    expect(state.vuex_user).toBeUndefined();
    expect(state.vuex_token).toBeUndefined();
    expect(app.platform.expiring.get('userInfo')).toBeUndefined();
  }

  // The number is the code the server gives the old token afterwards: 401 once the session has
  // ended, 200 while it still lives.
  it.each([
    ['the server answering', () => {}, 401],
    ['the server refusing', refuseLogout, 200],
    ['no answer at all', dropAll, 200],
  ] as Array<[string, Prepare, number]>)('logs out locally with %s and lands on the 我 tab', async (_case, prepare, oldTokenCode) => {
    app = await mountApp('/');
    const token = await logIn(app);
    await openSettings();
    await prepare(app, token);
    await tapLogout();
    await until(() => app.topPath() === HOME);
    expectLoggedOut();
    expect(app.page(HOME).text()).toContain('注册/登录');
    // Only a logout the server heard ends the session there.
    expect((await app.server.call('getInfoUrl', {}, token)).code).toBe(oldTokenCode);
  });

  it('still lands on the 我 tab when the session had already ended and the server answers 401', async () => {
    app = await mountApp('/');
    const token = await logIn(app);
    // The session is ended on the server behind the app's back, so the app still holds a token
    // that is refused.
    await app.server.call('logout', {}, token);
    await openSettings();
    await tapLogout();
    await until(() => app.topPath() === HOME);
    // A 401 could also lead to the login page. Settling lets such a late navigation happen, so
    // that the checks below would catch it.
    await settle();
    expect(app.topPath()).toBe(HOME);
    expect(app.host.state.stack).toHaveLength(0);
    expectLoggedOut();
  });
});
