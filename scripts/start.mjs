// npm start: build the client when its sources are newer than the last build, then run the
// platform server, which serves the built client, the operations and the pictures.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildClient } from './build.mjs';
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

supervise(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], { cwd: root });
