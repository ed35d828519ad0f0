// "我的运单" on the server: getHzUserYsOrderList (a page of 20 full records: the cargo terms as
// taken, the driver, both proofs with signed picture addresses, the progress log) over 100,000
// waybills of 1,000 shippers, against a Fastify hello-world measured in the same run with the same
// load generator, in alternating rounds. Two figures of the list: one shipper's one tab asked
// again and again (the kept page answers it), and requests spread over every shipper's every tab,
// each with that shipper's token: far more pages than the server keeps, as users spread them.
// Prints requests per second as a ratio to the hello-world at -c100 -p10 and at -c10 -p1, the p99
// latency of each, the number of queries one page takes (none per row) and their plans, and the
// JSON object of its figures last. Not a test: it prints numbers. Runs on SQLite in a temporary
// folder; every request goes to 127.0.0.1 only.
//
//   npm run bench:waybill          (BENCH_SECONDS=2 per run, BENCH_ROUNDS=5)
import { join } from 'node:path';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { alternate, filledData, getRequest, issueTokens, loadInThread, pageQueries, report, startListServers } from './listBench.mjs';

const WAYBILLS = 100_000;
const SHIPPERS = 1_000;
const PASSWORD = 'bench-pass1';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));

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
  const tokens = await issueTokens(db, userIds);
  await db.destroy();
  return { mobile: users[SHIPPERS / 2].mobile, userIds, tokens };
}

async function main() {
  const root = new URL('..', import.meta.url).pathname;
  console.log(`${WAYBILLS} waybills of ${SHIPPERS} shippers`);
  const { dir: dataDir, cleanup, mobile, userIds, tokens } = await filledData('quillmar-bench-waybill-', fill);
  let servers;
  try {
    servers = await startListServers(root, dataDir);
    const { apiPort, hello } = servers;

    // One shipper logs in as a user does; the others' tokens were issued into the database.
    const loginRes = await fetch(`http://127.0.0.1:${apiPort}/api/login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, password: PASSWORD, login_type: 0 }),
    });
    const login = await loginRes.json();
    const auth = loginRes.headers.get('authorization');
    if (login.code !== 200 || !auth) throw new Error(`login failed: ${JSON.stringify(login)}`);
    const listUrl = (status, page = 1) => `/api/auth/ysOrder/list?status=${status}&page=${page}`;
    const check = await (await fetch(`http://127.0.0.1:${apiPort}${listUrl(2)}`, { headers: { authorization: auth } })).json();
    if (check.code !== 200 || check.data.data.length !== 20) throw new Error(`list answer is not a page of 20: ${JSON.stringify(check).slice(0, 300)}`);
    const shipperId = check.data.data[0].hy_order.consignor_id;
    console.log(`shipper ${shipperId}, 待卸货: page 1 of ${check.data.last_page}, ${JSON.stringify(check).length} bytes per answer`);

    // The tabs the fill gives every shipper waybills in.
    const TABS = [1, 2, 3, 5];
    // 待卸货 holds two pages of every shipper: both are asked, so that far more pages are spread
    // over than the server keeps (by count, and by its bytes: some 800 pages of this size).
    const PAGES = { 2: 2 };
    const spread = [];
    for (const id of userIds) for (const status of TABS) for (let page = 1; page <= (PAGES[status] ?? 1); page++) spread.push(getRequest(listUrl(status, page), tokens.get(id)));
    const probe = await (await fetch(`http://127.0.0.1:${apiPort}${listUrl(5)}`, { headers: { authorization: tokens.get(userIds[7]) } })).json();
    if (probe.code !== 200 || probe.data.data.length === 0) throw new Error(`an issued token does not list: ${JSON.stringify(probe).slice(0, 300)}`);

    const { KEPT_WAYBILL_PAGES } = await import('../server/src/domains/waybill/waybillService.ts');
    const keys = `spread over ${userIds.length} shippers × ${TABS.length} tabs (${spread.length} pages), the server keeps ${KEPT_WAYBILL_PAGES} pages and ${process.env.KEPT_PAGES_MB ?? 32} MiB`;
    // The smallest answer behind a login, to tell the stack's own cost per request from the page's.
    const count = { port: apiPort, requests: [getRequest('/api/auth/ysOrder/unfinishedCount', auth)] };
    const figures = await alternate({ workerUrl: new URL(import.meta.url), hello: hello.port, api: apiPort, kept: getRequest(listUrl(2), auth), spread, rounds: ROUNDS, seconds: SECONDS, extra: { count } });
    figures.spreadPages = spread.length;
    figures.keptPages = KEPT_WAYBILL_PAGES;
    report('getHzUserYsOrderList', figures, keys, '≥ 0.15 × hello at -c100 -p10, p99 ≤ 10 ms at -c10 -p1 ("count" is getHzYsOrderListCountUrl, one number behind the same login)');
    console.log('');
    console.log('query plans (SQLite):');
    const { waybillSchemas } = await import('../contract/waybill/schemas.ts');
    const pageAsAsked = async (services) => {
      await services.tokens.resolve(tokens.get(shipperId), { renew: false });
      return services.waybill.listPrepared(shipperId, 2, 1, waybillSchemas.getHzUserYsOrderList.answer);
    };
    console.log(await pageQueries(dataDir, pageAsAsked));
    console.log(JSON.stringify({ waybillList: figures }, null, 2));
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
