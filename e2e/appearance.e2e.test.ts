// The main pages in every appearance a person can choose: the dark scheme passes the same
// accessibility rules as the light one, and large text and a 200 % browser zoom keep every text
// whole and every control apart. The 设置 page switches both, and the choice survives a restart.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { baseUrl, launchBrowser, logInAsDemo, screenshot } from './browser';

/** The screens people spend their time on; the waybill detail opens the seeded waybill. */
const MAIN_PAGES = [
  'pages/center/index_new',
  'pages/hyorder/myList',
  'pages/ysorder/index',
  'pages/center/index',
  'pages/center/setting_new',
  'pages/user/user_info',
  'pages/user/user_detail',
  'pages/center/userInfo/userInfo',
  'pages/hyorder/publish/publish',
  'pages/ysorder/info_new?id=1',
  'pages/center/capital',
  'pages/center/freightStats',
  'pages/privite/index',
  'pages/center/changePassword/forget',
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Mode {
  name: string;
  colorScheme: 'light' | 'dark';
  /** The text size stored as chosen in 设置 before the app starts. */
  textSize: 'standard' | 'large';
  /** CSS px of the viewport: half the phone's width is the phone at 200 % zoom. */
  width: number;
  height: number;
  scale: number;
}

const PHONE = { width: 390, height: 844, scale: 2 };
const MODES: Mode[] = [
  { name: 'dark', colorScheme: 'dark', textSize: 'standard', ...PHONE },
  { name: 'large', colorScheme: 'light', textSize: 'large', ...PHONE },
  { name: 'zoom200', colorScheme: 'light', textSize: 'standard', width: 195, height: 422, scale: 4 },
];

async function openContext(mode: Mode): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: mode.width, height: mode.height },
    deviceScaleFactor: mode.scale,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme: mode.colorScheme,
  });
  await context.addInitScript((textSize) => {
    // The scheme is left to the system, which the context emulates.
    localStorage.setItem('appearance', JSON.stringify({ colorScheme: 'system', textSize }));
  }, mode.textSize);
  const page = await context.newPage();
  await logInAsDemo(page);
  return { context, page };
}

async function open(page: Page, address: string): Promise<string> {
  const path = address.split('?')[0];
  await page.goto(`${baseUrl()}/${address}`, { waitUntil: 'networkidle' });
  await expect.poll(() => page.locator(`[data-page="${path}"]`).isVisible()).toBe(true);
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined);
  return path;
}

/**
 * Texts of the visible page that do not fit their box (cut off, or running into what is beside
 * them), and controls that lie over one another.
 */
function layoutProblems(page: Page, path: string, minTarget: number): Promise<string[]> {
  return page.evaluate(([selector, minTarget]) => {
    const root = document.querySelector(selector);
    if (!root) return [`no page ${selector}`];
    const problems: string[] = [];
    const visible = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const describe = (el: Element) => `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}">${(el.textContent ?? '').trim().slice(0, 16)}`;
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!ownText || !visible(el) || el.clientWidth === 0 || el.closest('[aria-hidden="true"], .visually-hidden')) continue;
      if (el.scrollWidth > el.clientWidth + 1) problems.push(`text wider than its box (${el.scrollWidth} > ${el.clientWidth}): ${describe(el)}`);
      const style = getComputedStyle(el);
      if (style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1) problems.push(`text taller than its box (${el.scrollHeight} > ${el.clientHeight}): ${describe(el)}`);
    }
    // Controls and texts must not lie over one another. Bars fixed or stuck to an edge lie over
    // the page by design, so each is compared only with what shares its bar.
    const pinnedBox = (el: Element): Element | null => {
      for (let e: Element | null = el; e && e !== root; e = e.parentElement) if (['fixed', 'sticky'].includes(getComputedStyle(e).position)) return e;
      return null;
    };
    const CONTROLS = 'button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"]';
    const controls = [...root.querySelectorAll(CONTROLS)].filter((el) => visible(el) && !pinnedBox(el));
    const texts = [...root.querySelectorAll('*')].filter(
      (el) => visible(el) && !el.closest('.visually-hidden') && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
    );
    const boxes = [...new Set([...root.querySelectorAll(CONTROLS), ...texts])].filter(visible);
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        if (a.contains(b) || b.contains(a) || pinnedBox(a) !== pinnedBox(b)) continue;
        const [ra, rb] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 1 && h > 1) problems.push(`overlap: ${describe(a)} and ${describe(b)}`);
      }
    }
    // Controls that stand alone; a link inside a sentence is as large as the sentence's text.
    for (const el of controls) {
      if (el.closest('p') && el.matches('a, button') && getComputedStyle(el).display === 'inline') continue;
      const r = el.getBoundingClientRect();
      if (Math.min(r.width, r.height) < minTarget - 0.5) problems.push(`control smaller than ${minTarget} px (${Math.round(r.width)} × ${Math.round(r.height)}): ${describe(el)}`);
    }
    return problems;
  }, [`[data-page="${path}"]`, minTarget] as const);
}

describe.each(MODES)('the main pages, $name', (mode) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await openContext(mode));
  });
  afterAll(async () => {
    await context?.close();
  });

  it.each(MAIN_PAGES)('%s', async (address) => {
    const path = await open(page, address);
    await screenshot(page, `${mode.name}-${path.replace(/^pages\//, '').replaceAll('/', '-')}`);
    await expectAccessible(page, `${mode.name} ${path}`);
    // Large text asks for 48 px touch targets, WCAG 2.2 AA for 24 px at any zoom.
    if (mode.name !== 'dark') expect(await layoutProblems(page, path, mode.textSize === 'large' ? 48 : 24)).toEqual([]);
  });
});

describe('the display settings in 设置', () => {
  let context: BrowserContext;
  let page: Page;
  const settings = () => page.locator('[data-page="pages/center/setting_new"]');
  const rootClasses = () => page.evaluate(() => [...document.documentElement.classList].sort());

  beforeAll(async () => {
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', colorScheme: 'light' });
    page = await context.newPage();
    await logInAsDemo(page);
  });
  afterAll(async () => {
    await context?.close();
  });

  it('switch large text and the colour scheme at once, and keep them after a restart', async () => {
    await open(page, 'pages/center/setting_new');
    const bodyText = () => settings().getByText('密码修改').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(await bodyText()).toBeLessThan(18);
    await settings().getByRole('switch', { name: '大字模式' }).click();
    await settings().getByRole('radio', { name: '深色' }).click();
    await expect.poll(rootClasses).toEqual(['qm-large-text', 'van-theme-dark']);
    expect(await bodyText()).toBeGreaterThanOrEqual(18);
    await screenshot(page, 'settings-large-dark');
    await expectAccessible(page, 'settings, large and dark');

    await page.reload({ waitUntil: 'networkidle' });
    expect(await rootClasses()).toEqual(['qm-large-text', 'van-theme-dark']);
    await expect.poll(() => settings().getByRole('switch', { name: '大字模式' }).getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => settings().getByRole('radio', { name: '深色' }).getAttribute('aria-checked')).toBe('true');
  });

  it('follows the system scheme while 跟随系统 is chosen, also when it changes', async () => {
    await settings().getByRole('radio', { name: '跟随系统' }).click();
    await settings().getByRole('switch', { name: '大字模式' }).click();
    await expect.poll(rootClasses).toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(rootClasses).toEqual(['van-theme-dark']);
    await settings().getByRole('radio', { name: '浅色' }).click();
    await expect.poll(rootClasses).toEqual([]);
  });
});
