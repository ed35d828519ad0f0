// The client's figures on a phone four times slower than this machine (CPU throttling through the
// DevTools protocol), each against baselines built the same way, in interleaved rounds:
//   - the "我" tab ready with the balance, logged in, against B1 (Vue with a router and Pinia)
//     and B2 (a bare tab screen of the control kit), both showing a fetched balance;
//   - pushes of the settings page, tap to the page drawn (the frame that paints it), against the
//     framework's own router pushing one lazily imported route that draws the same controls: the
//     first push after the tab had a second of idle time (as when a person reads it; both apps
//     fetch the next page's code in that time), the second push of the same page after going
//     back, and the first push on a fresh phone tapped as soon as the tab is ready (before any
//     fetch ahead), until drawn and until its values are filled;
//   - while the prefetched page is pushed: the requests sent and the scripts compiled (none are
//     wanted: everything was fetched and compiled ahead);
//   - the first push of each money and invoice page (each on a fresh phone, after the same idle
//     second), and the payment sheet from the tap until its first frame on screen;
//   - the first screen's script and style weight, compressed, as the server sends it.
// Not a test: it prints numbers.
//
//   npm run bench:client                  (BENCH_ROUNDS=10, BENCH_TAPS=3 phones a round for each
//                                          figure, BENCH_SKIP_BUILD=1 reuses dist/,
//                                          BENCH_PAGES=wallet,settlement times only those pushes)
//   node bench/client.mjs --product DIR   measures another checkout (its dist/ and server)
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildClient } from '../scripts/build.mjs';
import { browserArgs, chromiumPath, median, ratio, repoRoot, serveStatic, startProduct, tempDir } from './lib.mjs';

const ROUNDS = Math.max(10, Number(process.env.BENCH_ROUNDS ?? 10));
// Fresh phones a round measures each figure on, taking their median. With the CPU four times
// slower the same push of the same build measured 60 ms one time and 170 ms the next (every step
// of it slower in the trace of a slow one, while a plain loop in the same pages kept its time):
// one phone a round left a median of ten rounds to how many slow ones it happened to draw.
const TAPS = Math.max(1, Number(process.env.BENCH_TAPS ?? 3));
const productArg = process.argv.indexOf('--product');
const productRoot = productArg > 0 ? process.argv[productArg + 1] : repoRoot;
const DEMO = { mobile: '13800138000', password: process.env.DEMO_PASSWORD ?? 'quillmar123' };
// The demo shipper's seeded balance as the tab draws it, once the account record has arrived.
const DEMO_BALANCE = '12580.50';
const IDLE_MS = 1000;
const frame = (path) => `[data-page="${path}"]`;
const HOME = frame('pages/center/index_new');
const SETTINGS = frame('pages/center/setting_new');
const WAYBILLS = frame('pages/ysorder/index');
/** A page is drawn once its own body (the frame's last child, after the host's bar) shows. */
const body = (path) => `${frame(path)} > :last-child`;

/**
 * The pages whose first push is timed, each on a fresh phone: how to reach the page it is pushed
 * from (`before`, steps run untimed), the tap, and what shows once it is drawn.
 */
const FIRST_PUSHES = {
  wallet: { tap: ['.wallet-card'], drawn: body('pages/center/wallet/wallet') },
  capitalLog: {
    before: [{ tap: ['.wallet-card'], drawn: body('pages/center/wallet/wallet') }],
    tap: ['[data-test="open-log"]'],
    drawn: body('pages/center/capital'),
  },
  invoiceMenu: { tap: ['.entry', '发票管理'], drawn: body('pages/center/invoice/index') },
  invoiceOrders: {
    before: [{ tap: ['.entry', '发票管理'], drawn: body('pages/center/invoice/index') }],
    tap: [`${frame('pages/center/invoice/index')} button`, '运单开票'],
    drawn: body('pages/center/invoice/invoice_order'),
  },
  invoiceTitles: {
    before: [{ tap: ['.entry', '发票管理'], drawn: body('pages/center/invoice/index') }],
    tap: [`${frame('pages/center/invoice/index')} button`, '发票抬头'],
    drawn: body('pages/center/invoice/invoice_title/list'),
  },
  invoiceList: {
    before: [{ tap: ['.entry', '发票管理'], drawn: body('pages/center/invoice/index') }],
    tap: [`${frame('pages/center/invoice/index')} button`, '发票列表'],
    drawn: body('pages/center/invoice/invoice_list'),
  },
  settlement: {
    start: '/pages/ysorder/index',
    tab: '待核算',
    tap: [`${WAYBILLS} [data-test="waybill-card"] button`, '运单核算'],
    drawn: body('pages/ysorder/settlementInfo/confirm'),
  },
  paymentSheet: {
    start: '/pages/ysorder/index',
    tab: '待支付',
    tap: [`${WAYBILLS} [data-test="waybill-card"] button`, '费用支付'],
    drawn: `${WAYBILLS} [data-test="sheet-amount"]`,
  },
};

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
  const requests = [];
  // Data addresses are read in place, never sent. Each with the moment it was sent (ms since the
  // epoch), since the browser reports a request some time after the page made it.
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith('data:')) requests.push({ path: new URL(e.request.url).pathname, at: e.wallTime * 1000 });
  });
  return { context, page, weight: () => ({ bytes, codeBytes }), requests };
}

/**
 * Milliseconds from navigation start until every `[selector, text]` pair shows its text: checked
 * inside the page in every frame's callback from the first one, and taken in a task queued there,
 * which runs after that frame painted it (the same way the pushes are timed). The time comes out
 * as a console message: waiting for a value of the page instead would have the browser driver put
 * its own script into the page while it starts, some 100 ms of the slowed-down phone's time in the
 * middle of what is measured.
 */
async function openAndTime(page, url, wanted) {
  await page.addInitScript((pairs) => {
    const check = () => {
      const all = pairs.every(([sel, txt]) => document.querySelector(sel)?.textContent.includes(txt));
      if (all) setTimeout(() => console.debug(`bench-ready ${performance.now()}`), 0);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, wanted);
  const ready = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('bench-ready '), timeout: 60_000 });
  await page.goto(url);
  return Number((await ready).text().split(' ')[1]);
}

/**
 * Taps the first element at `tap[0]` whose text holds `tap[1]` and resolves, for each wanted
 * `[name, selector, pattern]`, the milliseconds from the tap until the frame that painted the
 * element inside the screen (with text matching the pattern, when one is given): the element is
 * found in a frame's callback, so that frame paints it, and a task queued there runs after the
 * paint. The tap and the last paint are marked on the page's timeline.
 */
function timeTap(page, tap, wanted) {
  return page.evaluate(
    ([[selector, text], wanted]) =>
      new Promise((resolve, reject) => {
        const target = [...document.querySelectorAll(selector)].find((el) => !text || el.textContent?.includes(text));
        if (!target) return reject(new Error(`nothing to tap at ${selector} ${text ?? ''}`));
        const times = {};
        const seen = new Set();
        const start = performance.now();
        // The moment of the tap on the clock the browser reports requests by.
        const tappedAt = performance.timeOrigin + start;
        performance.mark('bench-tap');
        target.click();
        const poll = () => {
          for (const [name, sel, pattern] of wanted) {
            if (seen.has(name)) continue;
            const el = document.querySelector(sel);
            const box = el?.getBoundingClientRect();
            if (!box || box.height === 0 || box.top >= innerHeight || box.bottom <= 0) continue;
            if (pattern && !new RegExp(pattern).test(el.textContent ?? '')) continue;
            seen.add(name);
            setTimeout(() => {
              times[name] = performance.now() - start;
              if (Object.keys(times).length === wanted.length) {
                performance.mark('bench-drawn');
                resolve({ ...times, tappedAt });
              }
            }, 0);
          }
          if (seen.size < wanted.length) requestAnimationFrame(poll);
        };
        poll();
        setTimeout(() => reject(new Error(`not drawn: ${wanted.filter(([n]) => !seen.has(n)).map(([, s]) => s)}`)), 20_000);
      }),
    [tap, wanted],
  );
}

/** One round's figures from its phones: each number their median, each list all of theirs. */
function medianFields(runs) {
  const out = {};
  for (const key of Object.keys(runs[0])) out[key] = Array.isArray(runs[0][key]) ? runs.flatMap((r) => r[key]) : median(runs.map((r) => r[key]));
  return out;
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

const homeReady = (page, base) =>
  openAndTime(page, base + '/', [
    [`${HOME} .user-area`, DEMO.mobile],
    [`${HOME} .wallet-amount`, DEMO_BALANCE],
  ]);

/** The settings page, drawn and with its values (the cache size and the installed version). */
const SETTINGS_WANTED = [
  ['drawn', `${SETTINGS} .row`],
  ['filled', `${SETTINGS} .version`, '\\d+\\.\\d+'],
];

/**
 * The 我 tab, logged in, ready once the account call has drawn the user and the balance; then,
 * after a second of idle time, the first push of settings (noting what was fetched during it),
 * back, and after another second the second push.
 */
async function measureProduct(browser, base, storageState) {
  const phone = await slowPhone(browser, storageState);
  const ready = await homeReady(phone.page, base);
  const weight = phone.weight();
  await phone.page.waitForTimeout(IDLE_MS);
  const first = await timeTap(phone.page, ['.entry', '设置'], SETTINGS_WANTED);
  // What the page sent from the tap until the frame that drew it.
  const fetched = phone.requests.filter((r) => r.at >= first.tappedAt && r.at <= first.tappedAt + first.drawn).map((r) => r.path);
  await backTo(phone.page, SETTINGS, HOME);
  await phone.page.waitForTimeout(IDLE_MS);
  const second = await timeTap(phone.page, ['.entry', '设置'], SETTINGS_WANTED);
  await phone.context.close();
  return { ready, push: first.drawn, pushSecond: second.drawn, fetched, ...weight };
}

/** A fresh phone tapping settings as soon as the tab is ready, before anything is fetched ahead. */
async function measureImmediate(browser, base, storageState) {
  const phone = await slowPhone(browser, storageState);
  await homeReady(phone.page, base);
  const times = await timeTap(phone.page, ['.entry', '设置'], SETTINGS_WANTED);
  await phone.context.close();
  return times;
}

async function backTo(page, from, to) {
  await page.locator(`${from} .nav-back`).click();
  await page.locator(to).waitFor();
}

/** The first push of one page on a fresh phone, after the idle second on the page it is pushed from. */
async function measureFirstPush(browser, base, storageState, spec) {
  const phone = await slowPhone(browser, storageState);
  if (spec.start) await phone.page.goto(base + spec.start);
  else await homeReady(phone.page, base);
  if (spec.tab) {
    await phone.page.locator(WAYBILLS).getByRole('tab', { name: spec.tab }).click();
    await phone.page.locator(`${WAYBILLS} [data-test="waybill-card"] button`).filter({ hasText: spec.tap[1] }).first().waitFor();
  }
  for (const step of spec.before ?? []) {
    await phone.page.waitForTimeout(IDLE_MS);
    await timeTap(phone.page, step.tap, [['drawn', step.drawn]]);
  }
  await phone.page.waitForTimeout(IDLE_MS);
  const { drawn } = await timeTap(phone.page, spec.tap, [['drawn', spec.drawn]]);
  await phone.context.close();
  return drawn;
}

/** The router baseline: the same steps as the product's settings pushes. */
async function measureRouter(browser, base, immediate = false) {
  const phone = await slowPhone(browser);
  await openAndTime(phone.page, base + '/', [['.balance', '1280.50']]);
  const wanted = [['drawn', '[data-page="settings"] .row']];
  if (immediate) {
    const { drawn } = await timeTap(phone.page, ['.entry', '设置'], wanted);
    await phone.context.close();
    return { pushImmediate: drawn };
  }
  await phone.page.waitForTimeout(IDLE_MS);
  const first = await timeTap(phone.page, ['.entry', '设置'], wanted);
  await phone.page.evaluate(() => history.back());
  await phone.page.locator('[data-page="home"]').waitFor();
  await phone.page.waitForTimeout(IDLE_MS);
  const second = await timeTap(phone.page, ['.entry', '设置'], wanted);
  await phone.context.close();
  return { push: first.drawn, pushSecond: second.drawn };
}

async function measureBaseline(browser, base, selector) {
  const phone = await slowPhone(browser);
  const ready = await openAndTime(phone.page, base + '/', [[selector, '1280.50']]);
  const weight = phone.weight();
  await phone.context.close();
  return { ready, ...weight };
}

/**
 * Once, outside the timed rounds (tracing costs time): the scripts compiled while the prefetched
 * settings page is pushed, read from the browser's trace between the tap and the paint.
 */
async function compilesDuringPush(browser, base, storageState) {
  const phone = await slowPhone(browser, storageState);
  await homeReady(phone.page, base);
  await browser.startTracing(phone.page, { categories: ['devtools.timeline', 'v8', 'blink.user_timing'] });
  await phone.page.waitForTimeout(IDLE_MS);
  await timeTap(phone.page, ['.entry', '设置'], SETTINGS_WANTED);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  await phone.context.close();
  const events = trace.traceEvents ?? trace;
  const mark = (name) => events.find((e) => e.name === name && String(e.cat).includes('user_timing'))?.ts;
  const [from, to] = [mark('bench-tap'), mark('bench-drawn')];
  const origin = new URL(base).origin;
  return events
    .filter((e) => e.name === 'v8.compile' && e.ts >= from && e.ts <= to)
    .map((e) => e.args?.data?.url ?? '')
    .filter((url) => url.startsWith(origin))
    .map((url) => new URL(url).pathname);
}

if (productRoot === repoRoot && !process.env.BENCH_SKIP_BUILD && buildClient(['--logLevel', 'warn']) !== 0) process.exit(1);
const [b1Dir, b2Dir, routerDir] = [await buildBaseline('b1'), await buildBaseline('b2'), await buildBaseline('router')];
const product = await startProduct({ root: productRoot });
const b1 = await serveStatic(b1Dir);
const b2 = await serveStatic(b2Dir);
const router = await serveStatic(routerDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs() });
try {
  const storageState = await logIn(browser, product.base);
  // One unmeasured round warms the server's and the browser's caches of code.
  await measureProduct(browser, product.base, storageState);
  await measureRouter(browser, router.base);
  await measureBaseline(browser, b1.base, '.balance');
  await measureBaseline(browser, b2.base, '.balance');

  const rounds = { product: [], immediate: [], router: [], routerImmediate: [], b1: [], b2: [], pages: {} };
  // Timing only some pages' pushes keeps a run short while one page is being worked on.
  const pages = Object.entries(FIRST_PUSHES).filter(([name]) => !process.env.BENCH_PAGES || process.env.BENCH_PAGES.split(',').includes(name));
  for (const [name] of pages) rounds.pages[name] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const taps = { product: [], immediate: [], router: [], routerImmediate: [], b1: [], b2: [], pages: Object.fromEntries(pages.map(([name]) => [name, []])) };
    for (let tap = 0; tap < TAPS; tap++) {
      taps.product.push(await measureProduct(browser, product.base, storageState));
      taps.router.push(await measureRouter(browser, router.base));
      taps.immediate.push(await measureImmediate(browser, product.base, storageState));
      taps.routerImmediate.push(await measureRouter(browser, router.base, true));
      taps.b1.push(await measureBaseline(browser, b1.base, '.balance'));
      taps.b2.push(await measureBaseline(browser, b2.base, '.balance'));
      for (const [name, spec] of pages) taps.pages[name].push(await measureFirstPush(browser, product.base, storageState, spec));
    }
    for (const key of ['product', 'immediate', 'router', 'routerImmediate', 'b1', 'b2']) rounds[key].push(medianFields(taps[key]));
    for (const [name] of pages) rounds.pages[name].push(median(taps.pages[name]));
  }
  const compiled = await compilesDuringPush(browser, product.base, storageState);

  const m = (list, key) => median(key ? list.map((r) => r[key]) : list);
  const b1Ready = m(rounds.b1, 'ready');
  const b2Ready = m(rounds.b2, 'ready');
  const routerPush = m(rounds.router, 'push');
  const figures = {
    rounds: ROUNDS,
    phonesPerRound: TAPS,
    homeReadyMs: Math.round(m(rounds.product, 'ready')),
    b1ReadyMs: Math.round(b1Ready),
    b2ReadyMs: Math.round(b2Ready),
    homeReadyVsB1: ratio(m(rounds.product, 'ready'), b1Ready),
    homeReadyVsB2: ratio(m(rounds.product, 'ready'), b2Ready),
    b2ReadyVsB1: ratio(b2Ready, b1Ready),
    firstPushMs: Math.round(m(rounds.product, 'push')),
    routerFirstPushMs: Math.round(routerPush),
    firstPushVsRouter: ratio(m(rounds.product, 'push'), routerPush),
    secondPushMs: Math.round(m(rounds.product, 'pushSecond')),
    routerSecondPushMs: Math.round(m(rounds.router, 'pushSecond')),
    secondPushVsRouter: ratio(m(rounds.product, 'pushSecond'), m(rounds.router, 'pushSecond')),
    firstPushImmediateMs: Math.round(m(rounds.immediate, 'drawn')),
    firstPushImmediateFilledMs: Math.round(m(rounds.immediate, 'filled')),
    routerFirstPushImmediateMs: Math.round(m(rounds.routerImmediate, 'pushImmediate')),
    // Every request any round sent while the prefetched page was pushed, and the scripts compiled then.
    prefetchedPushRequests: [...new Set(rounds.product.flatMap((r) => r.fetched))],
    prefetchedPushCompiledScripts: compiled,
    pagesFirstPushMs: Object.fromEntries(Object.entries(rounds.pages).map(([name, list]) => [name, Math.round(m(list))])),
    pagesFirstPushVsRouter: Object.fromEntries(Object.entries(rounds.pages).map(([name, list]) => [name, ratio(m(list), routerPush)])),
    firstScreenCodeBytes: m(rounds.product, 'codeBytes'),
    firstScreenCodeVsB1: ratio(m(rounds.product, 'codeBytes'), m(rounds.b1, 'codeBytes')),
    firstScreenCodeVsB2: ratio(m(rounds.product, 'codeBytes'), m(rounds.b2, 'codeBytes')),
    firstScreenBytes: m(rounds.product, 'bytes'),
  };
  console.log(JSON.stringify({ client: figures }, null, 2));
} finally {
  await browser.close();
  await Promise.all([product.stop(), b1.stop(), b2.stop(), router.stop()]);
}
