// `npm run bench`: the client's figures, then the server's, each printed as JSON with its ratios
// to the baselines. Run one part alone with `npm run bench:client` or `npm run bench:server`.
import { spawnSync } from 'node:child_process';

for (const part of ['client.mjs', 'server.mjs']) {
  const run = spawnSync(process.execPath, [new URL(part, import.meta.url).pathname, ...process.argv.slice(2)], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
