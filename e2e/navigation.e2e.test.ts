/*
 * Walks from the home tab into the login and register pages and back out with the browser's back
 * button, checking which page shows, the address and the window's scroll offset. The visitor is
 * not logged in, which is why the address entry leads to the login page. Both tests share one
 * browser page: the second does not navigate first but starts from the home tab where the first
 * ended, so their order matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, usePhone } from './browser';

const phone = usePhone();

const HOME = 'pages/center/index_new';
const frame = (p: Page, path: string) => p.locator(`[data-page="${path}"]`);
const scrollY = (p: Page) => p.evaluate(() => window.scrollY);

describe("the browser's back button and each page's scroll position", () => {
  it('opens the login page for an entry that needs a login, at the top, and returns to where the tab was', async () => {
    const { page } = phone;
    await page.goto(baseUrl() + '/');
    await expect.poll(() => frame(page, HOME).isVisible()).toBe(true);
    // Make the tab taller than the screen so that it scrolls.
    await frame(page, HOME).evaluate((el) => void ((el as HTMLElement).style.minHeight = '3000px'));
    await page.evaluate(() => window.scrollTo(0, 600));
    await expect.poll(() => scrollY(page)).toBe(600);

    // A dispatched event reaches the entry without scrolling it into view first, as a real click
    // might, so the tab is left at exactly 600.
    await frame(page, HOME).locator('.entry', { hasText: '地址管理' }).dispatchEvent('click');
    await expect.poll(() => frame(page, 'pages/login/login').isVisible()).toBe(true);
    await expect.poll(() => scrollY(page)).toBe(0);

    await frame(page, 'pages/login/login').getByRole('button', { name: '新用户注册' }).click();
    await expect.poll(() => frame(page, 'pages/login/register').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/pages/login/register');

    // Each press of the back button closes one page.
    await page.goBack();
    // A closed page has to leave the document, not just be hidden, while the login page beneath it
    // is still there.
    await expect.poll(() => frame(page, 'pages/login/register').count()).toBe(0);
    expect(await frame(page, 'pages/login/login').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => frame(page, HOME).isVisible()).toBe(true);
    await expect.poll(() => scrollY(page)).toBe(600);
    expect(new URL(page.url()).pathname).toBe('/' + HOME);
  });

  it('stays in the app when the back button is pressed on the tab', async () => {
    const { page } = phone;
    await page.goBack();
    await expect.poll(() => frame(page, HOME).isVisible()).toBe(true);
    expect(page.url().startsWith(baseUrl())).toBe(true);
    // The guard entry is back: a page pushed now still closes with one press.
    await frame(page, HOME).getByText('注册/登录').click();
    await expect.poll(() => frame(page, 'pages/login/login').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => frame(page, HOME).isVisible()).toBe(true);
    expect(await frame(page, 'pages/login/login').count()).toBe(0);
  });
});
