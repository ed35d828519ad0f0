/*
 * These tests cover the account page's rows in both login states: what value a row shows and where
 * a tap on it leads. They find rows by title through `row`, on the app held in the shared `app`
 * variable, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useGlobalState } from '@/common/store';
import { mountApp, until, type MountedApp } from '../../../test/pageHarness';

const PAGE = 'pages/center/index';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
});

/**
 * The title must match exactly. A missing row yields undefined despite the `!`, so the test then
 * fails where the row is used.
 */
const row = (title: string) => app.page(PAGE).findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!;

describe('the second account page', () => {
  it('logged out: funds read ￥0 and refuse with a warning, other rows open the login page', async () => {
    app = await mountApp('/pages/center/index');
    expect(row('资金').find('.van-cell__value').text()).toBe('￥0');
    await row('资金').trigger('click');
    expect(app.platform.lastToast()).toMatchObject({ title: '审核通过可操作', kind: 'warning' });
    expect(app.topPath()).toBe(PAGE);
    await row('信息管理').trigger('click');
    await until(() => app.topPath() === 'pages/login/login');
  });

  it('logged in: shows the account and its amount, and opens the funds page once reviewed', async () => {
    app = await mountApp('/');
    // The login goes straight to the server, so the test itself must put the token and the user
    // into the store, and do so before the page opens.
    const answer = await app.server.call('login', { mobile: '13800138000', password: 'quillmar123', login_type: 0 });
    const state = useGlobalState();
    state.setToken(String(answer.headers.authorization));
    state.setUser(answer.data as never);
    await app.host.navigateTo('/pages/center/index');
    await until(() => expect(row('资金').find('.van-cell__value').text()).toBe('￥10000.00'));
    expect(app.page(PAGE).text()).toContain('手机号:13800138000');
    expect(row('设置').find('.van-cell__value').text()).toBe('Beta.20210311125586');
    await row('资金').trigger('click');
    await until(() => app.topPath() === 'pages/center/capital');
    app.host.navigateBack();
    await row('我的运单').trigger('click');
    await until(() => app.topPath() === 'pages/ysorder/index');
  });
});
