// Builds the client for use: `npm run build`, `npm start`, the browser journeys and the benchmark
// all come through here. The build always runs with NODE_ENV=production, whatever the calling
// shell or test runner set: a runner's NODE_ENV=test would otherwise leak into `vite build`, which
// then ships the framework's development code and lets the control kit give every field the same
// element id. Extra arguments go to `vite build`. The text files of dist/ get compressed copies
// beside them (precompress.mjs), which the server sends as they are.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs `vite build` for production and returns its exit status. */
export function buildClient(args = []) {
  const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const status = build.status ?? 1;
  // The served build (dist/) carries its compressed copies; the phone apps' copy is read from
  // the phone itself and goes without.
  if (status === 0 && !args.includes('--outDir')) precompress(join(root, 'dist'));
  return status;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(buildClient(process.argv.slice(2)));
}
