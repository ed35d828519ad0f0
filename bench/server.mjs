// The server's figures against the Fastify hello-world, in interleaved rounds:
//   - the account record operation (GET /api/auth/center/info, logged in) in requests per second
//     as a share of hello's, at -c100 -p10 and at -c10 -p1, and its p99 latency; the server's
//     resident memory during that load beside hello's during the same load;
//   - the floor of every logged-in call, in the same rounds: the unfinished-waybill count
//     (GET /api/auth/ysOrder/unfinishedCount, a login check and one count) at both shapes, as a
//     share of hello's, with its p99;
//   - idle memory (resident, after start and a settled moment) and cold start (spawn to the first
//     answer) of each, the compiled server spawned directly;
//   - the same through `npm start`, as an operator runs it, against a hello-world started the same
//     way (npm → sh → node): the whole process tree's resident memory summed from /proc, idle
//     after the first map and address use (a reverse geocode, a fine region outline fetch, an
//     address list), the server process of that tree alone, and the cold start from spawning npm
//     to the first answer;
//   - the server's memory by owner after that use and a page of each kept list, from a server run
//     of its own with the memory report on (MEMORY_REPORT=1, GET /debug/memory).
// Not a test: it prints numbers. The access log stays on (LOG_LEVEL=info, as in production).
//
//   npm run bench:server    (BENCH_ROUNDS=10, BENCH_SECONDS=1 per run)
import { load } from './load.mjs';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort, median, ratio, repoRoot, rssMb, startHello, startProduct, stopChild, tempDir, waitUp } from './lib.mjs';

const ROUNDS = Math.max(10, Number(process.env.BENCH_ROUNDS ?? 10));
const durationMs = 1000 * Number(process.env.BENCH_SECONDS ?? 1);
const productArg = process.argv.indexOf('--product');
const productRoot = productArg > 0 ? process.argv[productArg + 1] : repoRoot;
const SHAPES = [
  { name: 'c100p10', connections: 100, pipelining: 10 },
  { name: 'c10p1', connections: 10, pipelining: 1 },
];
const ACCOUNT_PATH = '/api/auth/center/info';
const FLOOR_PATH = '/api/auth/ysOrder/unfinishedCount';

async function token(base) {
  const answer = await fetch(base + '/api/login/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json', noToken: 'true' },
    body: JSON.stringify({ mobile: '13800138000', password: process.env.DEMO_PASSWORD ?? 'quillmar123' }),
  });
  const body = await answer.json();
  const value = answer.headers.get('authorization') ?? body?.data?.token ?? body?.data?.access_token;
  if (!value) throw new Error(`no token in the login answer: ${JSON.stringify(body).slice(0, 200)}`);
  return value;
}

const settle = (ms) => new Promise((r) => setTimeout(r, ms));

/** Every process of the tree under `pid`, itself included, from /proc. */
function treeOf(pid) {
  const out = [pid];
  for (let i = 0; i < out.length; i++) {
    for (const task of safeList(`/proc/${out[i]}/task`)) {
      const children = safeRead(`/proc/${out[i]}/task/${task}/children`).trim();
      if (children) out.push(...children.split(/\s+/).map(Number));
    }
  }
  return out;
}
function safeRead(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}
function safeList(dir) {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
const treeRssMb = (pid) => treeOf(pid).reduce((sum, p) => sum + (rssMb(p) || 0), 0);

/** `npm start` of `root` (or of a folder whose start script runs the hello-world), spawned as an operator would. */
async function npmStart(root, env) {
  const port = await freePort();
  const started = performance.now();
  const child = spawn('npm', ['start', '--silent'], { cwd: root, env: { ...process.env, ...env, PORT: String(port) }, stdio: 'ignore' });
  const base = `http://127.0.0.1:${port}`;
  const coldStartMs = await waitUp(base + '/', child, started);
  return { base, child, coldStartMs };
}

const FIRST_MAP_USE = ['/api/auth/places/regeo?location=116.486409,39.921489', '/api/auth/places/outlines?bounds=115.5,39.4,117.5,41.1&detail=fine', '/api/auth/address/list'];
const KEPT_LIST_PAGES = ['/api/auth/hyOrder/myList?page=1', '/api/auth/ysOrder/list?status=1&page=1'];

/** Asks each of `paths` once as a logged-in shipper; each must answer 200. */
async function use(base, paths) {
  const authorization = await token(base);
  for (const path of paths) {
    const body = await (await fetch(base + path, { headers: { authorization } })).json();
    if (body.code !== 200) throw new Error(`${path} does not answer 200: ${JSON.stringify(body).slice(0, 200)}`);
  }
}

/** The first map and address use of a logged-in shipper. */
const firstMapUse = (base) => use(base, FIRST_MAP_USE);

/** Runs `work` while sampling the resident memory of `pid` every 50 ms; resolves with the highest sample. */
async function peakRssDuring(pid, work) {
  let peak = rssMb(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 50);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, rssMb(pid));
}

// Cold start and idle memory: a fresh process of each, interleaved.
const starts = { product: [], hello: [] };
const memory = { product: [], hello: [] };
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, start] of [
    ['product', () => startProduct({ root: productRoot, logLevel: 'info' })],
    ['hello', startHello],
  ]) {
    const server = await start();
    starts[name].push(server.coldStartMs);
    await settle(500);
    memory[name].push(rssMb(server.child.pid));
    await server.stop();
  }
}

// Through `npm start`: the product (built already, above) and a hello-world package beside it.
const helloPackage = tempDir('quillmar-bench-hello-');
writeFileSync(join(helloPackage, 'package.json'), JSON.stringify({ name: 'hello', private: true, type: 'module', scripts: { start: `node ${join(repoRoot, 'bench/baselines/hello.mjs')}` } }));
const viaNpm = { productStart: [], helloStart: [], productTree: [], productAlone: [], helloTree: [] };
for (let round = 0; round < Math.min(ROUNDS, 5); round++) {
  const dataDir = tempDir('quillmar-bench-npm-');
  const product = await npmStart(productRoot, { SEED_DEMO: 'true', NODE_ENV: 'production', DATA_DIR: dataDir, LOG_LEVEL: 'info' });
  viaNpm.productStart.push(product.coldStartMs);
  await firstMapUse(product.base);
  await settle(1500);
  const tree = treeOf(product.child.pid);
  viaNpm.productTree.push(treeRssMb(product.child.pid));
  // The server is the node process at the tree's end.
  viaNpm.productAlone.push(rssMb(tree[tree.length - 1]));
  await stopChild(product.child);
  rmSync(dataDir, { recursive: true, force: true });

  const hello = await npmStart(helloPackage, {});
  viaNpm.helloStart.push(hello.coldStartMs);
  await settle(1500);
  viaNpm.helloTree.push(treeRssMb(hello.child.pid));
  for (const p of treeOf(hello.child.pid).reverse()) {
    try {
      process.kill(p, 'SIGTERM');
    } catch {
      // gone already
    }
  }
}
rmSync(helloPackage, { recursive: true, force: true });

// Memory by owner: a server of its own with the report on, after the first map use and a page of
// each kept list (the other figures come from servers without the report, which empties caches).
let byOwner;
{
  const reporting = await startProduct({ root: productRoot, logLevel: 'info', env: { MEMORY_REPORT: '1' } });
  try {
    await use(reporting.base, [...FIRST_MAP_USE, ...KEPT_LIST_PAGES]);
    await settle(1500);
    const answer = await fetch(reporting.base + '/debug/memory');
    // A checkout without the report answers the address with the client's page.
    const isReport = answer.ok && (answer.headers.get('content-type') ?? '').includes('json');
    byOwner = isReport ? await answer.json() : { failed: `no memory report (${answer.status} ${answer.headers.get('content-type')})` };
  } finally {
    await reporting.stop();
  }
}

// Throughput: one process of each, kept for all rounds, loads interleaved.
const product = await startProduct({ root: productRoot, logLevel: 'info' });
const hello = await startHello();
try {
  const auth = await token(product.base);
  const targets = {
    product: { url: product.base + ACCOUNT_PATH, headers: { authorization: auth } },
    floor: { url: product.base + FLOOR_PATH, headers: { authorization: auth } },
    hello: { url: hello.base + '/', headers: {} },
  };
  for (const name of ['product', 'floor']) {
    const probe = await fetch(targets[name].url, { headers: targets[name].headers });
    const probeBody = await probe.json();
    if (probeBody.code !== 200) throw new Error(`${targets[name].url} does not answer 200: ${JSON.stringify(probeBody).slice(0, 200)}`);
  }
  // Warm both (the JIT and the server's caches) before measuring.
  for (const shape of SHAPES) for (const t of Object.values(targets)) await load({ ...t, ...shape, durationMs: 500 });

  const runs = {};
  const pids = { product: product.child.pid, floor: product.child.pid, hello: hello.child.pid };
  const underLoad = { product: [], hello: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const shape of SHAPES) {
      for (const [name, t] of Object.entries(targets)) {
        let result;
        const peak = await peakRssDuring(pids[name], async () => (result = await load({ ...t, ...shape, durationMs })));
        if (shape.name === 'c100p10' && underLoad[name]) underLoad[name].push(peak);
        if (result.errors || result.non2xx) throw new Error(`${name} ${shape.name}: ${result.errors} errors, ${result.non2xx} refusals`);
        (runs[`${name}.${shape.name}`] ??= []).push(result);
      }
    }
  }
  const m = (key, field) => median(runs[key].map((r) => r[field]));
  const figures = { rounds: ROUNDS };
  for (const shape of SHAPES) {
    figures[`account_${shape.name}_reqPerSec`] = Math.round(m(`product.${shape.name}`, 'reqPerSec'));
    figures[`hello_${shape.name}_reqPerSec`] = Math.round(m(`hello.${shape.name}`, 'reqPerSec'));
    figures[`account_${shape.name}_vsHello`] = ratio(m(`product.${shape.name}`, 'reqPerSec'), m(`hello.${shape.name}`, 'reqPerSec'));
    figures[`account_${shape.name}_p99Ms`] = Number(m(`product.${shape.name}`, 'p99').toFixed(1));
  }
  for (const shape of SHAPES) {
    figures[`floor_${shape.name}_reqPerSec`] = Math.round(m(`floor.${shape.name}`, 'reqPerSec'));
    figures[`floor_${shape.name}_vsHello`] = ratio(m(`floor.${shape.name}`, 'reqPerSec'), m(`hello.${shape.name}`, 'reqPerSec'));
    figures[`floor_${shape.name}_p99Ms`] = Number(m(`floor.${shape.name}`, 'p99').toFixed(1));
  }
  figures.idleMemoryMb = Math.round(median(memory.product));
  figures.helloIdleMemoryMb = Math.round(median(memory.hello));
  figures.idleMemoryVsHello = ratio(median(memory.product), median(memory.hello));
  figures.coldStartMs = Math.round(median(starts.product));
  figures.helloColdStartMs = Math.round(median(starts.hello));
  figures.coldStartVsHello = ratio(median(starts.product), median(starts.hello));
  figures.npmStartTreeIdleAfterMapUseMb = Math.round(median(viaNpm.productTree));
  figures.npmStartServerAloneAfterMapUseMb = Math.round(median(viaNpm.productAlone));
  figures.npmStartHelloTreeMb = Math.round(median(viaNpm.helloTree));
  figures.npmStartTreeVsHello = ratio(median(viaNpm.productTree), median(viaNpm.helloTree));
  figures.serverAloneAfterMapUseVsHello = ratio(median(viaNpm.productAlone), median(memory.hello));
  figures.npmStartColdStartMs = Math.round(median(viaNpm.productStart));
  figures.npmStartHelloColdStartMs = Math.round(median(viaNpm.helloStart));
  figures.npmStartColdStartVsHello = ratio(median(viaNpm.productStart), median(viaNpm.helloStart));
  figures.underLoadMemoryMb = Math.round(median(underLoad.product));
  figures.helloUnderLoadMemoryMb = Math.round(median(underLoad.hello));
  figures.underLoadMemoryVsHello = ratio(median(underLoad.product), median(underLoad.hello));
  figures.memoryByOwner = byOwner;
  console.log(JSON.stringify({ server: figures }, null, 2));
} finally {
  await Promise.all([product.stop(), hello.stop()]);
}
