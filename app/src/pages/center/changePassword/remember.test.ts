/*
 * Opens the old-password page from the choice page and walks its form through incomplete,
 * mismatched and matching input. Requests are recorded from the moment the page is open, and none
 * may be made up to the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getTransport, setTransport } from '@/common/http';
import { mountApp, settle, until, type MountedApp } from '../../../../test/pageHarness';

const REMEMBER = 'pages/center/changePassword/remember';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
});

describe('the old-password page', () => {
  it('is reached from the choice page, checks its rules and sends nothing', async () => {
    app = await mountApp('/pages/center/changePassword/index');
    await app.page('pages/center/changePassword/index').findAll('.van-cell').find((c) => c.text() === '记得原登录密码')!.trigger('click');
    await until(() => app.topPath() === REMEMBER);
    await settle();
    const sent: string[] = [];
    // The current transport is wrapped, not replaced: a request would be noted and still be
    // answered as usual.
    const inner = getTransport();
    setTransport((req) => {
      sent.push(req.url);
      return inner(req);
    });
    const page = app.page(REMEMBER);
    const type = (placeholder: string, value: string) => page.find(`input[placeholder="${placeholder}"]`).setValue(value);
    const confirm = () => page.findAll('button').find((b) => b.text() === '确定')!;

    await type('请输入原登录密码', 'quillmar123');
    await type('请输入新的登录密码', 'brandnew456');
    // Two of the three fields are filled at this point, which is not enough to enable the button.
    expect(confirm().attributes('disabled')).toBeDefined();
    await type('请再次输入新的登录密码', 'brandnew457');
    await confirm().trigger('click');
    await until(() => expect(page.text()).toContain('两次输入的密码不相同'));

    await type('请再次输入新的登录密码', 'brandnew456');
    await confirm().trigger('click');
    // Matching passwords clear the message, and the page stays where it is.
    await until(() => expect(page.text()).not.toContain('两次输入的密码不相同'));
    await settle();
    expect(sent).toEqual([]);
    expect(app.topPath()).toBe(REMEMBER);
  });
});
