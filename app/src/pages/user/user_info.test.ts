/*
 * Checks that the account page requests the logged-in user's own record and shows its id, number
 * and name. The test fills the global state from a direct login answer, then wraps the transport
 * to note each address before it opens the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getTransport, setTransport } from '@/common/http';
import { useGlobalState } from '@/common/store';
import { mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';

const INFO = 'pages/user/user_info';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
});

describe('the account information page', () => {
  it('asks for the logged-in user’s account and shows its id, number and name', async () => {
    app = await mountApp('/');
    const answer = await app.server.call('login', { mobile: '13800138000', password: 'quillmar123', login_type: 0 });
    const state = useGlobalState();
    state.setToken(String(answer.headers.authorization));
    state.setUser(answer.data as never);
    const id = state.vuex_user!.id;
    const urls: string[] = [];
    const inner = getTransport();
    // Wrapped after the login, so the list holds only what is sent from here on.
    setTransport((req) => {
      urls.push(req.url);
      return inner(req);
    });

    await app.host.navigateTo(`/${INFO}`);
    const value = (title: string) =>
      app
        .page(INFO)
        .findAll('.van-cell')
        .find((c) => c.find('.van-cell__title').text() === title)!
        .find('.van-cell__value')
        .text();
    await until(() => expect(value('手机号')).toBe('13800138000'));
    expect(value('ID')).toBe(String(id));
    expect(value('用户名')).toBe('Quillmar演示货主');
    // Comparing with a one-element array proves both that the request is sent once and that it
    // carries this user's id.
    expect(urls.filter((u) => u.includes('/auth/center/info'))).toEqual([expect.stringContaining(`user_id=${id}`)]);

    const caption = app.page(INFO).find('.edit-caption');
    expect(caption.text()).toBe('修改信息');
    await caption.trigger('click');
    // Gives a possible navigation time to happen; the tap must leave the page on top.
    await settle();
    expect(app.topPath()).toBe(INFO);
  });
});
