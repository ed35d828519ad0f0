// Payments on the server, measured against a Fastify hello-world in the same run:
// postYsOrderPaymentUrl: payments of distinct awaiting orders from the local account, sent at a
//    fixed rate (open loop: each request leaves at its own time whether or not earlier ones have
//    answered, and its latency counts from then), beside the hello-world at the same rate. Every
//    payment is one durable transaction (SQLite synchronous=FULL): order, application, waybill,
//    progress entry, balance and ledger entry. Goal: p99 ≤ 20 ms. (The capital log is measured
//    with the other money lists, in money-lists.mjs.)
//
// The compiled server, with its access log, on a temporary SQLite file; every request goes to
// 127.0.0.1 only. Prints a table and, last, the figures as JSON (for `npm run bench`).
//
//   npm run bench:payment   (PAYMENT_RATE=200 per second, PAYMENT_SECONDS=30)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, productServerCommand, repoRoot, stopChild, waitUp } from './lib.mjs';

const RATE = Number(process.env.PAYMENT_RATE ?? 200);
const PAY_SECONDS = Number(process.env.PAYMENT_SECONDS ?? 30);
const ORDERS = RATE * PAY_SECONDS;
const PAYERS = 100;

async function fill(dataDir) {
  const { openDatabase } = await import('../server/src/infra/db/database.ts');
  const { unitOfWork } = await import('../server/src/infra/db/unitOfWork.ts');
  const { TokenService } = await import('../server/src/infra/auth.ts');
  const db = await openDatabase(join(dataDir, 'quillmar.db'));
  const now = Date.now();
  const tokens = new TokenService(db, unitOfWork(db), { tokenTtlHours: 168, tokenRenewAfterHours: 24, tokenGraceSeconds: 60, now: Date.now });
  const users = [];
  for (let i = 0; i < PAYERS; i += 250) {
    const rows = Array.from({ length: Math.min(250, PAYERS - i) }, (_, k) => ({
      mobile: `136${String(i + k).padStart(8, '0')}`, name: `货主${i + k}`, password_hash: 'x', role_id: 4, status: 1, created_at: now, updated_at: now,
    }));
    users.push(...(await db.insertInto('users').values(rows).returning('id').execute()).map((r) => r.id));
  }
  await db.updateTable('platform_config').set({ trade_types_enable: '1|2' }).execute();

  const perPayer = Math.ceil(ORDERS / PAYERS);
  await db.transaction().execute(async (trx) => {
    // Every payer: one recharge that covers its payments, so the ledger check holds.
    for (const [u, userId] of users.entries()) {
      const available = perPayer * 200_000;
      await trx.insertInto('capital_entries').values({ user_id: userId, kind: '1', change_type: 1, available_delta: available, frozen_delta: 0, available_after: available, frozen_after: 0, idempotency_key: `fill:${userId}`, created_at: now - u }).execute();
      await trx.insertInto('capital_accounts').values([
        { user_id: userId, kind: '1', amount_fen: available, frozen_fen: 0, updated_at: now },
        { user_id: userId, kind: '2', amount_fen: 0, frozen_fen: 0, updated_at: now },
      ]).execute();
    }
    // Awaiting orders of the payers: a waybill in 待支付 with its approved application and order each.
    for (let i = 0; i < ORDERS; i += 200) {
      const n = Math.min(200, ORDERS - i);
      const shipper = (j) => users[(i + j) % PAYERS];
      const waybills = await trx.insertInto('waybills').values(Array.from({ length: n }, (_, j) => ({
        shipper_id: shipper(j), status: 4, created_at: now, updated_at: now, number: `YDBENCH${String(i + j).padStart(7, '0')}`,
        send_weight_milli: 32_480, send_time: now, recv_weight_milli: 32_350, recv_time: now,
      }))).returning('id').execute();
      const valuations = await trx.insertInto('valuations').values(waybills.map((w, j) => ({
        waybill_id: w.id, shipper_id: shipper(j), status: 1, send_weight_milli: 32_480, recv_weight_milli: 32_350, fact_weight_milli: 32_350,
        unit_price_fen: 5_000, amount_fen: 161_750, fee_fen: 15_997, total_fen: 177_747, tax_point: '9', created_at: now,
      }))).returning('id').execute();
      await trx.insertInto('trade_orders').values(waybills.map((w, j) => ({
        waybill_id: w.id, valuation_id: valuations[j].id, shipper_id: shipper(j), amount_fen: 177_747, status: 0, created_at: now, updated_at: now,
      }))).execute();
    }
  });
  const orders = await db.selectFrom('trade_orders').select(['id', 'shipper_id']).orderBy('id').execute();
  const tokenOf = new Map();
  for (const userId of users) tokenOf.set(userId, `Bearer ${await tokens.issue(userId)}`);
  await db.destroy();
  return { orders: orders.map((o) => ({ id: o.id, auth: tokenOf.get(o.shipper_id) })) };
}

const pct = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** Sends `count` requests at `rate` per second, each at its own time; latency from its planned start. */
async function openLoop(count, rate, send) {
  const latencies = [];
  let errors = 0;
  const start = performance.now() + 50;
  const inFlight = [];
  for (let i = 0; i < count; i++) {
    const at = start + (i * 1000) / rate;
    const wait = at - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait - 0.5));
    while (performance.now() < at) {
      // the last half millisecond, busy: timers are too coarse for 5 ms steps
    }
    inFlight.push(
      send(i).then(
        (ok) => {
          if (!ok) errors++;
          latencies.push(performance.now() - at);
        },
        () => {
          errors++;
          latencies.push(performance.now() - at);
        },
      ),
    );
  }
  await Promise.all(inFlight);
  latencies.sort((a, b) => a - b);
  return { p50: pct(latencies, 0.5), p99: pct(latencies, 0.99), max: latencies.at(-1), errors, done: latencies.length };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmar-bench-payment-'));
  const children = [];
  try {
    process.stdout.write(`filling ${ORDERS} awaiting orders of ${PAYERS} shippers… `);
    const t0 = Date.now();
    const { orders } = await fill(dataDir);
    console.log(`${((Date.now() - t0) / 1000).toFixed(1)} s`);

    const [apiPort, helloPort] = [await freePort(), await freePort()];
    const server = spawn(process.execPath, productServerCommand(repoRoot), {
      cwd: repoRoot,
      env: { ...process.env, NODE_ENV: 'production', PORT: String(apiPort), DATA_DIR: dataDir, LOG_LEVEL: 'info', SEED_DEMO: 'false' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    server.stdout.resume();
    children.push(server);
    const hello = spawn(process.execPath, [join(repoRoot, 'bench/baselines/hello.mjs')], { env: { ...process.env, PORT: String(helloPort) }, stdio: 'ignore' });
    children.push(hello);
    const api = `http://127.0.0.1:${apiPort}`;
    const helloBase = `http://127.0.0.1:${helloPort}`;
    await waitUp(`${api}/api/index/index?version=1.0.0`, server);
    await waitUp(`${helloBase}/`, hello);

    const payOne = async (o) => {
      const res = await fetch(`${api}/api/auth/ysOrder/payment`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: o.auth },
        body: JSON.stringify({ trade_id: o.id, trade_type: '1' }),
      });
      const body = await res.json();
      return body.code === 200;
    };
    const helloOne = async () => (await fetch(`${helloBase}/`)).ok;
    // Warm-up: a few payments and hellos, not counted (the orders they pay are not measured again).
    const warm = orders.splice(0, 50);
    for (const o of warm) await payOne(o);
    for (let i = 0; i < 200; i++) await helloOne();

    console.log(`paying ${orders.length} orders at ${RATE}/s, then hello-world at the same rate…`);
    const payments = await openLoop(orders.length, RATE, (i) => payOne(orders[i]));
    const hellos = await openLoop(orders.length, RATE, () => helloOne());

    const f = (n) => n.toFixed(2);
    const figures = {
      paymentRate: RATE,
      paymentCount: payments.done,
      paymentErrors: payments.errors,
      payment_p50Ms: Number(f(payments.p50)),
      payment_p99Ms: Number(f(payments.p99)),
      hello_rate_p50Ms: Number(f(hellos.p50)),
      hello_rate_p99Ms: Number(f(hellos.p99)),
    };
    console.log('');
    console.log(`postYsOrderPaymentUrl at ${RATE}/s: p50 ${f(payments.p50)} ms, p99 ${f(payments.p99)} ms, max ${f(payments.max)} ms (goal p99 ≤ 20 ms), refused ${payments.errors} of ${payments.done}`);
    console.log(`hello-world at ${RATE}/s:           p50 ${f(hellos.p50)} ms, p99 ${f(hellos.p99)} ms`);
    console.log(JSON.stringify({ payment: figures }, null, 2));
  } finally {
    await Promise.all(children.map((c) => stopChild(c)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
