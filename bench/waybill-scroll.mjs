// Scrolling one tab of "我的运单" with 300 loaded cards on a phone whose CPU is four times slower,
// against a plain HTML list of the same rows scrolled the same way in the same run: prints the p95
// frame times and their ratio (goal: at most 1.25). Then switches between two tabs that have both
// loaded and prints how long the other list takes to come into view (goal: at most 100 ms).
// Not a test: it prints numbers. It measures a fresh production build (BENCH_SKIP_BUILD=1 measures
// the last one in dist/); the list answers are made-up records, so the figures do not depend on
// what a database holds. BENCH_SHOTS=<folder> also saves 375×667 screenshots of the tab.
//
//   node bench/waybill-scroll.mjs
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { median, p95, serveWaybillList, startPlatform, waybillRecord } from './waybillBench.mjs';

const ROWS = 300;
const SCROLL_FRAMES = 480;
/** CSS pixels per frame: a brisk, steady fling (3600 px/s at 60 frames a second). */
const STEP_PX = 60;
const RUNS = 3;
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

/** The same rows as plain HTML: each card's texts in block elements, no styles, no framework. */
function plainList() {
  const esc = (t) => String(t).replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]);
  const region = (s) => `${s.province.name} ${s.city.name} ${s.district.name}`;
  const rows = byStatus[1].map((r) => {
    const g = r.hy_order.goods[0];
    const to = r.hy_order.receiveinfo;
    return `<li><div>${esc(r.number)} 待装货</div><div>发 ${esc(region(r.hy_order.sendinfo))}</div><div>收 ${esc(region(to))}</div>
<div>${esc(to.position_addr + to.addr)}</div><div>${esc(g.goods_type.name)} | ${esc(to.limit_time)}卸货</div><div>运费单价 ${esc(g.y_unit_price)}元/吨</div>
<div>司 ${esc(r.driver.driver_name)} | ${esc(r.driver.car_no)}</div><div>￥4065.75 待支付 装货凭证: 未上传 卸货凭证: 未上传 <button>电话</button></div>
<div><button>取消运单</button> <button>装货凭证</button></div></li>`;
  });
  return `<!doctype html><meta name="viewport" content="width=device-width"><ul>${rows.join('')}</ul>`;
}

/** Scrolls `selector` (the window when absent) down a fixed distance per frame and back; every frame's length in ms. */
async function scrollFrames(page, selector) {
  return page.evaluate(
    ([frames, step, sel]) =>
      new Promise((resolve) => {
        const target = sel ? document.querySelector(sel) : window;
        const times = [];
        let last = performance.now();
        let n = 0;
        const tick = (now) => {
          times.push(now - last);
          last = now;
          n += 1;
          if (n >= frames) return resolve(times.slice(2));
          target.scrollBy(0, n < frames / 2 ? step : -step);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [SCROLL_FRAMES, STEP_PX, selector],
  );
}

async function loadAll(page, status, count) {
  const cards = page.locator(`${LIST(status)} [data-test="waybill-card"]`);
  await cards.first().waitFor();
  // Load every page the way a user does: by reaching the end of the list.
  for (let i = 0; i < 200 && (await cards.count()) < count; i++) {
    await page.evaluate((sel) => {
      const el = document.querySelector(sel);
      el.scrollTo(0, el.scrollHeight);
    }, LIST(status));
    await page.waitForTimeout(50);
  }
  if ((await cards.count()) !== count) throw new Error(`only ${await cards.count()} cards loaded`);
  await page.locator(LIST(status)).getByText('没有更多数据了').waitFor();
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

const app = [];
const plain = [];
const switches = [];
for (let run = 0; run < RUNS; run++) {
  {
    const { context, page, cdp } = await phone();
    await serveWaybillList(page, byStatus);
    await page.goto(`${platform.base}/pages/ysorder/index`);
    await loadAll(page, 1, ROWS);
    if (run === 0 && process.env.BENCH_SHOTS) {
      mkdirSync(process.env.BENCH_SHOTS, { recursive: true });
      await page.screenshot({ path: join(process.env.BENCH_SHOTS, 'waybill-tab.png') });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    app.push(await scrollFrames(page, LIST(1)));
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
    await context.close();
  }
  {
    const { context, page, cdp } = await phone();
    await page.setContent(plainList());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    plain.push(await scrollFrames(page));
    await context.close();
  }
}
await platform.stop();

const appMs = median(app.map(p95));
const plainMs = median(plain.map(p95));
const switchMs = median(switches);
console.log(
  JSON.stringify(
    {
      cards: ROWS,
      cpuThrottling: 4,
      appP95FrameMs: Number(appMs.toFixed(2)),
      plainListP95FrameMs: Number(plainMs.toFixed(2)),
      // Goal: at most 1.25.
      ratio: Number((appMs / plainMs).toFixed(3)),
      // A loaded tab coming into view after a tap; goal: at most 100 ms.
      tabSwitchMedianMs: Number(switchMs.toFixed(1)),
      tabSwitchWorstMs: Number(Math.max(...switches).toFixed(1)),
      tabSwitchOfBudget: Number((switchMs / 100).toFixed(3)),
    },
    null,
    2,
  ),
);
