// npm start: build the client and compile the server when their sources are newer than the last
// build, then run the compiled server in this same process, which serves the built client, the
// operations and the pictures. One resident process, not a launcher waiting beside its server:
// the launcher's own memory would stay for as long as the server runs.
//
// npm does not pass a SIGTERM on to the script it started: `kill <npm>` ends npm and leaves its
// child running, adopted by another parent. The server therefore also stops, as on SIGTERM, when
// the process that started it is gone.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildClient } from './build.mjs';
import { buildServer, SERVER_ENTRY, serverIsStale } from './build-server.mjs';

const root = new URL('..', import.meta.url).pathname;
const built = join(root, 'dist', 'index.html');

/** How often the server looks whether the process that started it is still there. */
export const PARENT_CHECK_MS = 500;

function newestIn(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(path) : statSync(path).mtimeMs);
  }
  return newest;
}

const sources = Math.max(
  newestIn(join(root, 'app')),
  newestIn(join(root, 'contract')),
  statSync(join(root, 'vite.config.ts')).mtimeMs,
);
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('正在构建客户端…');
  const status = buildClient(['--logLevel', 'warn']);
  if (status !== 0) process.exit(status);
}

if (serverIsStale()) {
  console.log('正在编译服务端…');
  const status = await buildServer();
  if (status !== 0) process.exit(status);
}

// The quick start comes with the demo shipper: seeded into a database without accounts (a fresh
// data folder), unless SEED_DEMO says otherwise. `npm run serve` leaves it out by default.
process.env.SEED_DEMO ??= '1';

const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
}, PARENT_CHECK_MS).unref();

// Stack traces point into the sources, as `node --enable-source-maps` would have them.
process.setSourceMapsEnabled(true);
await import(pathToFileURL(SERVER_ENTRY).href);
