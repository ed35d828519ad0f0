// "我的运单" on the server: getHzUserYsOrderList (a page of 20 full records: the cargo terms as
// taken, the driver, both proofs with signed picture addresses, the progress log) over 100,000
// waybills of 1,000 shippers, against a Fastify hello-world measured in the same run with the same
// load generator. Prints requests per second as a ratio to the hello-world (-c100 -p10), the p99
// latency at -c10 -p1, the number of queries one page takes (none per row) and their plans. Not a
// test: it prints numbers. Runs on SQLite in a temporary folder; every request goes to 127.0.0.1 only.
//
//   npm run bench:waybill          (BENCH_SECONDS=5 per measurement by default)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { productServerCommand } from './lib.mjs';

const WAYBILLS = 100_000;
const SHIPPERS = 1_000;
const PASSWORD = 'bench-pass1';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

// ---- load generator: HTTP/1.1 keep-alive connections with pipelining, in worker threads ----

/** Runs `connections` connections with `pipelining` requests in flight each, for `ms`. */
function load({ port, request, connections, pipelining, ms }) {
  return new Promise((resolve) => {
    const latencies = [];
    let done = 0;
    let errors = 0;
    let open = connections;
    const stopAt = Date.now() + ms;
    for (let c = 0; c < connections; c++) {
      const socket = connect(port, '127.0.0.1');
      socket.setNoDelay(true);
      const sent = [];
      const send = () => {
        sent.push(process.hrtime.bigint());
        socket.write(request);
      };
      socket.on('connect', () => {
        for (let i = 0; i < pipelining; i++) send();
      });
      // Headers are gathered until their end; a body is only counted off, never copied, so
      // that large answers cost the generator no more than small ones.
      let head = Buffer.alloc(0);
      let remaining = -1;
      let ok = true;
      const finish = () => {
        if (!ok) errors++;
        const started = sent.shift();
        latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
        done++;
        if (Date.now() < stopAt) send();
        else if (sent.length === 0) socket.end();
      };
      socket.on('data', (chunk) => {
        let at = 0;
        while (at < chunk.length) {
          if (remaining >= 0) {
            const take = Math.min(remaining, chunk.length - at);
            remaining -= take;
            at += take;
            if (remaining === 0) {
              remaining = -1;
              finish();
            }
            continue;
          }
          head = head.length ? Buffer.concat([head, chunk.subarray(at)]) : chunk.subarray(at);
          const end = head.indexOf('\r\n\r\n');
          if (end < 0) return;
          const headers = head.subarray(0, end).toString('latin1');
          const m = /content-length:\s*(\d+)/i.exec(headers);
          if (!m) throw new Error(`answer without content-length:\n${headers}`);
          ok = headers.startsWith('HTTP/1.1 200');
          // What of this chunk lies beyond the headers is body (or the next answer).
          at = chunk.length - (head.length - (end + 4));
          head = Buffer.alloc(0);
          remaining = Number(m[1]);
          if (remaining === 0) {
            remaining = -1;
            finish();
          }
        }
      });
      socket.on('error', () => {
        errors++;
      });
      socket.on('close', () => {
        if (--open === 0) resolve({ done, errors, latencies });
      });
    }
  });
}

// autocannon when the project has it; otherwise the small pipelining generator above. Both figures
// of a run always come from the same one, so their ratio is fair either way.
let autocannon;
try {
  autocannon = (await import('autocannon')).default;
} catch {
  autocannon = undefined;
}

async function measureWithAutocannon(port, request, connections, pipelining, seconds) {
  const [line, ...rest] = request.toString('latin1').split('\r\n');
  const headers = Object.fromEntries(rest.filter((h) => h.includes(':')).map((h) => [h.slice(0, h.indexOf(':')), h.slice(h.indexOf(':') + 1).trim()]));
  const result = await autocannon({ url: `http://127.0.0.1:${port}${line.split(' ')[1]}`, connections, pipelining, duration: seconds, headers });
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, errors: result.non2xx + result.errors, done: result.requests.total };
}

async function measure(port, request, connections, pipelining, seconds = SECONDS) {
  if (autocannon) return measureWithAutocannon(port, request, connections, pipelining, seconds);
  // Threads share the connections, so that the generator is not what limits the figure.
  const threads = Math.min(4, connections);
  const ms = seconds * 1000;
  const started = Date.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const share = Math.floor(connections / threads) + (i < connections % threads ? 1 : 0);
      const worker = new Worker(new URL(import.meta.url), { workerData: { port, request, connections: share, pipelining, ms } });
      return new Promise((resolve, reject) => worker.once('message', resolve).once('error', reject));
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const done = parts.reduce((n, p) => n + p.done, 0);
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  const pct = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { rps: done / elapsed, p50: pct(0.5), p99: pct(0.99), errors, done };
}

// ---- setup ----

const freePort = () =>
  new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url} did not come up`);
}

async function fill(dataDir) {
  const { openDatabase } = await import('../server/src/infra/db/database.ts');
  const { hashPassword } = await import('../server/src/lib/passwords.ts');
  const { publishRequest } = await import('../contract/cargo/schemas.ts');
  const { termsColumns } = await import('../server/src/domains/cargo/cargoService.ts');
  const { nationalRegions } = await import('../server/src/domains/cargo/regions.ts');
  const { hyOrderRecord, recordNumber } = await import('../server/src/domains/cargo/records.ts');
  const { termsColumns: typedTerms } = await import('../server/src/domains/waybill/terms.ts');

  const db = await openDatabase(join(dataDir, 'quillmar.db'));
  const now = Date.now();
  const hash = await hashPassword(PASSWORD);
  const users = Array.from({ length: SHIPPERS }, (_, i) => ({
    mobile: `139${String(i).padStart(8, '0')}`,
    name: `货主${i}`,
    password_hash: hash,
    role_id: 4,
    status: 1,
    created_at: now,
    updated_at: now,
  }));
  const userIds = [];
  for (let i = 0; i < users.length; i += 200) {
    const rows = await db.insertInto('users').values(users.slice(i, i + 200)).returning('id').execute();
    userIds.push(...rows.map((r) => r.id));
  }
  const drivers = await db
    .insertInto('drivers')
    .values(Array.from({ length: 200 }, (_, i) => ({ driver_name: `司机${i}`, tel: `137${String(i).padStart(8, '0')}`, car_no: `京A${String(10000 + i)}`, created_at: now })))
    .returning('id')
    .execute();

  const input = publishRequest.parse({
    type: '2', title: '年度钢材计划', total_count: '', goods_type: '2', goods_desc: '螺纹钢 HRB400', weight: '',
    settle_weight: '1', unit_weight: '32.5', y_unit_price: '120.50', total_price: '', count_way: '0', lose_cost: '50', trans_org_type: '1',
    sendinfo_area: '110105', sendinfo_contact: '张三', sendinfo_mobile: '13800138000', sendinfo_addr: '2号门',
    sendinfo_position: '116.486409,39.921489', sendinfo_position_addr: '北京市朝阳区建国路88号', sendinfo_limit_time: '2030/12/24 8:00:00',
    receiveinfo_area: '130102', receiveinfo_contact: '李四', receiveinfo_mobile: '13722220001', receiveinfo_addr: '3号仓库',
    receiveinfo_position: '114.539,38.043', receiveinfo_position_addr: '河北省石家庄市长安区中山东路', receiveinfo_limit_time: '2030/12/25 18:00:00',
  });
  const columns = termsColumns(input, nationalRegions.district('110105'), nationalRegions.district('130102'));
  // One source per shipper; its waybills keep its record as taken.
  const sources = [];
  for (const [i, id] of userIds.entries()) {
    const row = { ...columns, number: recordNumber('HY', i + 1, now), consignor_id: id, status: 1, publish_hash: '', created_at: now, updated_at: now };
    const { id: hyId } = await db.insertInto('hy_orders').values(row).returning('id').executeTakeFirstOrThrow();
    const stored = await db.selectFrom('hy_orders').selectAll().where('id', '=', hyId).executeTakeFirstOrThrow();
    const record = hyOrderRecord(stored, { id, name: `货主${i}贸易有限公司` });
    sources.push({ id: hyId, terms: JSON.stringify(record), typed: typedTerms(record) });
  }

  // Waybills of all shippers interleaved, as they arrive; 待卸货 the busiest tab.
  const STATUSES = [1, 2, 2, 3, 5];
  const PIC = 'pictures/2026/12/0123456789abcdef0123456789abcdef.jpg';
  const BATCH = 200;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < WAYBILLS; i += BATCH) {
      const rows = [];
      for (let j = i; j < Math.min(WAYBILLS, i + BATCH); j++) {
        const s = j % SHIPPERS;
        const status = STATUSES[Math.floor(j / SHIPPERS) % STATUSES.length];
        const created = now - (WAYBILLS - j) * 1000;
        const loaded = status >= 2;
        const unloaded = status >= 3;
        rows.push({
          id: j + 1,
          shipper_id: userIds[s],
          status,
          created_at: created,
          updated_at: created,
          number: recordNumber('YD', j + 1, created),
          hy_order_id: sources[s].id,
          driver_id: drivers[j % drivers.length].id,
          terms: sources[s].terms,
          ...sources[s].typed,
          ...(loaded ? { send_pic: PIC, send_weight_milli: 32480, send_remark: '篷布完好', send_time: created + 3600_000, send_position: '116.49,39.93', send_distance_m: 1400, send_by: 'shipper' } : {}),
          ...(unloaded ? { recv_pic: PIC, recv_weight_milli: 32350, recv_remark: '', recv_time: created + 5 * 3600_000, recv_position: '114.54,38.04', recv_distance_m: 120, recv_by: 'driver' } : {}),
        });
      }
      await trx.insertInto('waybills').values(rows).execute();
      const entries = rows.flatMap((w) => [
        { waybill_id: w.id, content: '司机已接单', created_at: w.created_at },
        ...(w.status >= 2 ? [{ waybill_id: w.id, content: '货主已确认装货，装货重量32.48吨', created_at: w.created_at + 3600_000 }] : []),
        ...(w.status >= 3 ? [{ waybill_id: w.id, content: '司机已确认卸货，卸货重量32.35吨', created_at: w.created_at + 5 * 3600_000 }] : []),
      ]);
      for (let k = 0; k < entries.length; k += 300) await trx.insertInto('waybill_processes').values(entries.slice(k, k + 300)).execute();
    }
  });
  await db.destroy();
  return { mobile: users[SHIPPERS / 2].mobile };
}

/** One page as the service reads it: the queries it sends, counted, with SQLite's plan of each. */
async function plans(dataDir, shipperId) {
  const { default: SQLite } = await import('better-sqlite3');
  const { Kysely, SqliteDialect } = await import('kysely');
  const { WaybillService } = await import('../server/src/domains/waybill/waybillService.ts');
  const sqlite = new SQLite(join(dataDir, 'quillmar.db'));
  const seen = [];
  const db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }), log: (e) => seen.push(e.query) });
  const urls = { sign: (p) => p, storedPathOf: (p) => p, check: () => ({ ok: false, reason: 'bad' }) };
  const service = new WaybillService({ db, uow: (work) => work(db), config: { now: Date.now }, pictureUrls: urls });
  const page = await service.list(shipperId, 2, 1);
  const out = seen.map((q) => {
    const plan = sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.parameters);
    return `  ${q.sql}\n${plan.map((p) => `    ${p.detail}`).join('\n')}`;
  });
  await db.destroy();
  return `${seen.length} queries for a page of ${page.data.length} records\n${out.join('\n')}`;
}

async function main() {
  const root = new URL('..', import.meta.url).pathname;
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmar-bench-waybill-'));
  const children = [];
  try {
    process.stdout.write(`filling ${WAYBILLS} waybills of ${SHIPPERS} shippers… `);
    const t0 = Date.now();
    const { mobile } = await fill(dataDir);
    console.log(`${((Date.now() - t0) / 1000).toFixed(1)} s`);

    const [apiPort, helloPort] = [await freePort(), await freePort()];
    // BENCH_PROFILE=<folder> writes the server's CPU profile there, to see where a request's time goes.
    const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
    // As in production: compiled, with the access log on (drained here, as a log collector would).
    const server = spawn(process.execPath, [...profile, ...productServerCommand(root)], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production', PORT: String(apiPort), DATA_DIR: dataDir, LOG_LEVEL: 'info', SEED_DEMO: 'false' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    server.stdout.resume();
    children.push(server);
    const hello = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import Fastify from 'fastify';
         const app = Fastify({ logger: false });
         app.get('/', async () => ({ hello: 'world' }));
         await app.listen({ port: ${helloPort}, host: '127.0.0.1' });`,
      ],
      { cwd: root, env: { ...process.env, NODE_ENV: 'production' }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    children.push(hello);
    await waitFor(`http://127.0.0.1:${apiPort}/api/index/index?version=1.0.0`);
    await waitFor(`http://127.0.0.1:${helloPort}/`);

    const loginRes = await fetch(`http://127.0.0.1:${apiPort}/api/login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, password: PASSWORD, login_type: 0 }),
    });
    const login = await loginRes.json();
    // The token travels in the answer's Authorization header.
    const auth = loginRes.headers.get('authorization');
    if (login.code !== 200 || !auth) throw new Error(`login failed: ${JSON.stringify(login)}`);
    const listUrl = `/api/auth/ysOrder/list?status=2&page=1`;
    const check = await (await fetch(`http://127.0.0.1:${apiPort}${listUrl}`, { headers: { authorization: auth } })).json();
    if (check.code !== 200 || check.data.data.length !== 20) throw new Error(`list answer is not a page of 20: ${JSON.stringify(check).slice(0, 300)}`);
    const shipperId = check.data.data[0].hy_order.consignor_id;
    console.log(`shipper ${shipperId}, 待卸货: page 1 of ${check.data.last_page}, ${JSON.stringify(check).length} bytes per answer`);

    const get = (path, authorization) =>
      Buffer.from(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${authorization ? `Authorization: ${authorization}\r\n` : ''}\r\n`);
    const helloReq = get('/');
    const listReq = get(listUrl, auth);

    // Warm both up (JIT, page cache) before anything is counted.
    await measure(helloPort, helloReq, 10, 1, 1);
    await measure(apiPort, listReq, 10, 1, 1);

    const helloHigh = await measure(helloPort, helloReq, 100, 10);
    const listHigh = await measure(apiPort, listReq, 100, 10);
    // The smallest answer behind a login, to tell the stack's own cost per request from the page's.
    const countHigh = await measure(apiPort, get('/api/auth/ysOrder/unfinishedCount', auth), 100, 10);
    const helloLow = await measure(helloPort, helloReq, 10, 1);
    const listLow = await measure(apiPort, listReq, 10, 1);
    if (listHigh.errors || listLow.errors) console.log(`(answers other than 200: ${listHigh.errors + listLow.errors})`);

    const f = (n) => n.toFixed(0);
    const ms = (n) => `${n.toFixed(2)} ms`;
    console.log('');
    console.log(`load generator: ${autocannon ? 'autocannon' : 'built-in (autocannon not installed)'}`);
    console.log(`-c100 -p10  hello-world ${f(helloHigh.rps)} req/s   getHzUserYsOrderList ${f(listHigh.rps)} req/s`);
    console.log(`            ratio ${(listHigh.rps / helloHigh.rps).toFixed(3)} (goal ≥ 0.10)`);
    console.log(`            (getHzYsOrderListCountUrl, one number behind the same login: ${f(countHigh.rps)} req/s, ratio ${(countHigh.rps / helloHigh.rps).toFixed(3)})`);
    console.log(`-c10 -p1    hello-world p99 ${ms(helloLow.p99)}   getHzUserYsOrderList p50 ${ms(listLow.p50)} p99 ${ms(listLow.p99)} (goal ≤ 10 ms)`);
    console.log(`            p99 ratio to hello-world ${(listLow.p99 / helloLow.p99).toFixed(2)}`);
    console.log('');
    console.log('query plans (SQLite):');
    console.log(await plans(dataDir, shipperId));
  } finally {
    // SIGINT lets the server close itself (and write its profile, when asked for one).
    for (const c of children) c.kill('SIGINT');
    await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : undefined)));
    if (process.env.BENCH_KEEP) console.log(`kept ${dataDir}`);
    else rmSync(dataDir, { recursive: true, force: true });
  }
}

// Last, so that every declaration above exists when it runs.
if (!isMainThread) {
  parentPort.postMessage(await load(workerData));
} else {
  await main();
}
