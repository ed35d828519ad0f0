// 运费统计 (getFreightStatsUrl) over a year of one busy shipper: 10,000 finished, paid waybills
// from 200 cargo sources spread over the last twelve months, proofs with their distances (some
// beyond the warning distance), among another shipper's year of the same. The compiled server
// answers as in production (access log on, drained as a log collector would) beside a Fastify
// hello-world in its own process, in alternating rounds (BENCH_ROUNDS, default 5; BENCH_SECONDS,
// default 2, per run): one connection with one request in flight, for the time of an answer
// (p50, p99), and ten connections, for requests per second. Goal: every answer under 20 ms (p99
// at one connection). Prints the two statements' query plans on the filled database.
//
//   npm run bench:freight-stats   (FREIGHT_STATS_WAYBILLS=10000)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { freePort, median, productServerCommand, ratio, repoRoot, waitUp } from './lib.mjs';
import { getRequest, issueTokens, loadInThread, measure, spawnHello, waitFor } from './listBench.mjs';

const WAYBILLS = Number(process.env.FREIGHT_STATS_WAYBILLS ?? 10_000);
const SOURCES = 200;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const DAY = 86_400_000;
const PATH = '/api/auth/statistics/freight';

const DISTRICTS = [
  ['北京市', '市辖区', '朝阳区'], ['北京市', '市辖区', '海淀区'], ['河北省', '石家庄市', '长安区'], ['河北省', '唐山市', '路北区'],
  ['天津市', '市辖区', '滨海新区'], ['山东省', '济南市', '历下区'], ['上海市', '市辖区', '浦东新区'], ['浙江省', '杭州市', '西湖区'],
];
const side = ([province, city, district]) => ({ province_id: '', city_id: '', district_id: '', province: { name: province }, city: { name: city }, district: { name: district } });
const terms = (source) => JSON.stringify({
  sendinfo: side(DISTRICTS[source % 8]),
  receiveinfo: side(DISTRICTS[(source * 3 + 1) % 8]),
  goods: [{ goods_type: { name: '钢材' }, desc: `螺纹钢${source % 7}`, y_unit_price: '50.01', unit_weight: '32.5' }],
  cost: { settle_weight: 2, lose_cost: '0', count_way: 0 },
});

/** One shipper's year: sources, and finished waybills of them paid over the twelve months. */
async function fillShipper(db, mobile, waybills) {
  const now = Date.now();
  const [{ id: userId }] = await db.insertInto('users').values({ mobile, name: '货主', password_hash: 'x', role_id: 4, status: 1, created_at: now, updated_at: now }).returning('id').execute();
  const sources = await db.insertInto('hy_orders').values(Array.from({ length: SOURCES }, (_, s) => ({
    number: `HY${mobile}${String(s).padStart(4, '0')}`, consignor_id: userId, status: 1, type: 2, title: `货源${s}`, trans_org_type: 1, goods_type: '2', goods_desc: '螺纹钢',
    unit_weight_centi: 3250, y_unit_price_fen: 5001, settle_weight: 2, count_way: 0, created_at: now - 365 * DAY, updated_at: now - 365 * DAY,
  }))).returning('id').execute();
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < waybills; i += 250) {
      const n = Math.min(250, waybills - i);
      // Spread evenly over the last 360 days, up to now.
      const at = (j) => now - Math.floor(((waybills - i - j) / waybills) * 360 * DAY);
      const source = (j) => (i + j) % SOURCES;
      const rows = await trx.insertInto('waybills').values(Array.from({ length: n }, (_, j) => ({
        shipper_id: userId, status: 5, created_at: at(j), updated_at: at(j), number: `YD${mobile}${String(i + j).padStart(7, '0')}`,
        hy_order_id: sources[source(j)].id, terms: terms(source(j)),
        send_weight_milli: 32_480, send_time: at(j), send_distance_m: (i + j) % 13 === 0 ? 4_200 : 120,
        recv_weight_milli: 32_350, recv_time: at(j), recv_distance_m: (i + j) % 29 === 0 ? 15_000 : 80,
      }))).returning('id').execute();
      const valuations = await trx.insertInto('valuations').values(rows.map((w, j) => ({
        waybill_id: w.id, shipper_id: userId, status: 2, send_weight_milli: 32_480, recv_weight_milli: 32_350, fact_weight_milli: 32_350 + j,
        unit_price_fen: 5_001, amount_fen: 161_782 + j, fee_fen: 15_999, total_fen: 177_781 + j, tax_point: '9', created_at: at(j),
      }))).returning('id').execute();
      await trx.insertInto('trade_orders').values(rows.map((w, j) => ({
        waybill_id: w.id, valuation_id: valuations[j].id, shipper_id: userId, amount_fen: 177_781 + j, status: 2, trade_type: '1', created_at: at(j), updated_at: at(j), paid_at: at(j),
      }))).execute();
    }
  });
  return userId;
}

async function fill(dataDir) {
  const { openDatabase } = await import('../server/src/infra/db/database.ts');
  const db = await openDatabase(join(dataDir, 'quillmar.db'));
  const userId = await fillShipper(db, '13600000001', WAYBILLS);
  await fillShipper(db, '13600000002', WAYBILLS);
  const { sql } = await import('kysely');
  await sql`ANALYZE`.execute(db);
  const auth = (await issueTokens(db, [userId])).get(userId);
  await db.destroy();
  return { userId, auth };
}

/** The two statements of the answer, run by the service on the filled file, with their plans. */
async function plans(dataDir, userId) {
  const { default: SQLite } = await import('better-sqlite3');
  const { default: pino } = await import('pino');
  const { createServices } = await import('../server/src/services.ts');
  const { loadConfig } = await import('../server/src/config.ts');
  const { withPlugin, openDatabase } = await import('../server/src/infra/db/database.ts');
  const sqlite = new SQLite(join(dataDir, 'quillmar.db'), { readonly: true });
  const db = await openDatabase(join(dataDir, 'quillmar.db'), { migrate: false });
  const built = new Map();
  const seen = [];
  const watched = withPlugin(db, {
    transformQuery: (a) => (built.set(a.queryId, db.getExecutor().compileQuery(a.node, a.queryId)), a.node),
    transformResult: async (a) => (seen.push(built.get(a.queryId)), a.result),
  });
  const config = { ...loadConfig({ DATA_DIR: dataDir }), now: Date.now };
  const services = createServices(config, watched, pino({ level: 'silent' }), () => {});
  await services.statistics.freight(userId);
  // Each statement's own time on the file, outside the server: where an answer's time goes.
  const own = (q) => {
    const statement = sqlite.prepare(q.sql);
    const times = Array.from({ length: 21 }, () => {
      const started = performance.now();
      statement.all(...q.parameters);
      return performance.now() - started;
    });
    return median(times).toFixed(2);
  };
  const out = seen.map((q) => `  ${q.sql.slice(0, 160)}…  (${own(q)} ms alone)\n${sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.parameters).map((p) => `    ${p.detail}`).join('\n')}`);
  sqlite.close();
  await db.destroy();
  return `${seen.length} statements\n${out.join('\n')}`;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmar-bench-stats-'));
  const children = [];
  try {
    process.stdout.write(`filling two shippers × ${WAYBILLS} finished waybills of ${SOURCES} sources over a year… `);
    const t0 = Date.now();
    const { userId, auth } = await fill(dataDir);
    console.log(`${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const port = await freePort();
    // As in production: compiled, with the access log on (drained here). BENCH_PROFILE=<folder>
    // writes the server's CPU profile there.
    const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
    const server = spawn(process.execPath, [...profile, ...productServerCommand(repoRoot)], {
      cwd: repoRoot,
      env: { ...process.env, NODE_ENV: 'production', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'info', SEED_DEMO: 'false' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    server.stdout.resume();
    children.push(server);
    const hello = await spawnHello(repoRoot);
    children.push(hello.child);
    await waitUp(`http://127.0.0.1:${port}/api/index/index?version=1.0.0`, server);
    await waitFor(`http://127.0.0.1:${hello.port}/`);
    const probe = await (await fetch(`http://127.0.0.1:${port}${PATH}`, { headers: { authorization: auth } })).json();
    if (probe.code !== 200 || probe.data.months.reduce((n, m) => n + m.waybills, 0) < WAYBILLS * 0.9) throw new Error(`unexpected answer: ${JSON.stringify(probe).slice(0, 300)}`);
    console.log(`answer: ${probe.data.months.reduce((n, m) => n + m.waybills, 0)} waybills in 12 months, ${probe.data.routes.length} routes, far ${probe.data.far.share}`);

    const workerUrl = new URL(import.meta.url);
    const targets = { hello: { port: hello.port, requests: [getRequest('/')] }, stats: { port, requests: [getRequest(PATH, auth)] } };
    const shapes = [
      { name: 'c1', connections: 1, pipelining: 1 },
      { name: 'c10', connections: 10, pipelining: 1 },
    ];
    for (const t of Object.values(targets)) await measure({ workerUrl, ...t, connections: 4, pipelining: 1, seconds: 1 });
    const runs = {};
    for (let round = 0; round < ROUNDS; round++) {
      for (const shape of shapes) {
        for (const [name, t] of Object.entries(targets)) {
          const r = await measure({ workerUrl, ...t, ...shape, seconds: SECONDS });
          if (r.errors) console.log(`(${name} ${shape.name}: ${r.errors} answers other than 200 or broken connections)`);
          (runs[`${name}.${shape.name}`] ??= []).push(r);
        }
      }
    }
    const m = (key, field) => median(runs[key].map((r) => r[field]));
    const two = (n) => Number(n.toFixed(2));
    const figures = { waybills: WAYBILLS, rounds: ROUNDS };
    for (const s of shapes) {
      for (const name of Object.keys(targets)) {
        figures[`${name}_${s.name}_p50Ms`] = two(m(`${name}.${s.name}`, 'p50'));
        figures[`${name}_${s.name}_p99Ms`] = two(m(`${name}.${s.name}`, 'p99'));
        figures[`${name}_${s.name}_reqPerSec`] = Math.round(m(`${name}.${s.name}`, 'rps'));
      }
      figures[`stats_${s.name}_vsHello`] = ratio(m(`stats.${s.name}`, 'rps'), m(`hello.${s.name}`, 'rps'));
    }
    console.log('');
    console.log(`getFreightStatsUrl over ${WAYBILLS} finished waybills, median of ${ROUNDS} alternating rounds:`);
    for (const s of shapes) {
      console.log(`  ${s.name}: p50 ${figures[`stats_${s.name}_p50Ms`]} ms, p99 ${figures[`stats_${s.name}_p99Ms`]} ms, ${figures[`stats_${s.name}_reqPerSec`]} req/s (${figures[`stats_${s.name}_vsHello`]} × hello ${figures[`hello_${s.name}_reqPerSec`]} req/s, p99 ${figures[`hello_${s.name}_p99Ms`]} ms)`);
    }
    console.log('  goal: every answer under 20 ms (p99 at one connection)');
    console.log('');
    console.log('query plans (SQLite):');
    console.log(await plans(dataDir, userId));
    console.log(JSON.stringify({ freightStats: figures }, null, 2));
  } finally {
    // SIGINT lets the server close itself (and write its profile, when asked for one).
    for (const c of children) c.kill('SIGINT');
    await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : undefined)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Last, so that every declaration above exists when it runs.
if (!isMainThread) {
  parentPort.postMessage(await loadInThread(workerData));
} else {
  await main();
}
