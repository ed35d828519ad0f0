// Helpers the benchmarks share: ports, the product server, a static server for the baselines,
// the browser and medians.
import { spawn, execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { createGzip } from 'node:zlib';

export const repoRoot = new URL('..', import.meta.url).pathname;

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

export const median = (xs) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const ratio = (value, base) => Number((value / base).toFixed(2));

/** Polls `url` until it answers; resolves with the milliseconds since `since`. */
export async function waitUp(url, child, since = performance.now(), ms = 60_000) {
  const until = since + ms;
  while (performance.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const answer = await fetch(url);
      await answer.arrayBuffer();
      if (answer.status < 500) return performance.now() - since;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`${url} did not answer`);
}

/**
 * How the checkout at `root` runs its server in production: the compiled server where the
 * checkout has a server build step (compiled here once, when its sources changed), else its
 * sources through the runtime transpiler, as checkouts from before that step ran.
 */
const serverCommands = new Map();
export function productServerCommand(root = repoRoot) {
  if (serverCommands.has(root)) return serverCommands.get(root);
  const buildScript = join(root, 'scripts/build-server.mjs');
  let args;
  if (existsSync(buildScript)) {
    execFileSync(process.execPath, [buildScript, '--if-stale'], { cwd: root, stdio: 'inherit' });
    args = ['--enable-source-maps', join(root, 'build/server/main.js')];
  } else {
    args = ['--import', 'tsx', join(root, 'server/src/main.ts')];
  }
  serverCommands.set(root, args);
  return args;
}

/** Starts the platform server of the checkout at `root`, the way it runs in production, on a fresh data folder. */
export async function startProduct({ root = repoRoot, clientDir = join(root, 'dist'), logLevel = 'warn', env = {} } = {}) {
  const args = productServerCommand(root);
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmar-bench-'));
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { SEED_DEMO: 'true', ...process.env, ...env, NODE_ENV: 'production', PORT: String(port), DATA_DIR: dataDir, CLIENT_DIR: clientDir, LOG_LEVEL: logLevel },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  const coldStartMs = await waitUp(base + '/', child, started);
  return {
    base,
    child,
    coldStartMs,
    stop: () => stopChild(child).then(() => rmSync(dataDir, { recursive: true, force: true })),
  };
}

/** The Fastify hello-world baseline, in its own process. */
export async function startHello() {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, [join(repoRoot, 'bench/baselines/hello.mjs')], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  const coldStartMs = await waitUp(base + '/', child, started);
  return { base, child, coldStartMs, stop: () => stopChild(child) };
}

export function stopChild(child) {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Resident memory of a process in MB, from /proc. */
export function rssMb(pid) {
  // Read in this process: sampled during a load, a child process per sample would weigh on it.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.woff2': 'font/woff2', '.png': 'image/png', '.svg': 'image/svg+xml' };

/**
 * Serves a built baseline the way the product server serves the client: gzip for text, and the
 * index page for every address without a file. `/balance.json` stands for the account call.
 */
export async function serveStatic(dir) {
  const port = await freePort();
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (path === '/balance.json') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify({ balance: '1280.50' }));
      return;
    }
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const headers = { 'content-type': type, 'cache-control': file.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache' };
    if (/text|javascript|json/.test(type)) {
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip' });
      createReadStream(file).pipe(createGzip()).pipe(res);
    } else {
      res.writeHead(200, headers);
      createReadStream(file).pipe(res);
    }
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${port}`, stop: () => new Promise((r) => server.close(r)) };
}

export function chromiumPath() {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function browserArgs() {
  const args = ['--disable-background-networking', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export const tempDir = (prefix) => mkdtempSync(join(tmpdir(), prefix));
