// The client's figures on a phone four times slower than this machine (CPU throttling through the
// DevTools protocol), each against baselines built the same way, in interleaved rounds:
//   - the "我" tab ready with the balance, logged in, against B1 (Vue with a router and Pinia)
//     and B2 (a bare tab screen of the control kit), both showing a fetched balance;
//   - the first push of the settings page: tap to the page drawn (the next frame after it is in
//     the document), after the tab had a moment of idle time as it has when a person reads it,
//     and again on a fresh phone tapped as soon as the tab is ready (before any prefetch);
//   - the first screen's script and style weight, compressed, as the server sends it.
// Not a test: it prints numbers.
//
//   npm run bench:client                  (BENCH_ROUNDS=10, BENCH_SKIP_BUILD=1 reuses dist/)
//   node bench/client.mjs --product DIR   measures another checkout (its dist/ and server)
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildClient } from '../scripts/build.mjs';
import { browserArgs, chromiumPath, median, ratio, repoRoot, serveStatic, startProduct, tempDir } from './lib.mjs';

const ROUNDS = Math.max(10, Number(process.env.BENCH_ROUNDS ?? 10));
const productArg = process.argv.indexOf('--product');
const productRoot = productArg > 0 ? process.argv[productArg + 1] : repoRoot;
const DEMO = { mobile: '13800138000', password: process.env.DEMO_PASSWORD ?? 'quillmar123' };
// The demo shipper's seeded balance as the tab draws it, once the account record has arrived.
const DEMO_BALANCE = '12580.50';
const HOME = '[data-page="pages/center/index_new"]';
const SETTINGS = '[data-page="pages/center/setting_new"]';

/** Builds one baseline for production into a fresh folder, as the product is built. */
async function buildBaseline(name) {
  const outDir = tempDir(`quillmar-${name}-`);
  process.env.NODE_ENV = 'production';
  await build({
    configFile: false,
    root: join(repoRoot, 'bench/baselines', name),
    base: '/',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  return outDir;
}

async function slowPhone(browser, storageState) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, storageState });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
  const scripts = new Map();
  cdp.on('Network.responseReceived', (e) => {
    if (/\.(js|css)$/.test(new URL(e.response.url).pathname)) scripts.set(e.requestId, true);
  });
  let codeBytes = 0;
  cdp.on('Network.loadingFinished', (e) => {
    if (scripts.has(e.requestId)) codeBytes += e.encodedDataLength;
  });
  return { context, page, weight: () => ({ bytes, codeBytes }) };
}

/**
 * Milliseconds from navigation start until every `[selector, text]` pair shows its text: checked
 * inside the page in every frame's callback from the first one, and taken in a task queued there,
 * which runs after that frame painted it (the same way the push is timed).
 */
async function openAndTime(page, url, wanted) {
  await page.addInitScript((pairs) => {
    const check = () => {
      const all = pairs.every(([sel, txt]) => document.querySelector(sel)?.textContent.includes(txt));
      if (all) setTimeout(() => (window.__benchReady = performance.now()), 0);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, wanted);
  await page.goto(url);
  return page.waitForFunction(() => window.__benchReady, undefined, { timeout: 60_000 }).then((h) => h.jsonValue());
}

async function logIn(browser, base) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  await page.goto(base + '/pages/login/login');
  const login = page.locator('[data-page="pages/login/login"]');
  await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile);
  await login.getByPlaceholder('请输入密码').fill(DEMO.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator(`${HOME} .user-line`).filter({ hasText: DEMO.mobile }).waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

/** The 我 tab, logged in: ready once the account call has drawn the user and the balance. */
async function measureProduct(browser, base, storageState, idleMs = 1000) {
  const phone = await slowPhone(browser, storageState);
  const ready = await openAndTime(phone.page, base + '/', [
    [`${HOME} .user-area`, DEMO.mobile],
    [`${HOME} .wallet-amount`, DEMO_BALANCE],
  ]);
  const weight = phone.weight();
  // A person reads the tab before tapping: give the phone a second of idle time (or none, for
  // the tap that comes as soon as the tab is ready, before the prefetcher has had its window).
  if (idleMs > 0) await phone.page.waitForTimeout(idleMs);
  const push = await phone.page.evaluate(
    (selector) =>
      new Promise((resolve) => {
        const entry = [...document.querySelectorAll('.entry')].find((b) => b.textContent?.includes('设置'));
        const start = performance.now();
        entry.click();
        const poll = () => {
          const shown = document.querySelector(`${selector} .van-cell`);
          // Found in a frame's callback: that frame paints it, and a task queued now runs after the paint.
          if (shown && shown.getBoundingClientRect().height > 0) setTimeout(() => resolve(performance.now() - start), 0);
          else requestAnimationFrame(poll);
        };
        poll();
      }),
    SETTINGS,
  );
  await phone.context.close();
  return { ready, push, ...weight };
}

async function measureBaseline(browser, base, selector) {
  const phone = await slowPhone(browser);
  const ready = await openAndTime(phone.page, base + '/', [[selector, '1280.50']]);
  const weight = phone.weight();
  await phone.context.close();
  return { ready, ...weight };
}

if (productRoot === repoRoot && !process.env.BENCH_SKIP_BUILD && buildClient(['--logLevel', 'warn']) !== 0) process.exit(1);
const [b1Dir, b2Dir] = [await buildBaseline('b1'), await buildBaseline('b2')];
const product = await startProduct({ root: productRoot });
const b1 = await serveStatic(b1Dir);
const b2 = await serveStatic(b2Dir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs() });
try {
  const storageState = await logIn(browser, product.base);
  // One unmeasured round warms the server's and the browser's caches of code.
  await measureProduct(browser, product.base, storageState);
  await measureBaseline(browser, b1.base, '.balance');
  await measureBaseline(browser, b2.base, '.balance');

  const rounds = { product: [], immediate: [], b1: [], b2: [] };
  for (let round = 0; round < ROUNDS; round++) {
    rounds.product.push(await measureProduct(browser, product.base, storageState));
    rounds.immediate.push(await measureProduct(browser, product.base, storageState, 0));
    rounds.b1.push(await measureBaseline(browser, b1.base, '.balance'));
    rounds.b2.push(await measureBaseline(browser, b2.base, '.balance'));
  }
  const m = (list, key) => median(list.map((r) => r[key]));
  const b1Ready = m(rounds.b1, 'ready');
  const figures = {
    rounds: ROUNDS,
    homeReadyMs: Math.round(m(rounds.product, 'ready')),
    b1ReadyMs: Math.round(b1Ready),
    b2ReadyMs: Math.round(m(rounds.b2, 'ready')),
    homeReadyVsB1: ratio(m(rounds.product, 'ready'), b1Ready),
    b2ReadyVsB1: ratio(m(rounds.b2, 'ready'), b1Ready),
    firstPushMs: Math.round(m(rounds.product, 'push')),
    firstPushImmediateMs: Math.round(m(rounds.immediate, 'push')),
    firstScreenCodeBytes: m(rounds.product, 'codeBytes'),
    firstScreenCodeVsB1: ratio(m(rounds.product, 'codeBytes'), m(rounds.b1, 'codeBytes')),
    firstScreenCodeVsB2: ratio(m(rounds.product, 'codeBytes'), m(rounds.b2, 'codeBytes')),
    firstScreenBytes: m(rounds.product, 'bytes'),
  };
  console.log(JSON.stringify({ client: figures }, null, 2));
} finally {
  await browser.close();
  await Promise.all([product.stop(), b1.stop(), b2.stop()]);
}
