/*
 * Runs the password login with its answer replaced by an envelope of code 401 or 503, then checks
 * that neither the store nor the expiring storage holds a user and that the route is unchanged.
 * Other requests still reach the transport that was in place after mounting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getTransport, setTransport } from '@/common/http';
import { useGlobalState } from '@/common/store';
import { envelopeAnswer } from '../../../test/fakeTransport';
import { mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';

// Answers to the password login that the request layer passes on without a success: the page
// must not take their data for the user record.

const LOGIN = 'pages/login/login';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
});

describe('the password login with an answer that is not a success', () => {
  it.each([
    [401, '请先登录'],
    [503, '系统维护中'],
  ])('code %i keeps the user logged out, stays on the page and shows %j as a warning', async (code, text) => {
    app = await mountApp('/pages/login/login');
    // Kept before the replacement is set; asking for the current transport inside the handler
    // would give the handler itself and recurse.
    const inner = getTransport();
    setTransport((req) => (req.url.endsWith('/login/login') ? Promise.resolve(envelopeAnswer(code, text)) : inner(req)));
    const page = app.page(LOGIN);
    await page.find('input[placeholder="请输入手机号"]').setValue('13800138000');
    await page.find('input[placeholder="请输入密码"]').setValue('quillmar123');
    await page.findAll('button').find((b) => b.text() === '登录')!.trigger('click');
    await until(() => expect(app.platform.lastToast()).toMatchObject({ title: text, kind: 'warning' }));
    // The checks below are for things that must not happen, so late writes or navigation get time
    // to show up first.
    await settle();
    expect(useGlobalState().vuex_user).toBeUndefined();
    expect(app.platform.expiring.get('userInfo')).toBeUndefined();
    expect(app.topPath()).toBe(LOGIN);
  });
});
