// Scrolling "我的货源" with 300 loaded cards on a phone whose CPU is four times slower, against a
// plain HTML list of the same rows scrolled the same way in the same run. Prints the p95 frame
// times and their ratio (goal: at most 1.25). Not a test: it prints numbers.
// It measures a fresh production build (BENCH_SKIP_BUILD=1 measures the last one in dist/). The
// platform server serves the build and the login; the list answers are 15 pages of 20 recorded
// sources, so the figure does not depend on what a database holds.
//
//   node bench/cargo-scroll.mjs
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildClient } from '../scripts/build.mjs';

const ROWS = 300;
const PAGE_SIZE = 20;
const SCROLL_FRAMES = 480;
/** CSS pixels per frame: a brisk, steady fling (3600 px/s at 60 frames a second). */
const STEP_PX = 60;
const RUNS = 3;

const root = new URL('..', import.meta.url).pathname;
if (!process.env.BENCH_SKIP_BUILD && buildClient(['--logLevel', 'warn']) !== 0) process.exit(1);

const port = await new Promise((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address();
    probe.close(() => resolve(port));
  });
});
const dataDir = mkdtempSync(join(tmpdir(), 'quillmar-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  env: { SEED_DEMO: 'true', ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  stdio: 'ignore',
});
const base = `http://127.0.0.1:${port}`;
for (let i = 0; i < 150; i++) {
  try {
    if ((await fetch(base)).ok) break;
  } catch {
    await new Promise((r) => setTimeout(r, 200));
  }
}

const login = await fetch(`${base}/api/login/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ mobile: '13800138000', password: process.env.DEMO_PASSWORD ?? 'quillmar123', login_type: 0 }),
});
const token = login.headers.get('authorization');
const user = (await login.json()).data;

const PLACES = [
  ['河北省', '石家庄市', '长安区'],
  ['北京市', '市辖区', '朝阳区'],
  ['山东省', '济南市', '历下区'],
  ['江苏省', '南京市', '玄武区'],
  ['广东省', '广州市', '天河区'],
];
const GOODS = ['煤炭', '钢材', '粮食', '建材', '化肥'];

function side(n, place) {
  const [province, city, district] = PLACES[place % PLACES.length];
  return {
    hy_order_id: n,
    contact: `联系人${n}`,
    mobile: '13800138000',
    position_addr: `${province}${city}${district}`,
    addr: `${n}号`,
    position: '116.4,39.9',
    province_id: '130000',
    city_id: '130100',
    district_id: '130102',
    province: { code: '130000', name: province },
    city: { code: '130100', name: city },
    district: { code: '130102', name: district },
    limit_time: '2026/12/30 12:00:00',
  };
}

function record(n) {
  return {
    id: n,
    number: `HY2026122300${String(n).padStart(4, '0')}`,
    status: [1, 1, 99, 0, 5][n % 5],
    type: 2,
    title: `项目${n}`,
    created_at: new Date(Date.UTC(2026, 11, 23, 2, 0, 0) - n * 3_600_000).toISOString(),
    consignor_id: user.id,
    consignor: { id: user.id, name: 'Quillmar演示货主' },
    total_count: '',
    dispatch_count: n % 4,
    pick_count: n % 3,
    trans_org_type: 1,
    sendinfo: side(n, n),
    receiveinfo: side(n, n + 2),
    goods: [{ id: n, hy_order_id: n, type: '1', goods_type: { id: 1, name: GOODS[n % GOODS.length] }, desc: '', weight: '', unit_weight: '32.5', y_unit_price: '125.00' }],
    cost: { settle_weight: n % 7 === 0 ? 4 : 1, count_way: 0, lose_cost: '0.00' },
  };
}
const records = Array.from({ length: ROWS }, (_, i) => record(i + 1));
const lastPage = Math.ceil(ROWS / PAGE_SIZE);

/** The same rows as plain HTML: each card's texts in block elements, no styles, no framework. */
function plainList() {
  const esc = (t) => String(t).replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]);
  const rows = records.map((r) => {
    const from = r.sendinfo.province.name + r.sendinfo.city.name + r.sendinfo.district.name;
    const to = r.receiveinfo.province.name + r.receiveinfo.city.name + r.receiveinfo.district.name;
    return `<li><div>运费单价: ${esc(r.goods[0].y_unit_price)}元/吨</div><div>货源单号:${esc(r.number)} 运输中</div><hr>
<div>发 ${esc(from)} → 收 ${esc(to)}</div><div>货 ${esc(r.goods[0].goods_type.name)} 日期 ${esc(r.created_at)} 装货</div>
<div>已派单:${r.dispatch_count}车 已接单:${r.pick_count}车</div><div><button>派单</button> <button>修改</button> <button>撤销</button></div></li>`;
  });
  return `<!doctype html><meta name="viewport" content="width=device-width"><ul>${rows.join('')}</ul>`;
}

/** Scrolls down a fixed distance per frame and back, giving every frame's length in ms. */
async function scrollFrames(page) {
  return page.evaluate(
    ([frames, step]) =>
      new Promise((resolve) => {
        const times = [];
        let last = performance.now();
        let n = 0;
        const tick = (now) => {
          times.push(now - last);
          last = now;
          n += 1;
          if (n >= frames) return resolve(times.slice(2));
          window.scrollBy(0, n < frames / 2 ? step : -step);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [SCROLL_FRAMES, STEP_PX],
  );
}

const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
/** Share of frames that took longer than one refresh (a dropped frame). */
const dropped = (xs) => xs.filter((t) => t > 20).length / xs.length;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run', '--no-sandbox'] });

async function phone() {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const app = [];
const plain = [];
for (let run = 0; run < RUNS; run++) {
  {
    const { context, page, cdp } = await phone();
    await context.addInitScript(
      ([t, u]) => localStorage.setItem('globalState', JSON.stringify({ vuex_token: t, vuex_user: u })),
      [token, user],
    );
    await page.route('**/api/auth/hyOrder/myList**', (route) => {
      const n = Number(new URL(route.request().url()).searchParams.get('page') || 1);
      const data = records.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE);
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: { data, current_page: n, last_page: lastPage } }) });
    });
    await page.goto(`${base}/pages/hyorder/myList`);
    const rows = page.locator('[data-page="pages/hyorder/myList"] [data-test="cargo-row"]');
    await rows.first().waitFor();
    // Load every page the way a user does: by reaching the end of the list.
    for (let i = 0; i < 200 && (await rows.count()) < ROWS; i++) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForTimeout(50);
    }
    if ((await rows.count()) !== ROWS) throw new Error(`only ${await rows.count()} cards loaded`);
    await page.getByText('没有更多数据了').waitFor();
    await page.evaluate(() => window.scrollTo(0, 0));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    app.push(await scrollFrames(page));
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
await browser.close();
server.kill('SIGTERM');
rmSync(dataDir, { recursive: true, force: true });

const appMs = median(app.map(p95));
const plainMs = median(plain.map(p95));
console.log(
  JSON.stringify(
    {
      cards: ROWS,
      cpuThrottling: 4,
      appP95FrameMs: Number(appMs.toFixed(2)),
      plainListP95FrameMs: Number(plainMs.toFixed(2)),
      appDroppedFrames: Number(median(app.map(dropped)).toFixed(3)),
      plainListDroppedFrames: Number(median(plain.map(dropped)).toFixed(3)),
      // Goal: at most 1.25.
      ratio: Number((appMs / plainMs).toFixed(3)),
    },
    null,
    2,
  ),
);
