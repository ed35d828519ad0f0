// The terms a waybill's freight is settled on, as typed columns beside the record kept for the
// pages: the price in fen (per tonne, or per vehicle when settled per vehicle), the weight per
// vehicle in thousandths of a tonne, the settlement basis, the flat loss deduction in fen and the
// rounding way. Settlement computes from these and never from the record's text.
//
// Existing waybills are filled from the record their take wrote. The reading below is frozen
// here, as that record's format stood: a later change of the format does not change what this
// migration wrote. Rows without a recorded source (made before takes recorded one) keep nulls.
import { sql, type Kysely, type Migration } from 'kysely';
import { portable, type Dialect } from './portable';

/** Decimal text with at most `places` decimals to whole units of 10^-places; undefined otherwise. */
function scaled(value: unknown, places: number): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{1,12})(?:\.(\d+))?$/.exec(text.trim());
  if (!m || (m[2] ?? '').length > places) return undefined;
  return Number(m[1]) * 10 ** places + Number((m[2] ?? '').padEnd(places, '0'));
}

interface Filled {
  unit_price_fen: number;
  unit_weight_milli: number;
  settle_weight: number;
  lose_cost_fen: number;
  count_way: number;
}

/** The typed terms of one recorded source, or undefined when the record holds none. */
export function filledTerms(json: string): Filled | undefined {
  let record: { goods?: { y_unit_price?: unknown; unit_weight?: unknown }[]; cost?: { settle_weight?: unknown; lose_cost?: unknown; count_way?: unknown } };
  try {
    record = JSON.parse(json) as typeof record;
  } catch {
    return undefined;
  }
  const goods = record?.goods?.[0];
  const price = scaled(goods?.y_unit_price, 2);
  const weight = scaled(goods?.unit_weight, 3);
  if (price === undefined || weight === undefined) return undefined;
  // A record without cost terms settles on the unloading weight with no deduction or rounding.
  const settle = Number(record.cost?.settle_weight ?? 2);
  const countWay = Number(record.cost?.count_way ?? 0);
  return {
    unit_price_fen: price,
    unit_weight_milli: weight,
    settle_weight: [1, 2, 4].includes(settle) ? settle : 2,
    lose_cost_fen: scaled(record.cost?.lose_cost ?? '0', 2) ?? 0,
    count_way: countWay === 1 ? 1 : 0,
  };
}

const BATCH = 500;

export function waybillTerms(dialect: Dialect): Migration {
  const { int64 } = portable(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('waybills').addColumn('unit_price_fen', int64, (c) => c.check(sql`unit_price_fen >= 0`)).execute();
      await db.schema.alterTable('waybills').addColumn('unit_weight_milli', int64, (c) => c.check(sql`unit_weight_milli >= 0`)).execute();
      await db.schema.alterTable('waybills').addColumn('settle_weight', 'integer', (c) => c.check(sql`settle_weight IN (1, 2, 4)`)).execute();
      await db.schema.alterTable('waybills').addColumn('lose_cost_fen', int64, (c) => c.check(sql`lose_cost_fen >= 0`)).execute();
      await db.schema.alterTable('waybills').addColumn('count_way', 'integer', (c) => c.check(sql`count_way IN (0, 1)`)).execute();

      // In batches by id, so a large table is never held in memory at once.
      const table = db as unknown as Kysely<{ waybills: { id: number; terms: string | null } & Filled }>;
      let after = 0;
      for (;;) {
        const rows = await table
          .selectFrom('waybills')
          .select(['id', 'terms'])
          .where('id', '>', after)
          .where('terms', 'is not', null)
          .orderBy('id')
          .limit(BATCH)
          .execute();
        for (const row of rows) {
          const filled = filledTerms(row.terms!);
          if (filled) await table.updateTable('waybills').set(filled).where('id', '=', row.id).execute();
        }
        if (rows.length < BATCH) break;
        after = Number(rows[rows.length - 1].id);
      }
    },
  };
}
