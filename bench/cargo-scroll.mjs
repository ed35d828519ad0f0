// Scrolling the whole of "我的货源" with 300 loaded cards, top to end, at 60, 100 and 150 CSS px a
// frame on a phone whose CPU is four times slower, against a plain HTML list of the same cards with
// the same styles (see `scrollBench.mjs`) scrolled the same way, in alternating runs of the same
// run. Prints p95, p99 and the share of dropped frames of both at every speed, and their ratios
// (goal: p99 and dropped frames at most 1.25 × the plain list). Not a test: it prints numbers.
// It measures a fresh production build (BENCH_SKIP_BUILD=1 measures the last one in dist/). The
// platform server serves the build and the login; the list answers are 15 pages of 20 recorded
// sources, so the figure does not depend on what a database holds. BENCH_RUNS raises the runs (5).
//
//   node bench/cargo-scroll.mjs
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildClient } from '../scripts/build.mjs';
import { loadedRows, measureScroll, scrollWhole, snapshotList } from './scrollBench.mjs';

const ROWS = 300;
const PAGE_SIZE = 20;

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

const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run', '--no-sandbox'] });

async function phone() {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

const PAGE = '[data-page="pages/hyorder/myList"]';
let plainHtml;
const result = await measureScroll({
  async app(measure) {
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
    const rows = page.locator(`${PAGE} [data-test="cargo-row"]`);
    await rows.first().waitFor();
    const end = page.locator(PAGE).getByText('没有更多数据了');
    // Load every page the way a user does: by reaching the end of the list.
    for (let i = 0; i < 200 && !(await end.count()); i++) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForTimeout(50);
    }
    if ((await loadedRows(page, PAGE)) !== ROWS) throw new Error(`only ${await loadedRows(page, PAGE)} cards loaded`);
    // Every card drawn once, then copied for the baseline.
    plainHtml ??= await snapshotList(page, PAGE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await measure((step) => scrollWhole(page, step));
    await context.close();
  },
  async plain(measure) {
    const { context, page, cdp } = await phone();
    // Served from the app's origin, so the styles' pictures and fonts resolve as they do there.
    await page.route(`${base}/bench/plain-list`, (route) => route.fulfill({ contentType: 'text/html', body: plainHtml }));
    await page.goto(`${base}/bench/plain-list`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await measure((step) => scrollWhole(page, step));
    await context.close();
  },
});
await browser.close();
server.kill('SIGTERM');
rmSync(dataDir, { recursive: true, force: true });

console.log(JSON.stringify({ cards: ROWS, cpuThrottling: 4, ...result }, null, 2));
