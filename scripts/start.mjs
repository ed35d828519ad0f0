// npm start: build the client and compile the server when their sources are newer than the last
// build, then run the compiled server with node, which serves the built client, the operations and
// the pictures.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildClient } from './build.mjs';
import { buildServer, serverIsStale, SERVER_ENTRY } from './build-server.mjs';
import { supervise } from './supervise.mjs';

const root = new URL('..', import.meta.url).pathname;
const built = join(root, 'dist', 'index.html');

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
supervise(process.execPath, ['--enable-source-maps', SERVER_ENTRY], { cwd: root });
