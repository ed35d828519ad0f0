import { beforeAll, describe, expect, it } from 'vitest';
import { APP_NAME } from '../app/src/appInfo';
import { pages } from '../app/src/pages';
import { baseUrl, logInAsDemo, usePhone } from './browser';

const phone = usePhone();

// Logged in, so that pages which load the shipper's data show themselves rather than the login
// page that a refused call opens.
beforeAll(async () => {
  await logInAsDemo(phone.page);
});

// Pages that switch to their tab when opened without the id of what they show get one.
const OPENED_WITH_ID: ReadonlySet<string> = new Set([
  'pages/ysorder/pathInfo/path',
  'pages/ysorder/pathInfo/index',
  'pages/ysorder/info_new',
  'pages/ysorder/info',
  'pages/ysorder/receiptInfo/index',
  'pages/ysorder/settlementInfo/confirm',
]);

describe('every registered page has its own address', () => {
  it.each(pages.map((p, i) => [i + 1, p.path, p.title] as const))('%i %s opens as "%s"', async (_n, path, title) => {
    await phone.page.goto(`${baseUrl()}/${path}${OPENED_WITH_ID.has(path) ? '?id=1' : ''}`);
    const frame = phone.page.locator(`[data-page="${path}"]`);
    await expect.poll(() => frame.isVisible()).toBe(true);
    await expect.poll(() => phone.page.title()).toBe(title || APP_NAME);
    const bar = frame.locator('.nav-title');
    if ((await bar.count()) > 0) expect(await bar.textContent()).toBe(title);
    // Showing the login page ends the login; the pages after it need it again.
    if (path === 'pages/login/login') await logInAsDemo(phone.page);
  });
});
