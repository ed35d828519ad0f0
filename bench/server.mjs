// The server's figures against the Fastify hello-world, in interleaved rounds:
//   - the account record operation (GET /api/auth/center/info, logged in) in requests per second
//     as a share of hello's, at -c100 -p10 and at -c10 -p1, and its p99 latency;
//   - idle memory (resident, after start and a settled moment) and cold start (spawn to the first
//     answer) of each.
// Not a test: it prints numbers. The access log stays on (LOG_LEVEL=info, as in production).
//
//   npm run bench:server    (BENCH_ROUNDS=10, BENCH_SECONDS=1 per run)
import { load } from './load.mjs';
import { median, ratio, repoRoot, rssMb, startHello, startProduct } from './lib.mjs';

const ROUNDS = Math.max(10, Number(process.env.BENCH_ROUNDS ?? 10));
const durationMs = 1000 * Number(process.env.BENCH_SECONDS ?? 1);
const productArg = process.argv.indexOf('--product');
const productRoot = productArg > 0 ? process.argv[productArg + 1] : repoRoot;
const SHAPES = [
  { name: 'c100p10', connections: 100, pipelining: 10 },
  { name: 'c10p1', connections: 10, pipelining: 1 },
];
const ACCOUNT_PATH = '/api/auth/center/info';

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

// Throughput: one process of each, kept for all rounds, loads interleaved.
const product = await startProduct({ root: productRoot, logLevel: 'info' });
const hello = await startHello();
try {
  const auth = await token(product.base);
  const targets = {
    product: { url: product.base + ACCOUNT_PATH, headers: { authorization: auth } },
    hello: { url: hello.base + '/', headers: {} },
  };
  const probe = await fetch(targets.product.url, { headers: targets.product.headers });
  const probeBody = await probe.json();
  if (probeBody.code !== 200) throw new Error(`the account call does not answer 200: ${JSON.stringify(probeBody).slice(0, 200)}`);
  // Warm both (the JIT and the server's caches) before measuring.
  for (const shape of SHAPES) for (const t of Object.values(targets)) await load({ ...t, ...shape, durationMs: 500 });

  const runs = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const shape of SHAPES) {
      for (const [name, t] of Object.entries(targets)) {
        const result = await load({ ...t, ...shape, durationMs });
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
  figures.idleMemoryMb = Math.round(median(memory.product));
  figures.helloIdleMemoryMb = Math.round(median(memory.hello));
  figures.idleMemoryVsHello = ratio(median(memory.product), median(memory.hello));
  figures.coldStartMs = Math.round(median(starts.product));
  figures.helloColdStartMs = Math.round(median(starts.hello));
  figures.coldStartVsHello = ratio(median(starts.product), median(starts.hello));
  console.log(JSON.stringify({ server: figures }, null, 2));
} finally {
  await Promise.all([product.stop(), hello.stop()]);
}
