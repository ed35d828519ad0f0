// The shipper's money lists on the server, each over 100,000 rows of 1,000 shippers: the capital
// log (getCapitalLogListUrl, by page, change type and day range), the invoices
// (getInvoiceListUrl), the invoice titles (getInvoiceTitleListUrl), the evaluations
// (getAppraisementList, both kinds) and the feedback (getComplainListUrl). Every request is one of
// every shipper's every page under every filter it has, with that shipper's own login token, in
// no order a cache could follow; the lists alternate with a Fastify hello-world measured by the
// same load generator in the same run, in ten (at least five) rounds at -c100 -p10 and at -c10 -p1.
// Prints requests per second as a ratio to the hello-world, p50 and p99 of each, the time a page
// costs the server beyond the floor (the smallest answer behind a login) in µs, and for each list
// the queries one page sends with SQLite's plan of each; the JSON object of its figures last.
// Not a test: it prints numbers. Runs on SQLite in a temporary folder; every request goes to
// 127.0.0.1 only. The server runs as in production: compiled, NODE_ENV=production, access log on.
//
//   npm run bench:money       (BENCH_SECONDS=2 per run, BENCH_ROUNDS=10, BENCH_LISTS=capitalLog,feedback
//                              measures only those, BENCH_PROFILE=DIR writes the server's CPU profile)
import { join } from 'node:path';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { median } from './lib.mjs';
import { filledData, getRequest, issueTokens, loadInThread, measure, startListServers } from './listBench.mjs';

const ROWS = 100_000;
const SHIPPERS = 1_000;
const PER = ROWS / SHIPPERS;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 10));
const DAY = 86_400_000;
// The fill's "now": fixed, so that a database kept with BENCH_DATA answers the same day ranges.
const NOW = Date.UTC(2026, 11, 20, 4, 0, 0);
const PIC = 'invoices/2026/12/0123456789abcdef0123456789abcdef.pdf';
/** The change types of the fill, in turn: two recharges, a freight payment, a withdrawal frozen, one unfrozen. */
const TYPES = [1, 1, 102, 202, 9];
/** The day ranges asked: this month (the page's default) and the year. */
const RANGES = [
  ['2026-12-01', '2026-12-20'],
  ['2026-01-01', '2026-12-31'],
];

async function fill(dataDir) {
  const { openDatabase } = await import('../server/src/infra/db/database.ts');
  // Each row with the list text its repository writes with it.
  const { logEntryText } = await import('../server/src/domains/funds/records.ts');
  const { invoiceText, titleText } = await import('../server/src/domains/invoice/records.ts');
  const { evaluationText } = await import('../server/src/domains/evaluation/records.ts');
  const { replyText, writtenText } = await import('../server/src/domains/feedback/records.ts');
  const listed = (text) => (row) => ({ ...row, listed: text(row) });
  const db = await openDatabase(join(dataDir, 'quillmar.db'));
  const userIds = [];
  for (let i = 0; i < SHIPPERS; i += 250) {
    const rows = Array.from({ length: 250 }, (_, k) => ({ mobile: `135${String(i + k).padStart(8, '0')}`, name: `货主${i + k}`, password_hash: 'x', role_id: 4, status: 1, created_at: NOW, updated_at: NOW }));
    userIds.push(...(await db.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id));
  }
  const batches = async (trx, table, rows) => {
    for (let k = 0; k < rows.length; k += 500) await trx.insertInto(table).values(rows.slice(k, k + 500)).execute();
  };
  await db.transaction().execute(async (trx) => {
    // Rows of all shippers interleaved, as they arrive; every shipper's history over 200 days.
    const at = (n) => NOW - (ROWS - n) * 2 * DAY / SHIPPERS;
    const entries = [];
    const balance = new Map(userIds.map((u) => [u, { available: 0, frozen: 0 }]));
    for (let n = 0; n < ROWS; n++) {
      const u = userIds[n % SHIPPERS];
      const type = TYPES[Math.floor(n / SHIPPERS) % TYPES.length];
      const delta = type === 1 ? 500_000 : type === 102 ? -1_000 : type === 202 ? -2_000 : 2_000;
      const frozenDelta = type === 202 ? 2_000 : type === 9 ? -2_000 : 0;
      const b = balance.get(u);
      b.available += delta;
      b.frozen += frozenDelta;
      entries.push({ user_id: u, kind: '1', change_type: type, available_delta: delta, frozen_delta: frozenDelta, available_after: b.available, frozen_after: b.frozen, idempotency_key: `fill:${n}`, created_at: at(n) });
    }
    await batches(trx, 'capital_entries', entries.map(listed(logEntryText)));
    await batches(trx, 'capital_accounts', userIds.flatMap((u) => [
      { user_id: u, kind: '1', amount_fen: balance.get(u).available, frozen_fen: balance.get(u).frozen, updated_at: NOW },
      { user_id: u, kind: '2', amount_fen: 0, frozen_fen: 0, updated_at: NOW },
    ]));

    await batches(trx, 'invoice_titles', Array.from({ length: ROWS }, (_, n) => listed(titleText)({
      user_id: userIds[n % SHIPPERS], name: `货主${n % SHIPPERS}贸易有限公司`, tin: '91110105MA01ABCD2X', bank_code: '中国银行北京分行', bank_account: '6216600000001234567',
      receive_name: '张三', receive_addr: '北京市朝阳区建国路88号', receive_mobile: '13800138000', receive_mail: 'finance@example.com', status: 1, created_at: at(n),
    })));
    // Applied, issued (with its file), mailed, voided in turn.
    await batches(trx, 'invoices', Array.from({ length: ROWS }, (_, n) => {
      const status = Math.floor(n / SHIPPERS) % 4;
      return listed(invoiceText)({
        shipper_id: userIds[n % SHIPPERS], type: 1 + (n % 2), invoiced_name: `货主${n % SHIPPERS}贸易有限公司`, invoice_tin: '91110105MA01ABCD2X', invoice_bank_name: '中国银行北京分行',
        invoice_bank_account: '6216600000001234567', receive_name: '张三', receive_addr: '北京市朝阳区建国路88号', receive_mobile: '13800138000', receive_mail: 'finance@example.com',
        amount_fen: 177_747 + n, status, file: status === 1 || status === 2 ? PIC : '', express_no: status === 2 ? `SF${1_000_000 + n}` : '', created_at: at(n), updated_at: at(n),
      });
    }));

    // Finished waybills, half as many as evaluations: each has both kinds, written as the service
    // writes them, with the waybill's number.
    const waybills = Array.from({ length: ROWS / 2 }, (_, n) => ({ id: n + 1, shipper_id: userIds[n % SHIPPERS], status: 5, number: `YD${String(n + 1).padStart(10, '0')}`, created_at: at(2 * n), updated_at: at(2 * n) }));
    await batches(trx, 'waybills', waybills);
    await batches(trx, 'evaluations', waybills.flatMap((w, n) => [1, 0].map((type) => listed(evaluationText)({
      waybill_id: w.id, waybill_number: w.number, shipper_id: w.shipper_id, type, rate: 1 + ((n + type) % 5), remark: n % 3 ? '准时送达，服务很好' : '', created_at: w.created_at + DAY,
    }))));

    await batches(trx, 'feedback', Array.from({ length: ROWS }, (_, n) => {
      const row = {
        shipper_id: userIds[n % SHIPPERS], type: 1 + (n % 4), title: '运费结算', content: '运单结算后余额没有及时更新，请核实。', reply: n % 2 ? '已核实，余额已更新。' : '',
        replied_at: n % 2 ? at(n) + DAY : null, created_at: at(n),
      };
      return { ...row, listed: writtenText(row), reply_listed: replyText(row) };
    }));
  });
  const tokens = await issueTokens(db, userIds);
  await db.destroy();
  return { userIds, tokens };
}

/** Every list: its path, every (page, filter) each shipper has, and one page read through its service for the plans. */
const LISTS = {
  capitalLog: {
    label: 'getCapitalLogListUrl',
    // 100 entries a shipper over 200 days: 40 of type 1, 20 of each other; about a tenth of them this month.
    queries: () => {
      const out = [];
      for (const [stime, etime] of RANGES) {
        const wide = stime.endsWith('01-01');
        for (const type of ['', ...new Set(TYPES)]) {
          const share = type === '' ? 1 : type === 1 ? 0.4 : 0.2;
          const pages = Math.max(1, Math.ceil((wide ? share * PER : share * PER * 0.1) / 20));
          for (let page = 1; page <= pages; page++) out.push(`/api/auth/capital/log?page=${page}&type=${type}&stime=${stime}&etime=${etime}`);
        }
      }
      return out;
    },
    read: async (s, userId) => s.funds.log(userId, { page: 2, type: undefined, stime: Date.UTC(2025, 11, 31, 16), etime: Date.UTC(2026, 11, 30, 16) }),
  },
  invoices: {
    label: 'getInvoiceListUrl',
    queries: () => Array.from({ length: PER / 20 }, (_, i) => `/api/auth/invoice/list?page=${i + 1}`),
    read: async (s, userId) => s.invoice.list(userId, 2),
  },
  invoiceTitles: {
    label: 'getInvoiceTitleListUrl',
    queries: () => Array.from({ length: PER / 20 }, (_, i) => `/api/auth/invoice/title/list?page=${i + 1}`),
    read: async (s, userId) => s.invoice.titles(userId, 2),
  },
  evaluations: {
    label: 'getAppraisementList',
    // Both lists the app shows: the shipper's own (type 1) and the drivers' of the shipper (type 0).
    queries: () => [1, 0].flatMap((type) => Array.from({ length: Math.ceil(PER / 2 / 20) }, (_, i) => `/api/auth/appraisement/list?type=${type}&is_pulisher=${type}&page=${i + 1}`)),
    read: async (s, userId) => s.evaluation.list(userId, 1, 1, 2),
  },
  feedback: {
    label: 'getComplainListUrl',
    queries: () => Array.from({ length: PER / 20 }, (_, i) => `/api/auth/complain/list?page=${i + 1}`),
    read: async (s, userId) => s.feedback.list(userId, 2),
  },
};

/** One page of each list as its service reads it: the queries it sends, counted, with SQLite's plan of each. */
async function plans(dataDir, userId, names) {
  const { default: SQLite } = await import('better-sqlite3');
  const { Kysely, SqliteDialect } = await import('kysely');
  const { FundsService } = await import('../server/src/domains/funds/fundsService.ts');
  const { InvoiceService } = await import('../server/src/domains/invoice/invoiceService.ts');
  const { EvaluationService } = await import('../server/src/domains/evaluation/evaluationService.ts');
  const { FeedbackService } = await import('../server/src/domains/feedback/feedbackService.ts');
  const { WaybillService } = await import('../server/src/domains/waybill/waybillService.ts');
  const sqlite = new SQLite(join(dataDir, 'quillmar.db'), { readonly: true });
  let seen = [];
  const db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }), log: (e) => seen.push(e.query) });
  const config = { now: Date.now, keptPagesMb: 8, proofDistanceWarnMetres: 3000 };
  const pictureUrls = { sign: (p) => p, storedPathOf: (p) => p, check: () => ({ ok: false, reason: 'bad' }), threadSigning: () => ({ key: 'plans', expires: '0' }) };
  const uow = (work) => work(db);
  const waybills = new WaybillService({ db, uow, config, pictureUrls });
  const services = {
    funds: new FundsService({ db, uow, config }),
    invoice: new InvoiceService({ db, uow, config, waybills, storage: undefined, pictureUrls }),
    evaluation: new EvaluationService({ db, uow, config, waybills }),
    feedback: new FeedbackService({ db, config }),
  };
  const out = {};
  for (const name of names) {
    seen = [];
    const answer = await LISTS[name].read(services, userId);
    // A page answered as text (its rows' kept text) or as values.
    const page = answer.json === undefined ? answer : JSON.parse(answer.json);
    const lines = seen.map((q) => {
      const plan = sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.parameters);
      return `    ${q.sql}\n${plan.map((p) => `      ${p.detail}`).join('\n')}`;
    });
    out[name] = { queries: seen.length, text: `  ${LISTS[name].label}: ${seen.length} queries for a page of ${page.data.length} records\n${lines.join('\n')}` };
  }
  await db.destroy();
  return out;
}

const SHAPES = [
  { name: 'c100p10', connections: 100, pipelining: 10 },
  { name: 'c10p1', connections: 10, pipelining: 1 },
];

/** Hello and every list in turn, `ROUNDS` times at each shape; medians per figure. */
async function rounds(targets) {
  const workerUrl = new URL(import.meta.url);
  for (const t of Object.values(targets)) await measure({ workerUrl, ...t, connections: 10, pipelining: 1, seconds: 1 });
  const runs = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const shape of SHAPES) {
      for (const [name, t] of Object.entries(targets)) {
        const r = await measure({ workerUrl, ...t, ...shape, seconds: SECONDS });
        if (r.errors) console.log(`(${name} ${shape.name}: ${r.errors} answers other than 200 or broken connections)`);
        (runs[`${name}.${shape.name}`] ??= []).push(r);
      }
    }
  }
  const m = (key, field) => median(runs[key].map((r) => r[field]));
  const figures = { rounds: ROUNDS };
  for (const shape of SHAPES) {
    const hello = m(`hello.${shape.name}`, 'rps');
    for (const name of Object.keys(targets)) {
      const key = `${name}.${shape.name}`;
      figures[`${name}_${shape.name}_reqPerSec`] = Math.round(m(key, 'rps'));
      if (name !== 'hello') figures[`${name}_${shape.name}_vsHello`] = Number((m(key, 'rps') / hello).toFixed(3));
      figures[`${name}_${shape.name}_p50Ms`] = Number(m(key, 'p50').toFixed(2));
      figures[`${name}_${shape.name}_p99Ms`] = Number(m(key, 'p99').toFixed(2));
      // What a page costs the server beyond the floor's request, each round's own pair.
      if (name !== 'hello' && name !== 'floor') {
        const floor = runs[`floor.${shape.name}`];
        figures[`${name}_${shape.name}_usBeyondFloor`] = Math.round(median(runs[key].map((r, i) => 1e6 / r.rps - 1e6 / floor[i].rps)));
      }
    }
  }
  return figures;
}

async function main() {
  const root = new URL('..', import.meta.url).pathname;
  const names = process.env.BENCH_LISTS ? process.env.BENCH_LISTS.split(',') : Object.keys(LISTS);
  for (const n of names) if (!LISTS[n]) throw new Error(`no list ${n}; the lists are ${Object.keys(LISTS).join(', ')}`);
  console.log(`${ROWS} rows of ${SHIPPERS} shippers in each list`);
  const { dir: dataDir, cleanup, userIds, tokens } = await filledData('quillmar-bench-money-', fill);
  let servers;
  try {
    servers = await startListServers(root, dataDir);
    const { apiPort, hello } = servers;

    const targets = { hello: { port: hello.port, requests: [getRequest('/')] } };
    // The smallest answer behind a login (one shipper's unfinished waybill count, with every
    // shipper's token in turn): the cost of the stack every list pays before its own page.
    targets.floor = { port: apiPort, requests: userIds.map((id) => getRequest('/api/auth/ysOrder/unfinishedCount', tokens.get(id))) };
    const keys = {};
    for (const name of names) {
      const paths = LISTS[name].queries();
      const requests = [];
      for (const id of userIds) for (const path of paths) requests.push(getRequest(path, tokens.get(id)));
      // Every shipper's first page answers a full page with its own token.
      const probe = await (await fetch(`http://127.0.0.1:${apiPort}${paths[0]}`, { headers: { authorization: tokens.get(userIds[7]) } })).json();
      if (probe.code !== 200 || probe.data.data.length === 0) throw new Error(`${LISTS[name].label}: ${JSON.stringify(probe).slice(0, 300)}`);
      targets[name] = { port: apiPort, requests };
      keys[name] = `${userIds.length} shippers × ${paths.length} pages and filters = ${requests.length} requests, ${JSON.stringify(probe).length} bytes a first page`;
    }
    const figures = await rounds(targets);
    const shown = await plans(dataDir, userIds[7], names);
    console.log(`\nmedians of ${ROUNDS} alternating rounds of ${SECONDS} s; goals: ≥ 0.15 × hello and p99 ≤ 10 ms at -c10 -p1`);
    console.log(`(µs a page beyond the floor: the median over the rounds of 1/rate of the list less 1/rate of the floor in the same round, both in µs)`);
    for (const shape of SHAPES) {
      console.log(`  ${shape.name === 'c100p10' ? '-c100 -p10' : '-c10 -p1  '}  hello ${figures[`hello_${shape.name}_reqPerSec`]} req/s, p99 ${figures[`hello_${shape.name}_p99Ms`]} ms`);
      for (const name of ['floor', ...names]) {
        const f = (k) => figures[`${name}_${shape.name}_${k}`];
        const beyond = f('usBeyondFloor') === undefined ? '' : `, ${f('usBeyondFloor')} µs a page beyond the floor`;
        console.log(`              ${(LISTS[name]?.label ?? 'floor (a login, one count)').padEnd(26)} ${String(f('reqPerSec')).padStart(6)} req/s = ${f('vsHello').toFixed(3)} × hello, p50 ${f('p50Ms')} ms, p99 ${f('p99Ms')} ms${beyond}`);
      }
    }
    console.log('\nrequests (each with its shipper\'s own token):');
    for (const name of names) console.log(`  ${LISTS[name].label}: ${keys[name]}`);
    console.log('\nquery plans (SQLite), one page of each:');
    for (const name of names) {
      console.log(shown[name].text);
      figures[`${name}_queriesPerPage`] = shown[name].queries;
    }
    figures.lists = names;
    console.log(JSON.stringify({ moneyLists: figures }, null, 2));
  } finally {
    await servers?.stop();
    if (process.env.BENCH_KEEP) console.log(`kept ${dataDir}`);
    cleanup();
  }
}

// Last, so that every declaration above exists when it runs.
if (!isMainThread) {
  parentPort.postMessage(await loadInThread(workerData));
} else {
  await main();
}
