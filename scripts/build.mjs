// Builds the client for use: `npm run build`, `npm start`, the browser journeys and the benchmark
// all come through here. The build always runs with NODE_ENV=production, whatever the calling
// shell or test runner set: a runner's NODE_ENV=test would otherwise leak into `vite build`, which
// then ships the framework's development code and lets the control kit give every field the same
// element id. Extra arguments go to `vite build`.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs `vite build` for production and returns its exit status. */
export function buildClient(args = []) {
  const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  return build.status ?? 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(buildClient(process.argv.slice(2)));
}
