// What the two list benches share: a pipelining load generator that spreads its requests over
// many prepared requests (each with its own shipper's token), the hello-world baseline in its own
// process, tokens issued straight into a filled database, and the rounds that alternate the
// baseline with the list, kept (one request again and again) and spread (as many shippers use it).
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { Worker } from 'node:worker_threads';
import { freePort, median, productServerCommand } from './lib.mjs';

/**
 * Runs `connections` keep-alive connections with `pipelining` requests in flight each, for `ms`;
 * every request sent is one of `requests` picked at random, so that a spread load asks for each
 * of them about as often, in no order a cache could follow.
 */
export function loadInThread({ port, requests, connections, pipelining, ms, seed }) {
  return new Promise((resolve) => {
    const latencies = [];
    let done = 0;
    let errors = 0;
    let open = connections;
    let state = seed >>> 0 || 1;
    // xorshift: cheap, and the same sequence for the same seed.
    const pick = () => {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      return requests[(state >>> 0) % requests.length];
    };
    const stopAt = Date.now() + ms;
    for (let c = 0; c < connections; c++) {
      const socket = connect(port, '127.0.0.1');
      socket.setNoDelay(true);
      const sent = [];
      const send = () => {
        sent.push(process.hrtime.bigint());
        socket.write(pick());
      };
      socket.on('connect', () => {
        for (let i = 0; i < pipelining; i++) send();
      });
      // Headers are gathered until their end; a body is only counted off, never copied.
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

/** The load of `loadInThread`, shared by four worker threads so that the generator is not the limit. */
export async function measure({ workerUrl, port, requests, connections, pipelining, seconds }) {
  const threads = Math.min(4, connections);
  const ms = seconds * 1000;
  const started = Date.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const share = Math.floor(connections / threads) + (i < connections % threads ? 1 : 0);
      const seed = (Math.random() * 2 ** 32) >>> 0;
      const worker = new Worker(workerUrl, { workerData: { port, requests, connections: share, pipelining, ms, seed } });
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

export const getRequest = (path, authorization, extra = '') =>
  Buffer.from(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${authorization ? `Authorization: ${authorization}\r\n` : ''}${extra}\r\n`);

/** The Fastify hello-world of every list bench, in its own process. */
export async function spawnHello(root) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import Fastify from 'fastify';
       const app = Fastify({ logger: false });
       app.get('/', async () => ({ hello: 'world' }));
       await app.listen({ port: ${port}, host: '127.0.0.1' });`,
    ],
    { cwd: root, env: { ...process.env, NODE_ENV: 'production' }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return { port, child };
}

export async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try {
      await (await fetch(url)).arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`${url} did not come up`);
}

/**
 * The checkout's server on a filled data folder, as it runs in production (compiled, the access
 * log on and read as a log collector would: only its size is kept), and the hello-world beside
 * it, both answering. BENCH_PROFILE=<folder> writes the server's CPU profile there, to see where
 * a request's time goes. `stop` sends SIGINT, which lets the server close itself and write its
 * profile, and waits for both to exit.
 */
export async function startListServers(root, dataDir) {
  const apiPort = await freePort();
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const server = spawn(process.execPath, [...profile, ...productServerCommand(root)], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production', PORT: String(apiPort), DATA_DIR: dataDir, LOG_LEVEL: 'info', SEED_DEMO: 'false' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const log = { bytes: 0 };
  server.stdout.on('data', (chunk) => (log.bytes += chunk.length));
  const hello = await spawnHello(root);
  const children = [server, hello.child];
  const stop = async () => {
    for (const c of children) c.kill('SIGINT');
    await Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : undefined)));
  };
  try {
    await waitFor(`http://127.0.0.1:${apiPort}/api/index/index?version=1.0.0`);
    await waitFor(`http://127.0.0.1:${hello.port}/`);
  } catch (error) {
    await stop();
    throw error;
  }
  return { apiPort, hello, log, stop };
}

/**
 * One login token per user, issued by the token service into the filled database, as a login
 * would; the bench then needs no password round per shipper.
 */
export async function issueTokens(db, userIds) {
  const { TokenService, bearer } = await import('../server/src/infra/auth.ts');
  const { sqliteUnitOfWork } = await import('../server/src/infra/db/unitOfWork.ts');
  const uow = sqliteUnitOfWork(db);
  const tokens = new TokenService(db, uow, { tokenTtlHours: 24 * 30, tokenRenewAfterHours: 24 * 30, tokenGraceSeconds: 60, now: Date.now });
  const out = new Map();
  // One unit of work for all: each issue joins it, so the database commits once.
  await uow(async () => {
    for (const id of userIds) out.set(id, bearer(await tokens.issue(id)));
  });
  return out;
}

/**
 * Alternates hello, the list kept (one request again and again) and the list spread (every
 * request another shipper's page), `rounds` times at each of both load shapes; medians per figure.
 */
export async function alternate({ workerUrl, hello, api, kept, spread, rounds, seconds, extra = {} }) {
  const shapes = [
    { name: 'c100p10', connections: 100, pipelining: 10 },
    { name: 'c10p1', connections: 10, pipelining: 1 },
  ];
  const targets = { hello: { port: hello, requests: [getRequest('/')] }, kept: { port: api, requests: [kept] }, spread: { port: api, requests: spread }, ...extra };
  // Warm every target (JIT, page cache) before anything is counted.
  for (const t of Object.values(targets)) await measure({ workerUrl, ...t, connections: 10, pipelining: 1, seconds: 1 });
  const runs = {};
  for (let round = 0; round < rounds; round++) {
    for (const shape of shapes) {
      for (const [name, t] of Object.entries(targets)) {
        const r = await measure({ workerUrl, ...t, ...shape, seconds });
        // Counted, not fatal: a refused or dropped answer under load is a figure too.
        if (r.errors) console.log(`(${name} ${shape.name}: ${r.errors} answers other than 200 or broken connections)`);
        (runs[`${name}.${shape.name}`] ??= []).push(r);
      }
    }
  }
  const m = (key, field) => median(runs[key].map((r) => r[field]));
  const figures = { rounds };
  for (const shape of shapes) {
    figures[`hello_${shape.name}_reqPerSec`] = Math.round(m(`hello.${shape.name}`, 'rps'));
    figures[`hello_${shape.name}_p99Ms`] = Number(m(`hello.${shape.name}`, 'p99').toFixed(2));
    for (const name of Object.keys(targets).filter((n) => n !== 'hello')) {
      figures[`${name}_${shape.name}_reqPerSec`] = Math.round(m(`${name}.${shape.name}`, 'rps'));
      figures[`${name}_${shape.name}_vsHello`] = Number((m(`${name}.${shape.name}`, 'rps') / m(`hello.${shape.name}`, 'rps')).toFixed(3));
      figures[`${name}_${shape.name}_p50Ms`] = Number(m(`${name}.${shape.name}`, 'p50').toFixed(2));
      figures[`${name}_${shape.name}_p99Ms`] = Number(m(`${name}.${shape.name}`, 'p99').toFixed(2));
    }
  }
  return figures;
}

/** Prints the figures of `alternate` as the list benches show them. */
export function report(title, figures, keys, goals) {
  console.log(`\n${title}: medians of ${figures.rounds} alternating rounds (${keys})`);
  for (const shape of ['c100p10', 'c10p1']) {
    console.log(`  ${shape === 'c100p10' ? '-c100 -p10' : '-c10 -p1  '}  hello ${figures[`hello_${shape}_reqPerSec`]} req/s, p99 ${figures[`hello_${shape}_p99Ms`]} ms`);
    for (const name of ['kept', 'spread', ...Object.keys(figures).filter((k) => /^[a-z]+_c100p10_reqPerSec$/.test(k)).map((k) => k.split('_')[0]).filter((n) => !['hello', 'kept', 'spread'].includes(n))]) {
      if (figures[`${name}_${shape}_reqPerSec`] === undefined) continue;
      const label = { kept: 'one page again (kept)', spread: 'spread (uncached)' }[name] ?? name;
      console.log(
        `              ${label.padEnd(24)} ${String(figures[`${name}_${shape}_reqPerSec`]).padStart(6)} req/s = ${figures[`${name}_${shape}_vsHello`].toFixed(3)} × hello, p50 ${figures[`${name}_${shape}_p50Ms`]} ms, p99 ${figures[`${name}_${shape}_p99Ms`]} ms`,
      );
    }
  }
  console.log(`  goals on the spread figure: ${goals}`);
}

/**
 * The filled database of a list bench: made in a fresh temporary folder, or with BENCH_DATA=<folder>
 * made there once and used again by later runs (its tokens kept beside it), to measure a change
 * without filling again.
 */
export async function filledData(prefix, fill) {
  const { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const kept = process.env.BENCH_DATA;
  const dir = kept ?? mkdtempSync(join(tmpdir(), prefix));
  const saved = join(dir, 'bench-fill.json');
  const cleanup = () => (kept || process.env.BENCH_KEEP ? undefined : rmSync(dir, { recursive: true, force: true }));
  if (kept && existsSync(saved)) {
    const f = JSON.parse(readFileSync(saved, 'utf8'));
    return { dir, cleanup, ...f, tokens: new Map(f.tokens) };
  }
  if (kept) mkdirSync(dir, { recursive: true });
  process.stdout.write('filling… ');
  const t0 = Date.now();
  const f = await fill(dir);
  console.log(`${((Date.now() - t0) / 1000).toFixed(1)} s`);
  if (kept) writeFileSync(saved, JSON.stringify({ ...f, tokens: [...f.tokens] }));
  return { dir, cleanup, ...f };
}

/**
 * The queries one page takes in the server's own services on the filled database, counted, each
 * with SQLite's plan. `page(services)` asks for the page as a request does (the login, the
 * kept-list version, then the page, which fresh services do not keep) and gives the page or its
 * prepared answer.
 */
export async function pageQueries(dataDir, page) {
  const { default: SQLite } = await import('better-sqlite3');
  const { openDatabase } = await import('../server/src/infra/db/database.ts');
  const { createServices } = await import('../server/src/services.ts');
  const { loadConfig } = await import('../server/src/config.ts');
  const { join } = await import('node:path');
  // Every statement the driver runs passes through these; only those of the page are noted.
  const proto = Object.getPrototypeOf(new SQLite(':memory:').prepare('select 1'));
  const seen = [];
  let noting = false;
  const originals = {};
  for (const m of ['all', 'get', 'run', 'iterate']) {
    originals[m] = proto[m];
    proto[m] = function (...args) {
      if (noting) seen.push({ sql: this.source, parameters: args.flat() });
      return originals[m].apply(this, args);
    };
  }
  const db = await openDatabase(join(dataDir, 'quillmar.db'), { migrate: false });
  const quiet = { info() {}, warn() {}, error() {}, debug() {}, child() { return quiet; } };
  const services = createServices(loadConfig({ DATA_DIR: dataDir, SEED_DEMO: 'false', LOG_LEVEL: 'warn' }), db, quiet, () => {});
  let records;
  try {
    noting = true;
    const answer = await page(services);
    records = (answer.json === undefined ? answer : JSON.parse(answer.json)).data.length;
  } finally {
    noting = false;
    Object.assign(proto, originals);
  }
  const explain = new SQLite(join(dataDir, 'quillmar.db'), { readonly: true });
  const out = seen.map((q) => {
    const plan = explain.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...q.parameters);
    return `  ${q.sql}\n${plan.map((p) => `    ${p.detail}`).join('\n')}`;
  });
  explain.close();
  await db.destroy();
  return `${seen.length} queries for a page of ${records} records, the login's and the version's included\n${out.join('\n')}`;
}

export { median };
