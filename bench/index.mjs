// `npm run bench`: every part in turn (the client, the server, both lists, both scrolls, the
// track), each printing its figures as JSON last, and at the end one table of every figure beside
// its baseline, the ratio and the goal it is held to. `--json` prints only one JSON object of all
// of them (the parts' own output goes to stderr). Run one part alone with its own command;
// `--product DIR` measures another checkout (with a built client) in the same way, for the parts
// that can. A part that fails is reported and the others still run.
import { spawnSync } from 'node:child_process';

/**
 * With --json stdout must hold nothing but the final object, so the parts' output is sent to
 * stderr instead.
 */
const json = process.argv.includes('--json');
/**
 * All other arguments, such as `--product DIR`, reach every part unchanged; --json is taken out
 * because only this runner acts on it.
 */
const passOn = process.argv.slice(2).filter((a) => a !== '--json');
const out = json ? process.stderr : process.stdout;

/**
 * Runs one part to its end in its own process, so no two parts compete for the CPU while they
 * measure. Returns the part's parsed figures, or an object with only `failed` when the exit status
 * is not 0.
 */
function runPart(part, nodeArgs = []) {
  // Node reads its own options only before the script path, so nodeArgs come first and the
  // passed-on arguments last. Only stdout is captured, to be parsed below; stderr shows live.
  const run = spawnSync(process.execPath, [...nodeArgs, new URL(part, import.meta.url).pathname, ...passOn], {
    stdio: ['inherit', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // stdout is null when the process could not be started. The status is then null as well, as it
  // is after a kill by a signal, so the next line counts both as failures.
  out.write(run.stdout ?? '');
  if (run.status !== 0) return { failed: `${part} exited with ${run.status}` };
  // The figures are the JSON object the part prints last; build tools may print before it.
  const start = run.stdout.lastIndexOf('\n{\n') + 1;
  // The search matches only a line that is a lone brace in the first column, which is how indented
  // JSON opens; braces of nested objects follow a key or spaces. For 'built' followed by the
  // object, the match is at 5 and start is 6. Without a match, -1 + 1 gives 0 and the whole output
  // is parsed.
  return JSON.parse(run.stdout.slice(start));
}

// The list benches fill their databases through the server's sources, so they run with the transpiler.
const parts = {
  // A part that prints its figures under its own name, as { "client": {…} }, is unwrapped here;
  // the scrolls and the track are taken as printed. The keys name the parts in the JSON output and
  // in the list of failures.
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
  freightStats: () => runPart('freight-stats.mjs', ['--import', 'tsx']).freightStats,
  moneyLists: () => runPart('money-lists.mjs', ['--import', 'tsx']).moneyLists,
};
const f = {};
// The fallback keeps every entry an object, so the `.failed` checks below cannot throw. It also
// covers an unwrapped part that exited with an error, since its `failed` object lacks the key that
// was asked for.
for (const [name, run] of Object.entries(parts)) f[name] = run() ?? { failed: `${name} printed no figures` };

/** One figure: what it is, its value, its baseline, the ratio and the goal; `met` undefined where there is no goal. */
const rows = [];
const row = (figure, value, baseline, ratio, goal, met) => rows.push({ figure, value, baseline, ratio, goal, met });
const ratioOf = (value, base) => Number((value / base).toFixed(2));
/**
 * These names must match the keys of `parts`; a new part needs its key there, its name here and
 * its own block of rows below.
 */
const { client, server, cargoList, waybillList, cargoScroll, waybillScroll, track, payment, statement, freightStats, moneyLists } = f;

// A failed part adds no rows in this and the following blocks; it shows up only in the failure
// list at the end.
if (!client.failed) {
  row('"我" ready, logged in, 4× CPU', `${client.homeReadyMs} ms`, `B2 ${client.b2ReadyMs} ms`, client.homeReadyVsB2, '≤ 1.0 × B2', client.homeReadyVsB2 <= 1.0);
  row('  against B1 (Vue, a router and Pinia)', `${client.homeReadyMs} ms`, `B1 ${client.b1ReadyMs} ms`, client.homeReadyVsB1, '', undefined);
  // This one push of the router is the baseline for 设置 and for each page further down.
  const router = `router ${client.routerFirstPushMs} ms`;
  row('first push of 设置, after the prefetch window, 4× CPU', `${client.firstPushMs} ms`, router, client.firstPushVsRouter, '≤ 1.3 × router', client.firstPushVsRouter <= 1.3);
  row('  second push of 设置', `${client.secondPushMs} ms`, `router ${client.routerSecondPushMs} ms`, client.secondPushVsRouter, '≤ 1.5 × router', client.secondPushVsRouter <= 1.5);
  // The ratio is shown for information only; the verdict compares the milliseconds with a fixed
  // limit.
  row('  tapped as soon as the tab is ready, drawn', `${client.firstPushImmediateMs} ms`, `router ${client.routerFirstPushImmediateMs} ms`, ratioOf(client.firstPushImmediateMs, client.routerFirstPushImmediateMs), '≤ 150 ms', client.firstPushImmediateMs <= 150);
  row('  tapped as soon as the tab is ready, values filled', `${client.firstPushImmediateFilledMs} ms`, '', '', '', undefined);
  // Both lists must be empty to meet the goal: one request and no compiles already gives 1, a
  // miss.
  const fetched = client.prefetchedPushRequests.length + client.prefetchedPushCompiledScripts.length;
  row('  requests and script compiles during the prefetched push', `${client.prefetchedPushRequests.length} + ${client.prefetchedPushCompiledScripts.length}`, '', '', 'none', fetched === 0);
  // The order here is the order of the rows. The payment sheet is left out because it is held to a
  // fixed time, not to the router.
  const LABELS = { wallet: '我的钱包', capitalLog: '用户资金', settlement: '运单结算', invoiceMenu: '发票管理', invoiceOrders: '运单开票', invoiceTitles: '发票抬头', invoiceList: '发票列表' };
  for (const [name, label] of Object.entries(LABELS)) {
    const value = client.pagesFirstPushMs[name];
    // A page without a measured time gets no row, rather than one reading 'undefined ms' and
    // marked as missed.
    if (value === undefined) continue;
    row(`first push of ${label}`, `${value} ms`, router, client.pagesFirstPushVsRouter[name], '≤ 1.3 × router', client.pagesFirstPushVsRouter[name] <= 1.3);
  }
  if (client.pagesFirstPushMs.paymentSheet !== undefined) row('payment sheet, tap to its first frame', `${client.pagesFirstPushMs.paymentSheet} ms`, router, client.pagesFirstPushVsRouter.paymentSheet, '≤ 50 ms', client.pagesFirstPushMs.paymentSheet <= 50);
  row('first screen code (gzip)', `${(client.firstScreenCodeBytes / 1024).toFixed(1)} KB`, 'B2', client.firstScreenCodeVsB2, '', undefined);
}
if (!server.failed) {
  // Each load shape has its own goal: a ratio of 0.28 meets the one at c10p1 but misses the one at
  // c100p10.
  const goals = { c100p10: 0.3, c10p1: 0.25 };
  for (const shape of ['c100p10', 'c10p1']) {
    const vs = server[`account_${shape}_vsHello`];
    row(`account record ${shape}`, `${server[`account_${shape}_reqPerSec`]} req/s`, `hello ${server[`hello_${shape}_reqPerSec`]}`, vs, `≥ ${goals[shape]} × hello`, vs >= goals[shape]);
    const p99 = server[`account_${shape}_p99Ms`];
    // With 1,000 requests in flight at -c100 -p10, p99 is mostly their queue: held at -c10 -p1 only.
    row(`  p99 ${shape}`, `${p99} ms`, '', '', shape === 'c10p1' ? '≤ 5 ms' : '', shape === 'c10p1' ? p99 <= 5 : undefined);
  }
  for (const shape of ['c100p10', 'c10p1']) {
    if (server[`floor_${shape}_vsHello`] === undefined) continue;
    row(`  the floor: a login and one count, ${shape}`, `${server[`floor_${shape}_reqPerSec`]} req/s`, `hello ${server[`hello_${shape}_reqPerSec`]}`, server[`floor_${shape}_vsHello`], '', undefined);
  }
  row('server memory, idle after start', `${server.idleMemoryMb} MB`, `hello ${server.helloIdleMemoryMb} MB`, server.idleMemoryVsHello, '≤ 2 × hello', server.idleMemoryVsHello <= 2);
  row('  idle after the first map and address use', `${server.npmStartServerAloneAfterMapUseMb} MB`, `hello ${server.helloIdleMemoryMb} MB`, server.serverAloneAfterMapUseVsHello, '≤ 2 × hello', server.serverAloneAfterMapUseVsHello <= 2);
  if (server.underLoadMemoryVsHello !== undefined) row('  during the account load c100p10', `${server.underLoadMemoryMb} MB`, `hello ${server.helloUnderLoadMemoryMb} MB`, server.underLoadMemoryVsHello, '≤ 3 × hello', server.underLoadMemoryVsHello <= 3);
  row('npm start tree, idle after the first map use', `${server.npmStartTreeIdleAfterMapUseMb} MB`, `hello ${server.npmStartHelloTreeMb} MB`, server.npmStartTreeVsHello, '≤ 2.5 × hello', server.npmStartTreeVsHello <= 2.5);
  row('cold start, npm start to the first answer', `${server.npmStartColdStartMs} ms`, `hello ${server.npmStartHelloColdStartMs} ms`, server.npmStartColdStartVsHello, '≤ 2 × hello', server.npmStartColdStartVsHello <= 2);
  row('  the compiled server spawned directly', `${server.coldStartMs} ms`, `hello ${server.helloColdStartMs} ms`, server.coldStartVsHello, '', undefined);
}
// Both list parts report the same field names, so one loop builds the rows of both.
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
      // Of the four combinations of shape and kind, only the uncached spread is judged: by
      // throughput under the heavy load here, and by p99 under the light one below. The others
      // print without a verdict.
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
  // The null test is needed because null <= 1.25 is true in JavaScript; without it a ratio that
  // could not be formed would count as met.
  const within = (r) => r !== null && r <= 1.25;
  for (const [step, v] of Object.entries(s.speeds)) {
    row(`${label}, whole list of ${s.cards} cards, ${step} px a frame, p99`, `${v.appP99FrameMs} ms`, `plain list ${v.plainP99FrameMs} ms`, v.p99Ratio, '≤ 1.25 × plain', within(v.p99Ratio));
    // The speeds are object keys and therefore strings, so the comparison is with '100' and not
    // the number.
    const goalP95 = step === '100';
    row('  p95', `${v.appP95FrameMs} ms`, `plain list ${v.plainP95FrameMs} ms`, v.p95Ratio, goalP95 ? '≤ 1.1 × plain' : '', goalP95 ? v.p95Ratio !== null && v.p95Ratio <= 1.1 : undefined);
    // Dropped frames arrive as a share of 1, so 0.034 prints as 3.4 %.
    row('  dropped frames', `${(v.appDroppedFrames * 100).toFixed(1)} %`, `plain list ${(v.plainDroppedFrames * 100).toFixed(1)} %`, v.droppedRatio, '≤ 1.25 × plain', within(v.droppedRatio));
  }
}
// Kept apart from the loop above, so that the tab figures still appear when the result has no
// speeds.
if (waybillScroll && !waybillScroll.failed) {
  row('waybill tab switch, first card drawn', `${waybillScroll.tabSwitchMedianMs} ms`, '', '', '≤ 100 ms', waybillScroll.tabSwitchMedianMs <= 100);
  // The baseline is the slide's fixed length, not a measurement; the goal leaves 50 ms after it.
  if (waybillScroll.tabSettleMedianMs !== undefined) row('  until at rest with its values', `${waybillScroll.tabSettleMedianMs} ms`, 'the 300 ms slide', waybillScroll.tabSettleOfSlide, '≤ 350 ms', waybillScroll.tabSettleMedianMs <= 350);
}
if (track && !track.failed) {
  // The track part supplies the budget itself; the formula in the goal text is only a label, so a
  // change to one needs the other changed too.
  row('5,000-point track, first open with its outlines, 4× CPU', `${track.firstOpenMs} ms`, `plain SVG ${track.plainSvgDrawMs} ms, map code ${track.mapCodeDownloadMs} ms`, track.firstToPlainRatio, `≤ 2 × plain + map code (${track.firstOpenBudgetMs} ms)`, track.firstOpenMs <= track.firstOpenBudgetMs);
  row('  opens 2–10, map code in hand', `${track.againMedianMs} ms`, `plain SVG ${track.plainSvgDrawMs} ms`, track.againToPlainRatio, '≤ 300 ms', track.againMedianMs <= 300);
  row('  JS heap after ten opens', `${track.heapAfterTenMB} MB`, `after one ${track.heapAfterFirstMB} MB`, track.heapRatio, '≤ 1.2', track.heapRatio <= 1.2);
}
if (statement && !statement.failed) {
  // The format is the prefix of the field names, as in xlsxMs, xlsxVsJson and xlsxGrowthMb.
  for (const format of ['xlsx', 'csv']) {
    row(`statement of ${statement.waybills} waybills, ${format}`, `${statement[`${format}Ms`]} ms`, `JSON ${statement.jsonMs} ms`, statement[`${format}VsJson`], '< 2000 ms', statement[`${format}Ms`] < 2000);
    row(`  server RSS growth, ${format}`, `${statement[`${format}GrowthMb`]} MB`, `JSON ${statement.jsonGrowthMb} MB`, '', '< 50 MB', statement[`${format}GrowthMb`] < 50);
  }
}
if (payment && !payment.failed) {
  row(`payment at ${payment.paymentRate}/s p99`, `${payment.payment_p99Ms} ms`, `hello ${payment.hello_rate_p99Ms} ms`, '', '≤ 20 ms', payment.payment_p99Ms <= 20);
  row('  p50', `${payment.payment_p50Ms} ms`, `hello ${payment.hello_rate_p50Ms} ms`, '', '', undefined);
}
if (moneyLists && !moneyLists.failed) {
  const labels = { capitalLog: 'capital log', invoices: 'invoice list', invoiceTitles: 'invoice title list', evaluations: 'evaluation list', feedback: 'feedback list' };
  // The part's own `lists` decides which rows appear, so each name in it needs an entry in
  // `labels`.
  for (const name of moneyLists.lists) {
    // Builds the full field name from list and figure: for invoices, 'c10p1_p99Ms' reads
    // invoices_c10p1_p99Ms.
    const m = (k) => moneyLists[`${name}_${k}`];
    row(`${labels[name]} c100p10, spread (uncached)`, `${m('c100p10_reqPerSec')} req/s`, `hello ${moneyLists.hello_c100p10_reqPerSec}`, m('c100p10_vsHello'), '≥ 0.15 × hello', m('c100p10_vsHello') >= 0.15);
    row('  p99 c10p1', `${m('c10p1_p99Ms')} ms`, `hello ${moneyLists.hello_c10p1_p99Ms} ms`, '', '≤ 10 ms', m('c10p1_p99Ms') <= 10);
  }
  row('  the floor: a login and one count, c100p10', `${moneyLists.floor_c100p10_reqPerSec} req/s`, `hello ${moneyLists.hello_c100p10_reqPerSec}`, moneyLists.floor_c100p10_vsHello, '', undefined);
}
if (freightStats && !freightStats.failed) {
  // freight-stats.mjs builds these names from target, shape and figure, as in stats_c1_p99Ms. A
  // renamed shape there would give undefined here, which fails the comparison and prints MISSED.
  const s = freightStats;
  row(`运费统计 of ${s.waybills} waybills, one connection, p99`, `${s.stats_c1_p99Ms} ms`, `hello ${s.hello_c1_p99Ms} ms`, '', '< 20 ms', s.stats_c1_p99Ms < 20);
  row('  p50', `${s.stats_c1_p50Ms} ms`, `hello ${s.hello_c1_p50Ms} ms`, '', '', undefined);
  row('  ten connections', `${s.stats_c10_reqPerSec} req/s`, `hello ${s.hello_c10_reqPerSec}`, s.stats_c10_vsHello, '', undefined);
}

const failed = Object.entries(f).filter(([, v]) => v.failed).map(([k, v]) => ({ part: k, error: v.failed }));
if (json) {
  // Rows without a goal have no `met` key in this output, because JSON.stringify leaves out
  // undefined values.
  process.stdout.write(`${JSON.stringify({ figures: rows, parts: f, failed }, null, 2)}\n`);
} else {
  // Ratios are numbers, so all cells become strings before their lengths are taken and padEnd is
  // called.
  const cells = rows.map((r) => [r.figure, r.value, r.baseline, r.ratio, r.goal].map(String));
  const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...cells.map((c) => c[i].length)));
  console.log('\nEvery figure, its baseline measured in the same run, the ratio and the goal:\n');
  rows.forEach((r, n) => {
    // Undefined must be told apart from false: a row without a goal stays blank instead of reading
    // MISSED.
    const verdict = r.met === undefined ? '' : r.met ? 'met' : 'MISSED';
    // trimEnd removes the padding left at the end of a row without a verdict.
    console.log(`${cells[n].map((c, i) => c.padEnd(widths[i])).join('  ')}  ${verdict}`.trimEnd());
  });
  for (const x of failed) console.log(`(${x.part} failed: ${x.error})`);
}
