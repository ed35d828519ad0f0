// "我的货源" on the server: getHyOrderMyListUrl (a page of 20 full records) over 100,000 cargo
// sources of 1,000 shippers, against a Fastify hello-world measured in the same run with the same
// load generator, in alternating rounds. Two figures of the list: one shipper's one page asked
// again and again (the kept page answers it), and requests spread over every shipper's every
// page, each with that shipper's token: far more pages than the server keeps, as users spread
// them. Prints requests per second as a ratio to the hello-world at -c100 -p10 and at -c10 -p1,
// the p99 latency of each, and the queries of a page with their plans. Not a test: it
// prints numbers, and the JSON object of its figures last. Runs on SQLite in a temporary folder;
// every request goes to 127.0.0.1 only. The server runs as in production: compiled,
// NODE_ENV=production, access log on (LOG_LEVEL=info, to a pipe this script drains).
//
//   npm run bench:cargo            (BENCH_SECONDS=2 per run, BENCH_ROUNDS=5)
import { join } from 'node:path';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { alternate, filledData, getRequest, issueTokens, loadInThread, pageQueries, report, startListServers } from './listBench.mjs';

const SOURCES = 100_000;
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
  const { recordNumber } = await import('../server/src/domains/cargo/records.ts');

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
  for (let i = 0; i < userIds.length; i += 200) {
    await db
      .insertInto('shippers')
      .values(userIds.slice(i, i + 200).map((id) => ({ user_id: id, merchantName: `货主${id}贸易有限公司`, check_status: 1, created_at: now, updated_at: now })))
      .execute();
  }

  const input = publishRequest.parse({
    type: '2', title: '年度钢材计划', total_count: '', goods_type: '2', goods_desc: '螺纹钢 HRB400', weight: '',
    settle_weight: '1', unit_weight: '32.5', y_unit_price: '120.50', total_price: '', count_way: '0', lose_cost: '50', trans_org_type: '1',
    sendinfo_area: '110105', sendinfo_contact: '张三', sendinfo_mobile: '13800138000', sendinfo_addr: '2号门',
    sendinfo_position: '116.486409,39.921489', sendinfo_position_addr: '北京市朝阳区建国路88号', sendinfo_limit_time: '2030/12/24 8:00:00',
    receiveinfo_area: '130102', receiveinfo_contact: '李四', receiveinfo_mobile: '13722220001', receiveinfo_addr: '3号仓库',
    receiveinfo_position: '114.539,38.043', receiveinfo_position_addr: '河北省石家庄市长安区中山东路', receiveinfo_limit_time: '2030/12/25 18:00:00',
  });
  const terms = termsColumns(input, nationalRegions.district('110105'), nationalRegions.district('130102'));
  // Sources of all shippers interleaved, as they arrive in a real database; a few revoked.
  const STATUSES = [1, 1, 1, 0, 99, 5, -1];
  const BATCH = 400;
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < SOURCES; i += BATCH) {
      const rows = [];
      for (let j = i; j < Math.min(SOURCES, i + BATCH); j++) {
        const created = now - (SOURCES - j) * 1000;
        rows.push({
          ...terms,
          number: recordNumber('HY', j + 1, created),
          consignor_id: userIds[j % SHIPPERS],
          status: STATUSES[j % STATUSES.length],
          publish_hash: '',
          dispatch_count: j % 3,
          pick_count: j % 2,
          created_at: created,
          updated_at: created,
        });
      }
      await trx.insertInto('hy_orders').values(rows).execute();
    }
  });
  const tokens = await issueTokens(db, userIds);
  await db.destroy();
  return { mobile: users[SHIPPERS / 2].mobile, userIds, tokens };
}

async function main() {
  const root = new URL('..', import.meta.url).pathname;
  console.log(`${SOURCES} sources of ${SHIPPERS} shippers`);
  const { dir: dataDir, cleanup, mobile, userIds, tokens } = await filledData('quillmar-bench-cargo-', fill);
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
    const listUrl = (page) => `/api/auth/hyOrder/myList?page=${page}`;
    const check = await (await fetch(`http://127.0.0.1:${apiPort}${listUrl(2)}`, { headers: { authorization: auth } })).json();
    if (check.code !== 200 || check.data.data.length !== 20) throw new Error(`list answer is not a page of 20: ${JSON.stringify(check).slice(0, 300)}`);
    const consignorId = check.data.data[0].consignor_id;
    const pages = check.data.last_page;
    console.log(`shipper ${consignorId}: page 2 of ${pages}, ${JSON.stringify(check).length} bytes per answer`);

    // BENCH_ACCEPT_ENCODING=gzip asks for the list compressed, as a phone's browser does.
    const encoding = process.env.BENCH_ACCEPT_ENCODING ? `Accept-Encoding: ${process.env.BENCH_ACCEPT_ENCODING}\r\n` : '';
    const spread = [];
    for (const id of userIds) for (let page = 1; page <= pages; page++) spread.push(getRequest(listUrl(page), tokens.get(id), encoding));
    const probe = await (await fetch(`http://127.0.0.1:${apiPort}${listUrl(pages)}`, { headers: { authorization: tokens.get(userIds[7]) } })).json();
    if (probe.code !== 200 || probe.data.data.length === 0) throw new Error(`an issued token does not list: ${JSON.stringify(probe).slice(0, 300)}`);

    const { KEPT_LIST_PAGES } = await import('../server/src/domains/cargo/cargoService.ts');
    const keys = `spread over ${userIds.length} shippers × ${pages} pages = ${spread.length} pages, the server keeps ${KEPT_LIST_PAGES}`;
    const figures = await alternate({ workerUrl: new URL(import.meta.url), hello: hello.port, api: apiPort, kept: getRequest(listUrl(2), auth, encoding), spread, rounds: ROUNDS, seconds: SECONDS });
    figures.spreadPages = spread.length;
    figures.keptPages = KEPT_LIST_PAGES;
    report('getHyOrderMyListUrl', figures, keys, '≥ 0.15 × hello at -c100 -p10, p99 ≤ 10 ms at -c10 -p1');
    console.log(`access log: ${(servers.log.bytes / 1024 / 1024).toFixed(1)} MB written`);
    console.log('');
    console.log('query plans (SQLite):');
    const { cargoSchemas } = await import('../contract/cargo/schemas.ts');
    const pageAsAsked = async (services) => {
      await services.tokens.resolve(tokens.get(consignorId), { renew: false });
      return services.cargo.listPrepared(consignorId, 2, cargoSchemas.getHyOrderMyListUrl.answer);
    };
    console.log(await pageQueries(dataDir, pageAsAsked));
    console.log(JSON.stringify({ cargoList: figures }, null, 2));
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
