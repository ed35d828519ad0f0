// Scrolling the whole of one "我的运单" tab with 300 loaded cards, top to end, at 60, 100 and 150
// CSS px a frame on a phone whose CPU is four times slower, against a plain HTML list of the same
// cards with the same styles (see `scrollBench.mjs`) scrolled the same way, in alternating runs of
// the same run: prints p95, p99 and the share of dropped frames of both at every speed, and their
// ratios (goal: p99 and dropped frames at most 1.25 × the plain list). Then switches between two
// tabs that have both loaded and prints how long the other list takes to come into view (goal: at
// most 100 ms), and, apart, until it is at rest with its values. Not a test: it prints numbers. It measures a fresh production build
// (BENCH_SKIP_BUILD=1 measures the last one in dist/); the list answers are made-up records, so
// the figures do not depend on what a database holds. BENCH_SHOTS=<folder> also saves 375×667
// screenshots of the tab; BENCH_RUNS raises the runs (5).
//
//   node bench/waybill-scroll.mjs
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { median, serveWaybillList, startPlatform, waybillRecord } from './waybillBench.mjs';
import { loadedRows, measureScroll, scrollWhole, snapshotList } from './scrollBench.mjs';

const ROWS = 300;
const SWITCHES = 10;

const platform = await startPlatform();
const { user, phone } = platform;
const byStatus = {
  1: Array.from({ length: ROWS }, (_, i) => waybillRecord(i + 1, 1, user)),
  2: Array.from({ length: 40 }, (_, i) => waybillRecord(1000 + i, 2, user)),
  3: [],
  4: Array.from({ length: 3 }, (_, i) => waybillRecord(2000 + i, 4, user)),
  5: [],
};

const LIST = (status) => `[data-page="pages/ysorder/index"] .waybill-list[data-status="${status}"]`;

async function loadAll(page, status, count) {
  const cards = page.locator(`${LIST(status)} [data-test="waybill-card"]`);
  await cards.first().waitFor();
  const end = page.locator(LIST(status)).getByText('没有更多数据了');
  // Load every page the way a user does: by reaching the end of the list.
  for (let i = 0; i < 200 && !(await end.count()); i++) {
    await page.evaluate((sel) => {
      const el = document.querySelector(sel);
      el.scrollTo(0, el.scrollHeight);
    }, LIST(status));
    await page.waitForTimeout(50);
  }
  if ((await loadedRows(page, LIST(status))) !== count) throw new Error(`only ${await loadedRows(page, LIST(status))} cards loaded`);
  await page.evaluate((sel) => document.querySelector(sel).scrollTo(0, 0), LIST(status));
}

/** Taps tab `index` and gives the ms until its list's first card is inside the screen. */
function timeSwitch(page, index, status) {
  return page.evaluate(
    ([i, sel]) =>
      new Promise((resolve) => {
        const tab = document.querySelectorAll('[data-page="pages/ysorder/index"] .van-tab')[i];
        const card = document.querySelector(`${sel} [data-test="waybill-card"]`);
        const start = performance.now();
        tab.click();
        const check = () => {
          const r = card.getBoundingClientRect();
          if (r.left < window.innerWidth && r.right > 0) resolve(performance.now() - start);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [index, LIST(status)],
  );
}

/**
 * Taps tab `index` and gives the ms until its list is at rest with its values: its first card
 * fully inside the screen, showing its number, and in the same place in two frames running
 * (the slide over). The time is that of the first of those frames.
 */
function timeSettle(page, index, status) {
  return page.evaluate(
    ([i, sel]) =>
      new Promise((resolve) => {
        const tab = document.querySelectorAll('[data-page="pages/ysorder/index"] .van-tab')[i];
        const card = document.querySelector(`${sel} [data-test="waybill-card"]`);
        const number = card.querySelector('.number')?.textContent ?? '';
        const start = performance.now();
        let seen = null;
        tab.click();
        const check = (now) => {
          const r = card.getBoundingClientRect();
          const inside = r.left >= 0 && r.right <= window.innerWidth && number !== '' && card.textContent.includes(number);
          if (inside && seen && seen.left === r.left) return resolve(seen.at - start);
          seen = inside ? (seen && seen.left === r.left ? seen : { left: r.left, at: now }) : null;
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [index, LIST(status)],
  );
}

const switches = [];
const settles = [];
let plainHtml;
let run = 0;
const result = await measureScroll({
  async app(measure) {
    const { context, page, cdp } = await phone();
    await serveWaybillList(page, byStatus);
    await page.goto(`${platform.base}/pages/ysorder/index`);
    await loadAll(page, 1, ROWS);
    // Every card drawn once, then copied for the baseline.
    plainHtml ??= await snapshotList(page, LIST(1), { scrollBox: true });
    if (run === 0 && process.env.BENCH_SHOTS) {
      mkdirSync(process.env.BENCH_SHOTS, { recursive: true });
      await page.screenshot({ path: join(process.env.BENCH_SHOTS, 'waybill-tab.png') });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await measure((step) => scrollWhole(page, step, LIST(1)));
    await page.evaluate((sel) => document.querySelector(sel).scrollTo(0, 0), LIST(1));
    // Both tabs loaded; then time the switches between them.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.locator('[data-page="pages/ysorder/index"] .van-tab').nth(1).click();
    await page.locator(`${LIST(2)} [data-test="waybill-card"]`).first().waitFor();
    await page.waitForTimeout(400);
    if (run === 0 && process.env.BENCH_SHOTS) {
      await page.screenshot({ path: join(process.env.BENCH_SHOTS, 'waybill-tab-2.png') });
      await page.locator('[data-page="pages/ysorder/index"] .van-tab').nth(3).click();
      await page.locator(`${LIST(4)} [data-test="waybill-card"]`).first().waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(process.env.BENCH_SHOTS, 'waybill-tab-4.png') });
      await page.locator('[data-page="pages/ysorder/index"] .van-tab').nth(2).click();
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(process.env.BENCH_SHOTS, 'waybill-tab-empty.png') });
      await page.locator('[data-page="pages/ysorder/index"] .van-tab').nth(1).click();
      await page.waitForTimeout(400);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let k = 0; k < SWITCHES; k++) {
      const [index, status] = k % 2 === 0 ? [0, 1] : [1, 2];
      switches.push(await timeSwitch(page, index, status));
      await page.waitForTimeout(500);
    }
    for (let k = 0; k < SWITCHES; k++) {
      const [index, status] = k % 2 === 0 ? [0, 1] : [1, 2];
      settles.push(await timeSettle(page, index, status));
      await page.waitForTimeout(500);
    }
    await context.close();
    run += 1;
  },
  async plain(measure) {
    const { context, page, cdp } = await phone();
    // Served from the app's origin, so the styles' pictures and fonts resolve as they do there.
    await page.route(`${platform.base}/bench/plain-list`, (route) => route.fulfill({ contentType: 'text/html', body: plainHtml }));
    await page.goto(`${platform.base}/bench/plain-list`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await measure((step) => scrollWhole(page, step, '.waybill-list'));
    await context.close();
  },
});
await platform.stop();

const switchMs = median(switches);
console.log(
  JSON.stringify(
    {
      cards: ROWS,
      cpuThrottling: 4,
      ...result,
      // A loaded tab coming into view after a tap; goal: at most 100 ms.
      tabSwitchMedianMs: Number(switchMs.toFixed(1)),
      tabSwitchWorstMs: Number(Math.max(...switches).toFixed(1)),
      tabSwitchOfBudget: Number((switchMs / 100).toFixed(3)),
      // The same tap until the list is at rest with its values, against the tabs' 0.3 s slide.
      tabSettleMedianMs: Number(median(settles).toFixed(1)),
      tabSettleWorstMs: Number(Math.max(...settles).toFixed(1)),
      tabSettleOfSlide: Number((median(settles) / 300).toFixed(3)),
    },
    null,
    2,
  ),
);
