// The ledger behind every balance, and the accounting and payment of waybills.
//
// Balances stay on the capital accounts (integer fen, available and frozen, each checked ≥ 0);
// every change of one is an entry here with its effect on both parts, the balances after it,
// what it belongs to and a unique key, so a retried movement finds its key taken. The balances
// that existed before the ledger each get an opening entry, so that every account equals the sum
// of its entries from the start.
//
// One live application per waybill (waiting, approved or paid; a rejected one may be replaced)
// and one payment order per waybill are unique indexes, so two simultaneous applications or
// approvals cannot both be written. Both tables move the waybill list version of their shipper,
// as the waybills themselves do, since the waybill record carries them.
import { sql, type Kysely, type Migration } from 'kysely';
import { portable, type Dialect } from './portable';

export function funds(dialect: Dialect): Migration {
  const { id, int64 } = portable(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await id(db.schema.createTable('capital_entries'))
        .addColumn('user_id', int64, (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('1', '2')`))
        .addColumn('change_type', 'integer', (c) => c.notNull().check(sql`change_type IN (1, 2, 9, 101, 102, 201, 202)`))
        .addColumn('available_delta', int64, (c) => c.notNull())
        .addColumn('frozen_delta', int64, (c) => c.notNull())
        .addColumn('available_after', int64, (c) => c.notNull().check(sql`available_after >= 0`))
        .addColumn('frozen_after', int64, (c) => c.notNull().check(sql`frozen_after >= 0`))
        .addColumn('waybill_id', int64)
        .addColumn('trade_order_id', int64)
        .addColumn('withdrawal_id', int64)
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', int64, (c) => c.notNull())
        .execute();
      // The capital log: one user's entries newest first, all types or one.
      await db.schema.createIndex('capital_entries_log').on('capital_entries').columns(['user_id', 'created_at', 'id']).execute();
      await db.schema.createIndex('capital_entries_log_type').on('capital_entries').columns(['user_id', 'change_type', 'created_at', 'id']).execute();
      await db.schema.createIndex('capital_entries_order').on('capital_entries').columns(['trade_order_id']).execute();

      await sql`INSERT INTO capital_entries (user_id, kind, change_type, available_delta, frozen_delta, available_after, frozen_after, note, idempotency_key, created_at)
        SELECT user_id, kind, 1, amount_fen, frozen_fen, amount_fen, frozen_fen, 'opening', 'opening:' || user_id || ':' || kind, updated_at
        FROM capital_accounts WHERE amount_fen <> 0 OR frozen_fen <> 0`.execute(db);

      await id(db.schema.createTable('valuations'))
        .addColumn('waybill_id', int64, (c) => c.notNull().references('waybills.id'))
        .addColumn('shipper_id', int64, (c) => c.notNull().references('users.id'))
        .addColumn('status', 'integer', (c) => c.notNull().check(sql`status IN (-1, 0, 1, 2)`))
        .addColumn('send_weight_milli', int64, (c) => c.notNull())
        .addColumn('recv_weight_milli', int64, (c) => c.notNull())
        .addColumn('fact_weight_milli', int64, (c) => c.notNull())
        .addColumn('unit_price_fen', int64, (c) => c.notNull())
        .addColumn('amount_fen', int64, (c) => c.notNull().check(sql`amount_fen > 0`))
        .addColumn('fee_fen', int64, (c) => c.notNull().check(sql`fee_fen >= 0`))
        .addColumn('total_fen', int64, (c) => c.notNull())
        // The tax point the fee was worked out with, as the shipper's record held it.
        .addColumn('tax_point', 'text', (c) => c.notNull())
        .addColumn('send_pic', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('recv_pic', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', int64, (c) => c.notNull())
        .addColumn('decided_at', int64)
        .addCheckConstraint('valuations_total', sql`total_fen = amount_fen + fee_fen`)
        .execute();
      await sql`CREATE UNIQUE INDEX valuations_live ON valuations (waybill_id) WHERE status >= 0`.execute(db);
      await db.schema.createIndex('valuations_waybill').on('valuations').columns(['waybill_id', 'id']).execute();
      await db.schema.createIndex('valuations_status').on('valuations').columns(['status', 'id']).execute();

      await id(db.schema.createTable('trade_orders'))
        .addColumn('waybill_id', int64, (c) => c.notNull().unique().references('waybills.id'))
        .addColumn('valuation_id', int64, (c) => c.notNull().references('valuations.id'))
        .addColumn('shipper_id', int64, (c) => c.notNull().references('users.id'))
        .addColumn('amount_fen', int64, (c) => c.notNull().check(sql`amount_fen > 0`))
        .addColumn('status', 'integer', (c) => c.notNull().check(sql`status IN (0, 1, 2)`))
        .addColumn('trade_type', 'text', (c) => c.notNull().defaultTo(''))
        // Counts the payments started, so each freeze and its release has a key of its own.
        .addColumn('attempt', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', int64, (c) => c.notNull())
        .addColumn('updated_at', int64, (c) => c.notNull())
        .addColumn('paid_at', int64)
        .execute();
      await db.schema.createIndex('trade_orders_status').on('trade_orders').columns(['status', 'id']).execute();

      const bump = sql.raw(`INSERT INTO waybill_list_versions (shipper_id, version) VALUES (NEW.shipper_id, 1)
        ON CONFLICT (shipper_id) DO UPDATE SET version = waybill_list_versions.version + 1;`);
      for (const table of ['valuations', 'trade_orders']) {
        if (dialect === 'postgres') {
          await sql`CREATE FUNCTION ${sql.raw(`${table}_list_version`)}() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN ${bump} RETURN NULL; END $$`.execute(db);
          for (const event of ['INSERT', 'UPDATE']) {
            await sql`CREATE TRIGGER ${sql.raw(`${table}_list_version_${event.toLowerCase()}`)} AFTER ${sql.raw(event)} ON ${sql.raw(table)}
              FOR EACH ROW EXECUTE FUNCTION ${sql.raw(`${table}_list_version`)}()`.execute(db);
          }
        } else {
          for (const event of ['INSERT', 'UPDATE']) {
            await sql`CREATE TRIGGER ${sql.raw(`${table}_list_version_${event.toLowerCase()}`)} AFTER ${sql.raw(event)} ON ${sql.raw(table)}
              BEGIN ${bump} END`.execute(db);
          }
        }
      }
    },
  };
}
