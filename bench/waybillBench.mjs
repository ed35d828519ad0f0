// What the waybill benchmarks share: a fresh production build served by the platform server on a
// free port with a throwaway data folder, the demo shipper's login, waybill records made up in
// the same form the list operation answers, and a phone-sized Chromium.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildClient } from '../scripts/build.mjs';

/**
 * URL pathname of the folder above this one, ending in a slash; it serves as the server's working
 * directory and as the base of its entry path.
 */
const root = new URL('..', import.meta.url).pathname;

/**
 * Resolves once the demo login has been answered and the browser is up. The caller owns the result
 * and must call `stop()`, which ends the browser and the server and deletes the data folder.
 */
export async function startPlatform() {
  // Any non-empty BENCH_SKIP_BUILD skips the build and measures whatever an earlier one left; a
  // failed build ends the whole process.
  if (!process.env.BENCH_SKIP_BUILD && buildClient(['--logLevel', 'warn']) !== 0) process.exit(1);
  const port = await new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The number is handed on only after the probe has
    // closed, otherwise the server could not bind it.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmar-bench-'));
  // Order matters in `env`: SEED_DEMO stands before the spread, so the caller's environment may
  // override it, while PORT, DATA_DIR and LOG_LEVEL come after and win.
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { SEED_DEMO: 'true', ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  // Polls until the server answers with a success status. A refused connection waits 200 ms, so
  // 150 refusals give it about 30 seconds to start.
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(base)).ok) break;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  // One login serves every phone: the token comes from the answer's `authorization` header, the
  // user record from its body.
  const login = await fetch(`${base}/api/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800138000', password: process.env.DEMO_PASSWORD ?? 'quillmar123', login_type: 0 }),
  });
  const token = login.headers.get('authorization');
  const user = (await login.json()).data;

  // Without CHROMIUM_PATH the browser is looked up on the PATH; `which` exits non-zero when it
  // finds none, and that throws here.
  const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  // `--expose-gc` gives pages a `gc()` function, so a benchmark can force a collection before it
  // reads memory.
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run', '--no-sandbox', '--js-flags=--expose-gc'] });

  /** A phone with the demo shipper logged in (and, when asked, allowed to upload proofs). */
  async function phone({ uploadRight = true } = {}) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
    // Runs before the page's own scripts on each navigation, so the app finds the login in
    // localStorage when it starts. The function executes in the browser and sees only the values
    // passed as its argument. `uploadRight` true becomes 0, false becomes 1.
    await context.addInitScript(
      ([t, u, right]) =>
        localStorage.setItem('globalState', JSON.stringify({ vuex_token: t, vuex_user: u, vuex_authInfo: { qyhz_is_validate: right ? 0 : 1 } })),
      [token, user, uploadRight],
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    return { context, page, cdp };
  }

  async function stop() {
    await browser.close();
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }

  return { base, user, browser, phone, stop };
}

const PLACES = [
  ['河北省', '石家庄市', '长安区'],
  ['北京市', '市辖区', '朝阳区'],
  ['山东省', '济南市', '历下区'],
  ['江苏省', '南京市', '玄武区'],
  ['广东省', '广州市', '天河区'],
];
const GOODS = ['煤炭', '钢材', '粮食', '建材', '化肥'];

/**
 * `place` wraps around the table: waybill 4 sends from entry 4 and, with `n + 2` = 6, receives at
 * entry 1. Only the names vary; codes, position and deadline are the same for all records.
 */
function side(n, place) {
  const [province, city, district] = PLACES[place % PLACES.length];
  return {
    hy_order_id: n,
    contact: `联系人${n}`,
    mobile: '13800138000',
    position_addr: `${province}${city}${district}物流园`,
    addr: `${n}号`,
    position: '116.4,39.9',
    province_id: '130000',
    city_id: '130100',
    district_id: '130102',
    province: { code: '130000', name: province },
    city: { code: '130100', name: city },
    district: { code: '130102', name: district },
    limit_time: '2026-12-30 12:00:00',
  };
}

/**
 * One object shared by both ends of all records, so a change made through one record shows in the
 * others.
 */
const proof = { pic_1: '', weight: 0, remark: '', pass_time: '1970-01-01 08:00:00', position: '', distance: null, far: false };

/** Waybill `n` of `status`, as the list answers it. */
export function waybillRecord(n, status, consignor) {
  return {
    id: n,
    number: `YS2026122300${String(n).padStart(4, '0')}`,
    status,
    created_at: new Date(Date.UTC(2026, 11, 23, 2, 0, 0) - n * 3_600_000).toISOString(),
    hy_order: {
      id: n,
      number: `HY2026122300${String(n).padStart(4, '0')}`,
      status: 1,
      type: 2,
      title: `项目${n}`,
      created_at: new Date(Date.UTC(2026, 11, 22, 2, 0, 0)).toISOString(),
      consignor_id: consignor.id,
      consignor: { id: consignor.id, name: 'Quillmar演示货主' },
      total_count: '',
      dispatch_count: 1,
      pick_count: 1,
      trans_org_type: 1,
      sendinfo: side(n, n),
      receiveinfo: side(n, n + 2),
      goods: [{ id: n, hy_order_id: n, type: '1', goods_type: { id: 1, name: GOODS[n % GOODS.length] }, desc: '', weight: '', unit_weight: '32.5', y_unit_price: '125.10' }],
      cost: { settle_weight: n % 7 === 0 ? 4 : 1, count_way: 0, lose_cost: '0.00' },
    },
    driver: { id: n, driver_name: `司机${n}`, tel: '13900000000', car_no: `冀A${String(10000 + n)}` },
    sendinfo: proof,
    receiveinfo: proof,
    processes: [],
    valuation: null,
    hz_trade_order: status === 4 && n % 2 ? { id: n, amount: '4065.75', status: 0 } : null,
    hz_appraisement: null,
    invoice: null,
  };
}

/** Answers the list operation from `byStatus` (records per status), `pageSize` a page. */
export async function serveWaybillList(page, byStatus, pageSize = 20) {
  // Pages count from 1. With 45 records and 20 a page, page 3 takes slice(40, 60), which is the
  // last 5, and `last_page` is 3. A status without records answers an empty list whose `last_page`
  // is still 1.
  await page.route('**/api/auth/ysOrder/list**', (route) => {
    const url = new URL(route.request().url());
    const status = Number(url.searchParams.get('status'));
    const n = Number(url.searchParams.get('page') || 1);
    const all = byStatus[status] ?? [];
    const data = all.slice((n - 1) * pageSize, n * pageSize);
    const last = Math.max(1, Math.ceil(all.length / pageSize));
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: { data, current_page: n, last_page: last } }) });
  });
}

/**
 * Sorts a copy, so the caller's samples keep their order. With 20 samples the index is 19, the
 * largest; an empty list gives undefined.
 */
export const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
/**
 * With an even count this is the upper of the two middle values: index 2 of 4 samples.
 */
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
