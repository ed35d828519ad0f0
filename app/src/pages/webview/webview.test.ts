/*
 * Opens the web view with three addresses and checks that only the one whose origin the server was
 * configured with gets a frame, while the others get a refusal text. The origin has to be
 * configured before the page is opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';

const PAGE = 'pages/webview/webview';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
});

describe('the web view', () => {
  it.each([
    ['https://pay.example.com/recharge', true],
    ['https://evil.example/recharge', false],
    ['javascript:alert(1)', false],
  ])('shows %s inside the app: %s', async (url, shown) => {
    app = await mountApp('/');
    await logIn(app);
    await app.server.operator.run(['config', 'webview-origins', 'https://pay.example.com']);
    // Encoded so that the address travels as one query value.
    await app.host.navigateTo(`/${PAGE}?url=${encodeURIComponent(url)}` as never);
    await until(() => app.topPath() === PAGE);
    await settle();
    const frame = app.page(PAGE).find('iframe');
    expect(frame.exists()).toBe(shown);
    if (shown) expect(frame.attributes('src')).toBe(url);
    else expect(app.page(PAGE).text()).toContain('该页面不能在应用内打开');
  });
});
