/*
 * Opens the two agreement pages and compares what they render with the server's own text, then
 * checks the empty state when that text cannot be had. The table of path, template key and row
 * title feeds both groups; the failure group uses only the paths.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getTransport, setTransport } from '@/common/http';
import { envelopeAnswer } from '../../../test/fakeTransport';
import { mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';

let app: MountedApp;

afterEach(async () => {
  await app?.close();
});

const AGREEMENTS = [
  ['pages/privite/policy', 'yszc1.0', '隐私政策'],
  ['pages/privite/service', 'yhzcxy1.0', '用户服务协议'],
] as const;

describe('the agreement pages', () => {
  it.each(AGREEMENTS)('%s shows the agreement %s from the server', async (path, key, title) => {
    app = await mountApp('/pages/privite/index');
    // The expected text is fetched from the server, so the test holds whatever wording the
    // agreement has.
    const expected = (await app.server.call('getAgreementTplUrl', { tpl_key: key })).data as { content: string };
    await app.page('pages/privite/index').findAll('.van-cell').find((c) => c.text() === title)!.trigger('click');
    await until(() => expect(app.page(path).find('.rich-text').exists()).toBe(true));
    const shown = app.page(path).find('.rich-text').text();
    // The text as sent, less its markup.
    const plain = expected.content.replace(/<[^>]*>/g, '').replace(/\s+/g, '');
    // Whitespace is dropped on both sides because rendering can change the breaks between tags;
    // "<p>a b</p>" and a rendered "a b" both become "ab".
    expect(shown.replace(/\s+/g, '')).toBe(plain);
    expect(app.page(path).text()).not.toContain('暂无数据');
  });

  it.each([
    ['no answer', () => Promise.reject(new Error('network unreachable'))],
    ['a refusal', () => Promise.resolve(envelopeAnswer(404, '协议不存在'))],
  ] as const)('shows 暂无数据 after %s', async (_case, answer) => {
    app = await mountApp('/');
    const inner = getTransport();
    // `answer` is called per request, so the rejected promise is created only when a page is there
    // to handle it.
    setTransport((req) => (req.url.includes('/agreement/tpl') ? answer() : inner(req)));
    // Both pages are opened in one app, each with a failing answer of its own.
    for (const [path] of AGREEMENTS) {
      await app.host.navigateTo(`/${path}`);
      await settle();
      expect(app.page(path).find('.van-empty').text()).toContain('暂无数据');
      expect(app.page(path).find('.rich-text').exists()).toBe(false);
    }
  });
});
