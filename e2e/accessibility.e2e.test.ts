// Forms and controls that assistive technology and keyboards can use, checked on the production
// build: every label names its own field, every input and check box has a name, and whatever
// reacts to a tap can also be reached and worked from the keyboard.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, logInAsDemo, screenshot, usePhone } from './browser';

const phone = usePhone();
const frame = (path: string) => phone.page.locator(`[data-page="${path}"]`);

declare global {
  interface Window {
    /** Elements that got a click listener, recorded before the app starts. */
    __clickTargets?: WeakSet<EventTarget>;
  }
}

beforeAll(async () => {
  // Listeners leave no trace in the DOM, so note every element that is given a click listener.
  await phone.page.addInitScript(() => {
    const targets = new WeakSet<EventTarget>();
    window.__clickTargets = targets;
    const add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (this: EventTarget, ...args: Parameters<EventTarget['addEventListener']>) {
      if (args[0] === 'click') targets.add(this);
      return add.apply(this, args);
    };
  });
  await logInAsDemo(phone.page);
});

async function open(path: string): Promise<void> {
  await phone.page.goto(`${baseUrl()}/${path}`, { waitUntil: 'networkidle' });
  await expect.poll(() => frame(path).isVisible()).toBe(true);
}

/** Labels of the page whose `for` does not name exactly one field of its own. */
function misdirectedLabels(page: Page, path: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return [`no page ${selector}`];
    const problems: string[] = [];
    const seen = new Map<string, string>();
    for (const label of root.querySelectorAll('label[for]')) {
      const id = label.getAttribute('for') ?? '';
      const text = label.textContent?.trim() ?? '';
      const targets = document.querySelectorAll(`#${CSS.escape(id)}`);
      const target = targets[0];
      if (targets.length !== 1) problems.push(`"${text}" → #${id}: ${targets.length} elements have that id`);
      else if (!target.matches('input, textarea, select')) problems.push(`"${text}" → #${id}: a <${target.tagName.toLowerCase()}>, not a field`);
      else if (!root.contains(target)) problems.push(`"${text}" → #${id}: a field of another page`);
      if (seen.has(id)) problems.push(`"${text}" and "${seen.get(id)}" both name #${id}`);
      seen.set(id, text);
    }
    return problems;
  }, `[data-page="${path}"]`);
}

/** Visible inputs and check boxes without a name, and tap targets that a keyboard cannot reach. */
function accessibilityProblems(page: Page, path: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return [`no page ${selector}`];
    const clicked = window.__clickTargets ?? new WeakSet<EventTarget>();
    const visible = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const describe = (el: Element) => `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}">${(el.textContent ?? '').trim().slice(0, 20)}`;
    const textOf = (ids: string) =>
      ids
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
        .join('');
    const nameOf = (el: Element): string => {
      const named =
        el.getAttribute('aria-label')?.trim() ||
        textOf(el.getAttribute('aria-labelledby') ?? '') ||
        el.getAttribute('title')?.trim() ||
        '';
      if (named) return named;
      const labels = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement ? el.labels : null;
      if (labels && labels.length > 0) return [...labels].map((l) => l.textContent?.trim() ?? '').join('');
      // Check boxes and radios drawn by the kit take their name from their content.
      return el.hasAttribute('role') ? (el.textContent?.trim() ?? '') : '';
    };
    const NATIVE = 'button, input, select, textarea, label, summary, a[href]';
    const ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option']);
    const keyboardReachable = (el: Element) =>
      el.matches(NATIVE) || (ROLES.has(el.getAttribute('role') ?? '') && el.hasAttribute('tabindex') && (el as HTMLElement).tabIndex >= 0);

    const problems: string[] = [];
    const fields = root.querySelectorAll('input:not([type="hidden"]), textarea, select, [role="checkbox"], [role="radio"], [role="switch"]');
    for (const el of fields) {
      if (visible(el) && !nameOf(el)) problems.push(`no name: ${describe(el)}`);
    }
    // The kit's field icons report taps to listeners that this app never sets.
    const DECORATION = '.van-field__left-icon, .van-field__right-icon';
    for (const el of root.querySelectorAll('*')) {
      if (!clicked.has(el) || !visible(el) || keyboardReachable(el) || el.matches(DECORATION)) continue;
      // A wrapper that passes taps on to a real control inside it is reached through that control.
      if ([...el.querySelectorAll('*')].some(keyboardReachable)) continue;
      problems.push(`tap only: ${describe(el)}`);
    }
    return problems;
  }, `[data-page="${path}"]`);
}

// Logged-in pages first: showing the login page ends the login.
const forms = [
  'pages/center/userInfo/userInfoConfirm',
  'pages/register/user_detail_register',
  'pages/center/changePassword/forget',
  'pages/center/changePassword/remember',
  'pages/login/register',
  'pages/login/login',
];

describe('every label of a form names its own field', () => {
  it.each(forms)('%s', async (path) => {
    await open(path);
    expect(await misdirectedLabels(phone.page, path)).toEqual([]);
    if (path === 'pages/login/login') {
      await frame(path).getByRole('button', { name: '短信登录' }).click();
      await expect.poll(() => frame(path).getByPlaceholder('请输入验证码').isVisible()).toBe(true);
      expect(await misdirectedLabels(phone.page, path)).toEqual([]);
    }
  });
});

describe('main pages name every control and answer the keyboard wherever they answer a tap', () => {
  beforeAll(async () => {
    await logInAsDemo(phone.page);
  });

  it.each([
    'pages/center/index_new',
    'pages/center/index',
    'pages/center/setting_new',
    'pages/center/changePassword/index',
    'pages/center/userInfo/userInfo',
    'pages/center/userInfo/userInfoConfirm',
    'pages/register/user_detail_register',
    'pages/user/user_detail',
    'pages/user/user_info',
    'pages/privite/index',
    'pages/privite/system',
    'pages/center/changePassword/forget',
    'pages/center/changePassword/remember',
    'pages/login/register',
    'pages/login/code',
    'pages/login/login',
  ])('%s', async (path) => {
    await open(path);
    const shot = `a11y-${path.replace(/^pages\//, '').replaceAll('/', '-')}`;
    await screenshot(phone.page, shot);
    if (process.env.E2E_SCREENSHOTS && (await frame(path).locator('button').count()) > 0) {
      // Long forms end below the fold: keep their last row of controls too.
      await frame(path).locator('button').last().scrollIntoViewIfNeeded();
      await screenshot(phone.page, `${shot}-end`);
    }
    expect(await accessibilityProblems(phone.page, path)).toEqual([]);
    if (path === 'pages/login/login') {
      await frame(path).getByRole('button', { name: '短信登录' }).click();
      await expect.poll(() => frame(path).getByPlaceholder('请输入验证码').isVisible()).toBe(true);
      expect(await accessibilityProblems(phone.page, path)).toEqual([]);
    }
  });
});

describe('the keyboard', () => {
  beforeAll(async () => {
    await logInAsDemo(phone.page);
  });

  it.each(['Enter', ' '])('opens a list row with %j', async (key) => {
    await open('pages/center/setting_new');
    await frame('pages/center/setting_new').getByRole('button', { name: '密码修改' }).focus();
    await phone.page.keyboard.press(key === ' ' ? 'Space' : key);
    await expect.poll(() => frame('pages/center/changePassword/forget').isVisible()).toBe(true);
  });

  it('ticks the consent box of the real-name form with Space', async () => {
    await open('pages/center/userInfo/userInfoConfirm');
    const box = frame('pages/center/userInfo/userInfoConfirm').getByRole('checkbox');
    const before = await box.getAttribute('aria-checked');
    await box.focus();
    await phone.page.keyboard.press('Space');
    await expect.poll(() => box.getAttribute('aria-checked')).toBe(before === 'true' ? 'false' : 'true');
  });
});
