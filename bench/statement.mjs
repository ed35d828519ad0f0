// Statements: a year of 5,000 finished, paid waybills of one shipper exported by the compiled
// server (signed address from getStatementUrl, then the file) as a workbook and as CSV, in
// alternating rounds beside a baseline measured in the same run: the same rows read from the same
// SQLite file and written as plain JSON by a process of its own (bench/baselines/statement-json.mjs).
// Prints the time of each and the server's resident memory growth while it writes (its peak,
// sampled from /proc, over its RSS just before). Goals: under 2 s and under 50 MB growth.
//
//   npm run bench:statement   (BENCH_ROUNDS=3, STATEMENT_WAYBILLS=5000)
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, median, productServerCommand, ratio, repoRoot, rssMb, stopChild, waitUp } from './lib.mjs';

/**
 * The fill makes exactly this many rows, and each round's baseline must read the same number back
 * or the run stops with an error.
 */
const WAYBILLS = Number(process.env.STATEMENT_WAYBILLS ?? 5_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DAY = 86_400_000;

const side = (province, city, district) => ({
  province_id: '', city_id: '', district_id: '', province: { name: province }, city: { name: city }, district: { name: district },
});
/**
 * The three lists repeat every 3, 2 and 7 rows, so a combination returns only after 42 waybills: i
 * = 0 and i = 42 get the same text, i = 1 and i = 41 do not.
 */
const terms = (i) => JSON.stringify({
  sendinfo: side('北京市', '市辖区', ['朝阳区', '海淀区', '丰台区'][i % 3]),
  receiveinfo: side('河北省', '石家庄市', ['长安区', '桥西区'][i % 2]),
  goods: [{ goods_type: { name: '钢材' }, desc: `螺纹钢${i % 7}` }],
});

/**
 * Writes the database that the server and the baseline both read. Gives back the shipper's id,
 * which the baseline takes as an argument, and a ready authorization header, so the exports need
 * no login.
 */
async function fill(dataDir) {
  const { openDatabase } = await import('../server/src/infra/db/database.ts');
  const { unitOfWork } = await import('../server/src/infra/db/unitOfWork.ts');
  const { TokenService } = await import('../server/src/infra/auth.ts');
  const db = await openDatabase(join(dataDir, 'quillmar.db'));
  const now = Date.now();
  const tokens = new TokenService(db, unitOfWork(db), { tokenTtlHours: 168, tokenRenewAfterHours: 24, tokenGraceSeconds: 60, now: Date.now });
  const [{ id: userId }] = await db.insertInto('users').values({ mobile: '13600000001', name: '货主', password_hash: 'x', role_id: 4, status: 1, created_at: now, updated_at: now }).returning('id').execute();
  // One transaction around all batches: they are committed together, not once per insert.
  await db.transaction().execute(async (trx) => {
    // Batches of 250 keep an insert to at most 3,000 bound values (250 rows × 12 valuation
    // columns). The last batch may be shorter: 5,100 waybills would end with one of 100.
    for (let i = 0; i < WAYBILLS; i += 250) {
      const n = Math.min(250, WAYBILLS - i);
      // Spreads the rows evenly from 364 days ago to just before now. With 5,000 waybills row 0
      // lies the full 364 days back, and the last one 1/5,000 of that, about 1 h 45 min.
      const at = (j) => now - Math.floor(((WAYBILLS - i - j) / WAYBILLS) * 364 * DAY);
      const waybills = await trx.insertInto('waybills').values(Array.from({ length: n }, (_, j) => ({
        shipper_id: userId, status: 5, created_at: at(j), updated_at: at(j), number: `YDBENCH${String(i + j).padStart(7, '0')}`, terms: terms(i + j),
        send_weight_milli: 32_480, send_time: at(j), recv_weight_milli: 32_350 + j, recv_time: at(j),
      }))).returning('id').execute();
      // Each total is amount plus fee: at j = 0, 161,782 + 15,999 = 177,781, the sum the trade
      // order below repeats. Change these numbers together.
      const valuations = await trx.insertInto('valuations').values(waybills.map((w, j) => ({
        waybill_id: w.id, shipper_id: userId, status: 2, send_weight_milli: 32_480, recv_weight_milli: 32_350 + j, fact_weight_milli: 32_350 + j,
        unit_price_fen: 5_001, amount_fen: 161_782 + j, fee_fen: 15_999, total_fen: 177_781 + j, tax_point: '9', created_at: at(j),
      }))).returning('id').execute();
      // Rows are paired by position: the j-th returned valuation id goes with the j-th waybill id,
      // so both arrays must stay in step.
      await trx.insertInto('trade_orders').values(waybills.map((w, j) => ({
        waybill_id: w.id, valuation_id: valuations[j].id, shipper_id: userId, amount_fen: 177_781 + j, status: 2, trade_type: '1', created_at: at(j), updated_at: at(j), paid_at: at(j),
      }))).execute();
    }
  });
  // Issued while the database is still open, since the token service works through this
  // connection.
  const auth = `Bearer ${await tokens.issue(userId)}`;
  await db.destroy();
  return { userId, auth };
}

/** Downloads the statement once; the time from asking for the address to the last byte, and the server's peak RSS growth. */
async function exportOnce(api, auth, pid, format) {
  // Growth counts from here, so memory the server still holds from earlier exports is left out.
  const before = rssMb(pid);
  let peak = before;
  // The timer fires while the awaits below are pending; the extra reading after the download
  // covers the time since its last tick.
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb(pid));
  }, 10);
  const started = performance.now();
  const answer = await (await fetch(`${api}/api/auth/statement/url?kind=waybill&format=${format}`, { headers: { authorization: auth } })).json();
  if (answer.code !== 200) throw new Error(`getStatementUrl: ${JSON.stringify(answer)}`);
  // The request carries no authorization header; the address from the answer is all it sends.
  const res = await fetch(`${api}${answer.data.url}`);
  const bytes = (await res.arrayBuffer()).byteLength;
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, rssMb(pid));
  // Checked only after the body is read and the sampler is stopped, so a failed download leaves no
  // timer running.
  if (res.status !== 200) throw new Error(`statement file: ${res.status}`);
  return { ms, growthMb: peak - before, bytes };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmar-bench-statement-'));
  // Declared outside the try so that the cleanup can see it; it stays undefined if the fill fails.
  let server;
  try {
    process.stdout.write(`filling ${WAYBILLS} finished waybills over a year… `);
    const t0 = Date.now();
    const { userId, auth } = await fill(dataDir);
    console.log(`${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const port = await freePort();
    // Started only after the fill has closed its connection. Its stdout is dropped, while its
    // errors still reach the terminal.
    server = spawn(process.execPath, productServerCommand(repoRoot), {
      cwd: repoRoot,
      env: { ...process.env, NODE_ENV: 'production', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn', SEED_DEMO: 'false' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const api = `http://127.0.0.1:${port}`;
    await waitUp(`${api}/api/index/index?version=1.0.0`, server);
    // Warm-up, not counted.
    await exportOnce(api, auth, server.pid, 'csv');

    const runs = { xlsx: [], csv: [], json: [] };
    for (let r = 0; r < ROUNDS; r++) {
      const out = join(dataDir, 'baseline.json');
      // The synchronous call blocks until the baseline process has ended, so the baseline and the
      // exports never run at the same time.
      const base = JSON.parse(execFileSync(process.execPath, [join(repoRoot, 'bench/baselines/statement-json.mjs'), join(dataDir, 'quillmar.db'), String(userId), out], { encoding: 'utf8' }));
      if (base.rows !== WAYBILLS) throw new Error(`baseline read ${base.rows} rows`);
      runs.json.push({ ms: base.ms, growthMb: base.rssGrowthMb });
      for (const format of ['xlsx', 'csv']) runs[format].push(await exportOnce(api, auth, server.pid, format));
    }
    const m = (list, key) => median(list.map((x) => x[key]));
    const f = (n) => Number(n.toFixed(1));
    const figures = {
      waybills: WAYBILLS,
      xlsxMs: f(m(runs.xlsx, 'ms')),
      xlsxGrowthMb: f(m(runs.xlsx, 'growthMb')),
      xlsxBytes: runs.xlsx[0].bytes,
      csvMs: f(m(runs.csv, 'ms')),
      csvGrowthMb: f(m(runs.csv, 'growthMb')),
      jsonMs: f(m(runs.json, 'ms')),
      jsonGrowthMb: f(m(runs.json, 'growthMb')),
    };
    // Taken from the figures already rounded to one decimal, so the ratios agree with the printed
    // times.
    figures.xlsxVsJson = ratio(figures.xlsxMs, figures.jsonMs);
    figures.csvVsJson = ratio(figures.csvMs, figures.jsonMs);
    console.log('');
    console.log(`statement of ${WAYBILLS} waybills, median of ${ROUNDS} rounds:`);
    console.log(`  xlsx ${figures.xlsxMs} ms (${figures.xlsxVsJson} × JSON baseline), server RSS growth ${figures.xlsxGrowthMb} MB   goal < 2000 ms, < 50 MB`);
    console.log(`  csv  ${figures.csvMs} ms (${figures.csvVsJson} × JSON baseline), server RSS growth ${figures.csvGrowthMb} MB   goal < 2000 ms, < 50 MB`);
    console.log(`  JSON baseline ${figures.jsonMs} ms, its peak RSS growth ${figures.jsonGrowthMb} MB`);
    console.log(JSON.stringify({ statement: figures }, null, 2));
  } finally {
    // The server is stopped before its data folder is deleted, as it works on the database in
    // there.
    if (server) await stopChild(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
