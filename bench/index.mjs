// `npm run bench`: every part in turn (the client, the server, both lists, both scrolls, the
// track), each printing its figures as JSON last, and at the end one table of every figure beside
// its baseline, the ratio and the goal it is held to. `--json` prints only one JSON object of all
// of them (the parts' own output goes to stderr). Run one part alone with its own command;
// `--product DIR` measures another checkout (with a built client) in the same way, for the parts
// that can. A part that fails is reported and the others still run.
import { spawnSync } from 'node:child_process';

const json = process.argv.includes('--json');
const passOn = process.argv.slice(2).filter((a) => a !== '--json');
const out = json ? process.stderr : process.stdout;

function runPart(part, nodeArgs = []) {
  const run = spawnSync(process.execPath, [...nodeArgs, new URL(part, import.meta.url).pathname, ...passOn], {
    stdio: ['inherit', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  out.write(run.stdout ?? '');
  if (run.status !== 0) return { failed: `${part} exited with ${run.status}` };
  // The figures are the JSON object the part prints last; build tools may print before it.
  const start = run.stdout.lastIndexOf('\n{\n') + 1;
  return JSON.parse(run.stdout.slice(start));
}

// The list benches fill their databases through the server's sources, so they run with the transpiler.
const parts = {
  client: () => runPart('client.mjs').client,
  server: () => runPart('server.mjs').server,
  cargoList: () => runPart('cargo-list.mjs', ['--import', 'tsx']).cargoList,
  waybillList: () => runPart('waybill-list.mjs', ['--import', 'tsx']).waybillList,
  cargoScroll: () => runPart('cargo-scroll.mjs'),
  waybillScroll: () => runPart('waybill-scroll.mjs'),
  track: () => runPart('track-map.mjs'),
  // Measures this checkout only: its fill writes this server's own tables.
  payment: () => runPart('payment.mjs', ['--import', 'tsx']).payment,
  statement: () => runPart('statement.mjs', ['--import', 'tsx']).statement,
};
const f = {};
for (const [name, run] of Object.entries(parts)) f[name] = run() ?? { failed: `${name} printed no figures` };

/** One figure: what it is, its value, its baseline, the ratio and the goal; `met` undefined where there is no goal. */
const rows = [];
const row = (figure, value, baseline, ratio, goal, met) => rows.push({ figure, value, baseline, ratio, goal, met });
const { client, server, cargoList, waybillList, cargoScroll, waybillScroll, track, payment, statement } = f;

if (!client.failed) {
  row('"我" ready, logged in, 4× CPU', `${client.homeReadyMs} ms`, `B1 ${client.b1ReadyMs} ms`, client.homeReadyVsB1, '≤ 2.4 × B1', client.homeReadyVsB1 <= 2.4);
  row('  the bare kit screen (B2)', `${client.b2ReadyMs} ms`, `B1 ${client.b1ReadyMs} ms`, client.b2ReadyVsB1, '', undefined);
  row('first push of 设置, after the prefetch window, 4× CPU', `${client.firstPushMs} ms`, '', '', '≤ 100 ms', client.firstPushMs <= 100);
  if (client.firstPushImmediateMs !== undefined) row('  tapped as soon as the tab is ready', `${client.firstPushImmediateMs} ms`, `after the window ${client.firstPushMs} ms`, Number((client.firstPushImmediateMs / client.firstPushMs).toFixed(2)), '', undefined);
  row('first screen code (gzip)', `${(client.firstScreenCodeBytes / 1024).toFixed(1)} KB`, 'B2', client.firstScreenCodeVsB2, '', undefined);
}
if (!server.failed) {
  for (const shape of ['c100p10', 'c10p1']) {
    row(`account record ${shape}`, `${server[`account_${shape}_reqPerSec`]} req/s`, `hello ${server[`hello_${shape}_reqPerSec`]}`, server[`account_${shape}_vsHello`], '≥ 0.15 × hello', server[`account_${shape}_vsHello`] >= 0.15);
    row(`  p99 ${shape}`, `${server[`account_${shape}_p99Ms`]} ms`, '', '', shape === 'c10p1' ? '≤ 10 ms' : '', shape === 'c10p1' ? server[`account_${shape}_p99Ms`] <= 10 : undefined);
  }
  row('idle memory, the server alone, before any request', `${server.idleMemoryMb} MB`, `hello ${server.helloIdleMemoryMb} MB`, server.idleMemoryVsHello, '≤ 2 × hello', server.idleMemoryVsHello <= 2);
  row('cold start, the compiled server spawned directly', `${server.coldStartMs} ms`, `hello ${server.helloColdStartMs} ms`, server.coldStartVsHello, '', undefined);
}
for (const [label, list] of [
  ['我的货源', cargoList],
  ['我的运单', waybillList],
]) {
  if (!list || list.failed) continue;
  for (const shape of ['c100p10', 'c10p1']) {
    for (const [kind, which] of [
      ['kept (one page again)', 'kept'],
      [`spread over ${list.spreadPages} pages (uncached)`, 'spread'],
    ]) {
      const goalRps = shape === 'c100p10' && which === 'spread';
      row(`${label} ${shape}, ${kind}`, `${list[`${which}_${shape}_reqPerSec`]} req/s`, `hello ${list[`hello_${shape}_reqPerSec`]}`, list[`${which}_${shape}_vsHello`], goalRps ? '≥ 0.15 × hello' : '', goalRps ? list[`${which}_${shape}_vsHello`] >= 0.15 : undefined);
      const goalP99 = shape === 'c10p1' && which === 'spread';
      row(`  p99`, `${list[`${which}_${shape}_p99Ms`]} ms`, `hello ${list[`hello_${shape}_p99Ms`]} ms`, '', goalP99 ? '≤ 10 ms' : '', goalP99 ? list[`${which}_${shape}_p99Ms`] <= 10 : undefined);
    }
  }
}
for (const [label, s] of [
  ['我的货源 scroll', cargoScroll],
  ['我的运单 scroll', waybillScroll],
]) {
  if (!s || s.failed || !s.speeds) continue;
  const within = (r) => r !== null && r <= 1.25;
  for (const [step, v] of Object.entries(s.speeds)) {
    row(`${label}, whole list of ${s.cards} cards, ${step} px a frame, p99`, `${v.appP99FrameMs} ms`, `plain list ${v.plainP99FrameMs} ms`, v.p99Ratio, '≤ 1.25 × plain', within(v.p99Ratio));
    const goalP95 = step === '100';
    row('  p95', `${v.appP95FrameMs} ms`, `plain list ${v.plainP95FrameMs} ms`, v.p95Ratio, goalP95 ? '≤ 1.1 × plain' : '', goalP95 ? v.p95Ratio !== null && v.p95Ratio <= 1.1 : undefined);
    row('  dropped frames', `${(v.appDroppedFrames * 100).toFixed(1)} %`, `plain list ${(v.plainDroppedFrames * 100).toFixed(1)} %`, v.droppedRatio, '≤ 1.25 × plain', within(v.droppedRatio));
  }
}
if (waybillScroll && !waybillScroll.failed) {
  row('waybill tab switch, first card drawn', `${waybillScroll.tabSwitchMedianMs} ms`, '', '', '≤ 100 ms', waybillScroll.tabSwitchMedianMs <= 100);
  if (waybillScroll.tabSettleMedianMs !== undefined) row('  until at rest with its values', `${waybillScroll.tabSettleMedianMs} ms`, 'the 300 ms slide', waybillScroll.tabSettleOfSlide, '≤ 350 ms', waybillScroll.tabSettleMedianMs <= 350);
}
if (track && !track.failed) {
  row('5,000-point track, opens 2–10', `${track.drawMedianMs} ms`, `plain SVG ${track.plainSvgDrawMs} ms`, track.drawToPlainRatio, '≤ 300 ms', track.drawMedianMs <= 300);
  row('  first open', `${track.firstOpenDrawMs} ms`, `plain SVG ${track.plainSvgDrawMs} ms`, Number((track.firstOpenDrawMs / track.plainSvgDrawMs).toFixed(2)), '', undefined);
  row('  JS heap after ten opens', `${track.heapAfterTenMB} MB`, `after one ${track.heapAfterFirstMB} MB`, track.heapRatio, '≤ 1.2', track.heapRatio <= 1.2);
}
if (statement && !statement.failed) {
  for (const format of ['xlsx', 'csv']) {
    row(`statement of ${statement.waybills} waybills, ${format}`, `${statement[`${format}Ms`]} ms`, `JSON ${statement.jsonMs} ms`, statement[`${format}VsJson`], '< 2000 ms', statement[`${format}Ms`] < 2000);
    row(`  server RSS growth, ${format}`, `${statement[`${format}GrowthMb`]} MB`, `JSON ${statement.jsonGrowthMb} MB`, '', '< 50 MB', statement[`${format}GrowthMb`] < 50);
  }
}
if (payment && !payment.failed) {
  row(`payment at ${payment.paymentRate}/s p99`, `${payment.payment_p99Ms} ms`, `hello ${payment.hello_rate_p99Ms} ms`, '', '≤ 20 ms', payment.payment_p99Ms <= 20);
  row('  p50', `${payment.payment_p50Ms} ms`, `hello ${payment.hello_rate_p50Ms} ms`, '', '', undefined);
  row('capital log c100p10, spread over shippers and pages', `${payment.capitalLog_c100p10_reqPerSec} req/s`, `hello ${payment.hello_c100p10_reqPerSec}`, payment.capitalLog_vsHello, '≥ 0.15 × hello', payment.capitalLog_vsHello >= 0.15);
}

const failed = Object.entries(f).filter(([, v]) => v.failed).map(([k, v]) => ({ part: k, error: v.failed }));
if (json) {
  process.stdout.write(`${JSON.stringify({ figures: rows, parts: f, failed }, null, 2)}\n`);
} else {
  const cells = rows.map((r) => [r.figure, r.value, r.baseline, r.ratio, r.goal].map(String));
  const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...cells.map((c) => c[i].length)));
  console.log('\nEvery figure, its baseline measured in the same run, the ratio and the goal:\n');
  rows.forEach((r, n) => {
    const verdict = r.met === undefined ? '' : r.met ? 'met' : 'MISSED';
    console.log(`${cells[n].map((c, i) => c.padEnd(widths[i])).join('  ')}  ${verdict}`.trimEnd());
  });
  for (const x of failed) console.log(`(${x.part} failed: ${x.error})`);
}
