// First screen on a slow phone: time until the "我" tab shows and what it downloads, against the
// whole client's script and style weight measured in the same run. Not a test: it prints numbers.
// It measures a fresh production build (BENCH_SKIP_BUILD=1 measures the last one in dist/).
//
//   npm run bench
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildClient } from '../scripts/build.mjs';

const root = new URL('..', import.meta.url).pathname;
if (!process.env.BENCH_SKIP_BUILD && buildClient(['--logLevel', 'warn']) !== 0) process.exit(1);
const port = await new Promise((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address();
    probe.close(() => resolve(port));
  });
});
const dataDir = mkdtempSync(join(tmpdir(), 'quillmar-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  stdio: 'ignore',
});
const base = `http://127.0.0.1:${port}`;
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(base)).ok) break;
  } catch {
    await new Promise((r) => setTimeout(r, 200));
  }
}

const assets = join(root, 'dist', 'assets');
// Compressed, as the server sends them, so that both figures count the same way.
const allBytes = readdirSync(assets)
  .filter((f) => /\.(js|css)$/.test(f))
  .reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f))).length, 0);

const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] });
const runs = [];
for (let run = 0; run < 3; run++) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // A slow phone network (about 1.6 Mbit/s down, 150 ms latency) and a CPU four times slower.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
  });
  const start = Date.now();
  await page.goto(base + '/');
  await page.locator('[data-page="pages/center/index_new"] .wallet-amount').waitFor();
  runs.push({ ms: Date.now() - start, bytes });
  await context.close();
}
await browser.close();
server.kill('SIGTERM');
rmSync(dataDir, { recursive: true, force: true });

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const firstScreenBytes = median(runs.map((r) => r.bytes));
console.log(
  JSON.stringify(
    {
      firstScreenMs: median(runs.map((r) => r.ms)),
      firstScreenBytes,
      wholeClientBytes: allBytes,
      // Below 1: the first screen carries only part of the client.
      firstScreenShare: Number((firstScreenBytes / allBytes).toFixed(3)),
    },
    null,
    2,
  ),
);
