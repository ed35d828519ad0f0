// Chromium at a phone's size, with helpers the journeys share.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { checkEveryScreen } from './axe';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('no Chromium on PATH; install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return context.newPage();
}

export const baseUrl = () => inject('baseUrl');

/** The newest SMS code the server wrote to its outbox for a number and purpose. */
export function lastSmsCode(mobile: string, type: number): string {
  const file = join(inject('dataDir'), 'sms-outbox.jsonl');
  if (!existsSync(file)) throw new Error('no SMS outbox yet');
  const lines = readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { mobile: string; type: number; code: string });
  const match = lines.reverse().find((l) => l.mobile === mobile && Number(l.type) === type);
  if (!match) throw new Error(`no code for ${mobile} (${type})`);
  return match.code;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: join(process.env.E2E_SCREENSHOTS, `${name}.png`) });
}

/**
 * One phone-sized page for a journey file, opened before its tests and closed after them; the
 * screen each test ends on is checked by the accessibility rules.
 */
export function usePhone(): { readonly page: Page } {
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    page = await phonePage(browser);
  });
  checkEveryScreen(() => page);
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get page() {
      if (!page) throw new Error('the browser is not open yet');
      return page;
    },
  };
}

/** Runs an operator command on the journeys' server data, as the platform's staff would. */
export function runOperator(...args: string[]): string {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // The compiled tool, as production runs it; the global setup compiled it with the server.
  return execFileSync(process.execPath, ['--enable-source-maps', join(root, 'build/server/operator.js'), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: inject('dataDir') },
    encoding: 'utf8',
  });
}

export const DEMO_MOBILE = '13800138000';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'quillmar123';

/** Logs the demo shipper in through the login page and waits for the 我 tab to show it. */
export async function logInAsDemo(page: Page): Promise<void> {
  await page.goto(baseUrl() + '/pages/login/login');
  const login = page.locator('[data-page="pages/login/login"]');
  await login.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  const home = page.locator('[data-page="pages/center/index_new"]');
  await home.getByText('手机号：' + DEMO_MOBILE).waitFor();
}
