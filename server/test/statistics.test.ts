// 运费统计 through the real route: per month of the last twelve in UTC+8 the caller's own paid
// waybills, tonnes, freight and fees to the fen, months without any included; the busiest routes
// of the same months, sources of one route counted together; the share of them with a proof
// given far from its place; nothing at all for a new shipper. And the two statements the answer
// takes, with their plans: each reads its shipper's rows through its own index.
import { CompiledQuery, sql, type KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FreightStats } from '../../contract/statistics/schemas';
import { dialectOf, withPlugin } from '../src/infra/db/database';
import { createServices } from '../src/services';
import { createClock, createTestApp, type TestApp } from '../src/testing';
import { registerShipper } from './helpers';

// 15 December 2026, 10:00 in UTC+8.
const clock = createClock(Date.UTC(2026, 11, 15, 2));
let t: TestApp;
let token: string;
let fresh: string;
let userId: number;
let otherId: number;
// The first millisecond of a day in UTC+8.
const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - 8 * 3600_000;

const side = (province: string, city: string, district: string) => ({ province: { name: province }, city: { name: city }, district: { name: district } });
const TERMS = {
  a: JSON.stringify({ sendinfo: side('北京市', '市辖区', '朝阳区'), receiveinfo: side('河北省', '石家庄市', '长安区'), goods: [] }),
  b: JSON.stringify({ sendinfo: side('上海市', '市辖区', '闵行区'), receiveinfo: side('浙江省', '杭州市', '西湖区'), goods: [] }),
};

let sources = 0;
/** A finished waybill paid at `paidAt` on route `route`; without a source, so each counts as one of its own. */
async function paid(shipperId: number, paidAt: number, route: keyof typeof TERMS, milli: number, amountFen: number, feeFen: number, metres: [number | null, number | null] = [null, null]) {
  const db = t.app.db;
  const [w] = await db
    .insertInto('waybills')
    .values({ shipper_id: shipperId, status: 5, created_at: paidAt, updated_at: paidAt, number: `YDSTAT${++sources}`, terms: TERMS[route], send_distance_m: metres[0], recv_distance_m: metres[1] })
    .returning('id')
    .execute();
  const [v] = await db.insertInto('valuations').values({
    waybill_id: w.id, shipper_id: shipperId, status: 2, send_weight_milli: milli, recv_weight_milli: milli, fact_weight_milli: milli,
    unit_price_fen: 1, amount_fen: amountFen, fee_fen: feeFen, total_fen: amountFen + feeFen, tax_point: '9', created_at: paidAt,
  }).returning('id').execute();
  await db.insertInto('trade_orders').values({ waybill_id: w.id, valuation_id: v.id, shipper_id: shipperId, amount_fen: amountFen + feeFen, status: 2, trade_type: '1', created_at: paidAt, updated_at: paidAt, paid_at: paidAt }).execute();
}

beforeAll(async () => {
  t = await createTestApp({ now: clock.now });
  token = await registerShipper(t, '13400000921');
  fresh = await registerShipper(t, '13400000922');
  userId = (await t.app.services.account.findByMobile('13400000921'))!.id;
  otherId = (await t.app.services.account.findByMobile('13800138000'))!.id;
  // Proofs beyond the warning distance (3000 m): the unloading one of the first, the loading one
  // of the third; exactly 3000 m is not beyond it.
  await paid(userId, day(2026, 12, 1), 'a', 32_480, 161_799, 15_001, [120, 3001]);
  await paid(userId, day(2026, 12, 15), 'a', 10_001, 50_001, 1, [3000, 3000]);
  await paid(userId, day(2026, 12, 1) - 1, 'b', 7_000, 30_000, 2_700, [45_000, null]); // 30 Nov 23:59:59.999 in UTC+8
  await paid(userId, day(2026, 1, 1), 'b', 1_000, 100, 9);
  await paid(userId, day(2026, 10, 10), 'a', 1_000, 100, 0);
  await paid(userId, day(2025, 12, 31), 'b', 99_000, 99_999, 999, [9_000, 9_000]); // before the twelve months
  await paid(otherId, day(2026, 12, 2), 'b', 5_000, 5_000, 500, [9_000, 9_000]);
});
afterAll(() => t.close());

const stats = async (as: string) => {
  const r = await t.call('getFreightStatsUrl', {}, as);
  expect(r.code).toBe(200);
  return r.data as FreightStats;
};

describe('freight statistics', () => {
  it('sums the caller’s own paid waybills per month of the last twelve, in UTC+8', async () => {
    const { months } = await stats(token);
    expect(months.map((m) => m.month)).toEqual(['2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06', '2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12']);
    expect(months.at(-1)).toEqual({ month: '2026-12', waybills: 2, tonnes: '42.481', freight: '2118.00', fee: '150.02' });
    expect(months.at(-2)).toEqual({ month: '2026-11', waybills: 1, tonnes: '7.000', freight: '300.00', fee: '27.00' });
    expect(months[0]).toEqual({ month: '2026-01', waybills: 1, tonnes: '1.000', freight: '1.00', fee: '0.09' });
    expect(months[9]).toEqual({ month: '2026-10', waybills: 1, tonnes: '1.000', freight: '1.00', fee: '0.00' });
    expect(months.slice(1, 9).every((m) => m.waybills === 0 && m.freight === '0.00' && m.tonnes === '0.000')).toBe(true);
  });

  it('lists the busiest routes of the same months, sources of one route together', async () => {
    expect((await stats(token)).routes).toEqual([
      { route: '北京市 朝阳区 → 河北省 石家庄市 长安区', waybills: 3 },
      { route: '上海市 闵行区 → 浙江省 杭州市 西湖区', waybills: 2 },
    ]);
  });

  it('counts the waybills of the same months with a proof beyond the warning distance', async () => {
    expect((await stats(token)).far).toEqual({ waybills: 2, total: 5, share: '40.0%', metres: 3000 });
  });

  it('has twelve empty months, no routes and no far proofs for a new shipper', async () => {
    const { months, routes, far } = await stats(fresh);
    expect(months).toHaveLength(12);
    expect(months.every((m) => m.waybills === 0 && m.fee === '0.00')).toBe(true);
    expect(routes).toEqual([]);
    expect(far).toEqual({ waybills: 0, total: 0, share: '0.0%', metres: 3000 });
  });
});

describe('the statements behind the answer', () => {
  /** The plan of a statement, one line per step, as the database prints it. */
  async function plan(q: CompiledQuery): Promise<string[]> {
    const db = t.app.db;
    if (dialectOf(db) === 'sqlite') {
      const rows = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]));
      return rows.rows.map((r) => r.detail);
    }
    const rows = await db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${q.sql}`, [...q.parameters]));
    return rows.rows.map((r) => r['QUERY PLAN']);
  }

  it('are two, each reading the shipper’s rows through its index, never the whole of waybills', async () => {
    // Other shippers' finished and paid waybills, so that the planners weigh a real spread.
    const db = t.app.db;
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
      INSERT INTO waybills (shipper_id, status, created_at, updated_at, number, send_distance_m)
      SELECT ${otherId}, 5, ${sql.lit(day(2026, 6, 1))} + i, ${sql.lit(day(2026, 6, 1))} + i, 'YDFILL' || i, i FROM n`.execute(db);
    await sql`INSERT INTO valuations (waybill_id, shipper_id, status, send_weight_milli, recv_weight_milli, fact_weight_milli, unit_price_fen, amount_fen, fee_fen, total_fen, tax_point, created_at)
      SELECT id, shipper_id, 2, 1000, 1000, 1000, 1, 100, 0, 100, '9', created_at FROM waybills WHERE number LIKE 'YDFILL%'`.execute(db);
    await sql`INSERT INTO trade_orders (waybill_id, valuation_id, shipper_id, amount_fen, status, trade_type, created_at, updated_at, paid_at)
      SELECT waybill_id, id, shipper_id, 100, 2, '1', created_at, created_at, created_at FROM valuations WHERE waybill_id IN (SELECT id FROM waybills WHERE number LIKE 'YDFILL%')`.execute(db);
    await sql`ANALYZE`.execute(db);

    // The operation's own services over the same database, every statement they run recorded
    // (a query built into another is transformed too, but only what runs has a result).
    const built = new Map<unknown, CompiledQuery>();
    const seen: CompiledQuery[] = [];
    const watch: KyselyPlugin = {
      transformQuery: (args) => {
        built.set(args.queryId, db.getExecutor().compileQuery(args.node, args.queryId));
        return args.node;
      },
      transformResult: async (args) => {
        seen.push(built.get(args.queryId)!);
        return args.result;
      },
    };
    const services = createServices(t.app.services.config, withPlugin(db, watch), t.app.log, () => {});
    const answer = await services.statistics.freight(userId);
    expect(answer.far.total).toBe(5);
    expect(seen).toHaveLength(2);

    const plans = await Promise.all(seen.map(plan));
    console.log(seen.map((q, i) => `${q.sql}\n  ${plans[i].join('\n  ')}`).join('\n\n'));
    // The two run side by side, so they end in either order: each is told by the table it reads.
    const planOf = (table: string) => plans[seen.findIndex((q) => q.sql.includes(`from "${table}"`))]!.join('\n');
    const [months, finished] = [planOf('trade_orders'), planOf('waybills')];
    expect(months).toContain('trade_orders_paid');
    expect(finished).toContain('waybills_finished');
    // A whole-table read of waybills: SQLite's "SCAN waybills" without an index, PostgreSQL's "Seq Scan on waybills".
    for (const p of plans.flat()) expect(p).not.toMatch(/^SCAN (waybills|w)$|Seq Scan on waybills/);
  });
});
