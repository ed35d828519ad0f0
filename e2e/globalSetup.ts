// Builds the client and compiles the server as production has them, then starts the server on a
// free port with a fresh data folder.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

const root = new URL('..', import.meta.url).pathname;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitFor(url: string, server: ChildProcess, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer at ${url}`);
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}

/** Journeys test what ships: a development bundle (left by `vite` with another NODE_ENV) is refused. */
function assertProductionBuild(): void {
  const info = join(root, 'dist/.vite/build-info.json');
  const built = existsSync(info) ? (JSON.parse(readFileSync(info, 'utf8')) as { isProduction?: boolean }) : {};
  if (built.isProduction !== true) throw new Error('dist/ is not a production build; run `npm run build` or drop E2E_SKIP_BUILD');
}

export default async function setup(project: TestProject) {
  if (!process.env.E2E_SKIP_BUILD) {
    // The script builds with NODE_ENV=production; this runner has set NODE_ENV=test for itself.
    const build = spawnSync(process.execPath, [join(root, 'scripts/build.mjs'), '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('client build failed');
  }
  // The journeys run the compiled server that `npm start` runs, not its sources.
  const serverBuild = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs'), '--if-stale'], { cwd: root, stdio: 'inherit' });
  if (serverBuild.status !== 0) throw new Error('server build failed');
  assertProductionBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmar-e2e-'));
  const port = await freePort();
  const server = spawn(process.execPath, ['--enable-source-maps', join(root, 'build/server/main.js')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      // The journeys run on the demo shipper, seeded into the fresh data folder at start.
      SEED_DEMO: '1',
      // One number may ask for a new code only after this window; a journey that asks twice in a
      // row would otherwise wait the production minute.
      SMS_RESEND_SECONDS: process.env.SMS_RESEND_SECONDS ?? '2',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitFor(`${baseUrl}/`, server);
  project.provide('baseUrl', baseUrl);
  project.provide('dataDir', dataDir);
  return async () => {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
