// Layout at the size of a common phone (390×844): the multi-QR selection of 我的货源 and the detail
// pages, photographed and measured. A short label (a button, a tag, a row's name) must stay on one
// line: a label squeezed until its words break shows as text laid out on more lines than one.
// Detail rows must draw their value on the same line as their label.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, logInAsDemo, screenshot } from './browser';

let browser: Browser;
let page: Page;
const frame = (path: string) => page.locator(`[data-page="${path}"]`);

beforeAll(async () => {
  browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  page = await context.newPage();
  await logInAsDemo(page);
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Texts of at most `max` characters, each the whole text of its element, that the browser laid
 * out on more than one line (measured by the line boxes of the text itself, so padding and
 * line height do not matter). Such a label has been squeezed until its word broke.
 */
function brokenLabels(root: string, max = 8): Promise<string[]> {
  return page.evaluate(
    ({ root, max }) => {
      const broken: string[] = [];
      const scope = document.querySelector(root);
      if (!scope) return ['(no such page)'];
      for (const el of Array.from(scope.querySelectorAll<HTMLElement>('*'))) {
        if (el.children.length > 0 || el.offsetParent === null) continue;
        const text = (el.textContent ?? '').trim();
        if (!text || Array.from(text).length > max) continue;
        const range = document.createRange();
        range.selectNodeContents(el);
        const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
        if (tops.size > 1) broken.push(text);
      }
      return broken;
    },
    { root, max },
  );
}

/**
 * Rows whose value's first line does not sit on the label's line. Labels and values may be set in
 * different fonts (CJK and digits), so their baselines are compared: a zero-size inline block at
 * the start of each text sits on its first line's baseline.
 */
function misalignedRows(root: string): Promise<string[]> {
  return page.evaluate((root) => {
    const off: string[] = [];
    const baseline = (el: Element) => {
      const probe = document.createElement('span');
      probe.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline';
      el.prepend(probe);
      const y = probe.getBoundingClientRect().top;
      probe.remove();
      return y;
    };
    for (const row of Array.from(document.querySelectorAll<HTMLElement>(`${root} .row`))) {
      const [label, value] = [row.querySelector('.label'), row.querySelector('.value')];
      if (!label || !value || !value.textContent?.trim()) continue;
      const gap = baseline(label) - baseline(value);
      if (Math.abs(gap) > 1) off.push(`${label.textContent}: ${Math.round(gap)}px`);
    }
    return off;
  }, root);
}

describe('layout at 390×844', () => {
  it('keeps every label of the multi-QR selection on one line', async () => {
    const TAB = 'pages/hyorder/myList';
    await page.locator('.tab-bar').getByText('我的货源').click();
    await frame(TAB).locator('[data-test="cargo-row"]').first().waitFor();
    expect(await brokenLabels(`[data-page="${TAB}"]`)).toEqual([]);
    await frame(TAB).getByRole('button', { name: '多货源二维码' }).click();
    await frame(TAB).locator('.rows--selecting').waitFor();
    // The rows slide in over 0.2 s.
    await page.waitForTimeout(400);
    await screenshot(page, 'layout-multi-qr');
    expect(await brokenLabels(`[data-page="${TAB}"]`)).toEqual([]);
    await frame(TAB).getByRole('button', { name: '取消' }).click();
  });

  it('draws the detail rows of a cargo source and of a waybill on their labels’ lines', async () => {
    const TAB = 'pages/hyorder/myList';
    await frame(TAB).locator('[data-test="cargo-row"]').first().click();
    const cargo = 'pages/hyorder/info_new';
    await frame(cargo).locator('.row .value').first().waitFor();
    await expect.poll(() => frame(cargo).locator('.row .value').first().textContent()).not.toBe('');
    await screenshot(page, 'layout-cargo-detail');
    expect(await misalignedRows(`[data-page="${cargo}"]`)).toEqual([]);
    expect(await brokenLabels(`[data-page="${cargo}"]`)).toEqual([]);

    await page.goto(`${baseUrl()}/pages/ysorder/index`);
    const list = 'pages/ysorder/index';
    await frame(list).locator('[data-test="waybill-card"]').first().click();
    const waybill = 'pages/ysorder/info_new';
    await frame(waybill).locator('[data-created]').waitFor();
    await expect.poll(() => frame(waybill).locator('[data-created]').textContent()).not.toBe('');
    await screenshot(page, 'layout-waybill-detail');
    expect(await misalignedRows(`[data-page="${waybill}"]`)).toEqual([]);
    expect(await brokenLabels(`[data-page="${waybill}"]`)).toEqual([]);
  });
});
