import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_NAME, pages } from '../app/src/pages';
import { baseUrl, launchBrowser, phonePage } from './browser';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await phonePage(browser);
});
afterAll(async () => {
  await browser?.close();
});

describe('every registered page has its own address', () => {
  it.each(pages.map((p, i) => [i + 1, p.path, p.title] as const))('%i %s opens as "%s"', async (_n, path, title) => {
    await page.goto(`${baseUrl()}/${path}`);
    const frame = page.locator(`[data-page="${path}"]`);
    await expect.poll(() => frame.isVisible()).toBe(true);
    await expect.poll(() => page.title()).toBe(title || APP_NAME);
    const bar = frame.locator('.nav-title');
    if ((await bar.count()) > 0) expect(await bar.textContent()).toBe(title);
  });
});
