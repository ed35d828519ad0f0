// `npm run bench`: the client's figures, then the server's, each printed as JSON, and at the end
// one table of every figure beside its baseline, the ratio and the goal it is held to. Run one part
// alone with `npm run bench:client` or `npm run bench:server`; `--product DIR` measures another
// checkout (with a built client) in the same way.
import { spawnSync } from 'node:child_process';

function runPart(part, flags = []) {
  const run = spawnSync(process.execPath, [...flags, new URL(part, import.meta.url).pathname, ...process.argv.slice(2)], {
    stdio: ['inherit', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  process.stdout.write(run.stdout ?? '');
  if (run.status !== 0) process.exit(run.status ?? 1);
  // The figures are the JSON object the part prints last; build tools may print before it.
  const start = run.stdout.lastIndexOf('\n{\n') + 1;
  return JSON.parse(run.stdout.slice(start));
}

const { client } = runPart('client.mjs');
const { server } = runPart('server.mjs');
// Measures this checkout only: its fill writes this server's own tables.
const { payment } = runPart('payment.mjs', ['--import', 'tsx']);

const rows = [
  ['"我" ready, logged in, 4× CPU', `${client.homeReadyMs} ms`, `B1 ${client.b1ReadyMs} ms`, client.homeReadyVsB1, '≤ 2.4 × B1 (aim 2.0)', client.homeReadyVsB1 <= 2.4],
  ['  the bare kit screen (B2)', `${client.b2ReadyMs} ms`, `B1 ${client.b1ReadyMs} ms`, client.b2ReadyVsB1, '', undefined],
  ['first push of 设置, 4× CPU', `${client.firstPushMs} ms`, '', '', '≤ 100 ms', client.firstPushMs <= 100],
  ['first screen code (gzip)', `${(client.firstScreenCodeBytes / 1024).toFixed(1)} KB`, 'B2', client.firstScreenCodeVsB2, '', undefined],
  ['account record -c100 -p10', `${server.account_c100p10_reqPerSec} req/s`, `hello ${server.hello_c100p10_reqPerSec}`, server.account_c100p10_vsHello, '≥ 0.15 × hello', server.account_c100p10_vsHello >= 0.15],
  ['  p99 -c100 -p10', `${server.account_c100p10_p99Ms} ms`, '', '', '', undefined],
  ['account record -c10 -p1', `${server.account_c10p1_reqPerSec} req/s`, `hello ${server.hello_c10p1_reqPerSec}`, server.account_c10p1_vsHello, '≥ 0.15 × hello', server.account_c10p1_vsHello >= 0.15],
  ['  p99 -c10 -p1', `${server.account_c10p1_p99Ms} ms`, '', '', '≤ 10 ms', server.account_c10p1_p99Ms <= 10],
  ['idle server memory', `${server.idleMemoryMb} MB`, `hello ${server.helloIdleMemoryMb} MB`, server.idleMemoryVsHello, '≤ 2 × hello', server.idleMemoryVsHello <= 2],
  ['cold start', `${server.coldStartMs} ms`, `hello ${server.helloColdStartMs} ms`, server.coldStartVsHello, '', undefined],
  [`payment at ${payment.paymentRate}/s p99`, `${payment.payment_p99Ms} ms`, `hello ${payment.hello_rate_p99Ms} ms`, '', '≤ 20 ms', payment.payment_p99Ms <= 20],
  ['  p50', `${payment.payment_p50Ms} ms`, `hello ${payment.hello_rate_p50Ms} ms`, '', '', undefined],
  ['capital log -c100 -p10', `${payment.capitalLog_c100p10_reqPerSec} req/s`, `hello ${payment.hello_c100p10_reqPerSec}`, payment.capitalLog_vsHello, '≥ 0.15 × hello', payment.capitalLog_vsHello >= 0.15],
];

const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...rows.map((r) => String(r[i]).length)));
console.log(`\nMedians of ${client.rounds} (client) and ${server.rounds} (server) interleaved rounds:\n`);
for (const row of rows) {
  const cells = row.slice(0, 5).map((cell, i) => String(cell).padEnd(widths[i]));
  const verdict = row[5] === undefined ? '' : row[5] ? 'met' : 'MISSED';
  console.log(`${cells.join('  ')}  ${verdict}`.trimEnd());
}
