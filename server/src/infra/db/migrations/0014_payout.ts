// Bank cards and withdrawals, and the platform's deposit banks and web view origins.
//
// A shipper's local account has one card at a time: a partial unique index over the cards not
// deleted. A deleted card stays as a row (deleted_at set), so a withdrawal paid to it still says
// where the money went. One withdrawal per shipper may wait at a time: a partial unique index
// over the pending ones, so two simultaneous applications cannot both be written.
import { sql, type Kysely, type Migration } from 'kysely';
import { portable, type Dialect } from './portable';

export function payout(dialect: Dialect): Migration {
  const { id, int64 } = portable(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await id(db.schema.createTable('bank_cards'))
        .addColumn('user_id', int64, (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('1', '2')`))
        .addColumn('bank_code', 'text', (c) => c.notNull())
        .addColumn('card_no', 'text', (c) => c.notNull())
        .addColumn('holder', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', int64, (c) => c.notNull())
        .addColumn('updated_at', int64, (c) => c.notNull())
        .addColumn('deleted_at', int64)
        .execute();
      await sql`CREATE UNIQUE INDEX bank_cards_one_local ON bank_cards (user_id) WHERE kind = '1' AND deleted_at IS NULL`.execute(db);

      await id(db.schema.createTable('withdrawals'))
        .addColumn('user_id', int64, (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('1', '2')`))
        .addColumn('bank_card_id', int64, (c) => c.notNull().references('bank_cards.id'))
        .addColumn('amount_fen', int64, (c) => c.notNull().check(sql`amount_fen > 0`))
        .addColumn('status', 'integer', (c) => c.notNull().check(sql`status IN (-1, 0, 1)`))
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', int64, (c) => c.notNull())
        .addColumn('decided_at', int64)
        .execute();
      await sql`CREATE UNIQUE INDEX withdrawals_one_pending ON withdrawals (user_id) WHERE status = 0`.execute(db);
      await db.schema.createIndex('withdrawals_card').on('withdrawals').columns(['bank_card_id', 'status']).execute();
      await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();

      // Bank codes of the deposit banks, "ICBC,CCB"; origins the web view may show, "https://a,https://b".
      await db.schema.alterTable('platform_config').addColumn('deposit_banks', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('platform_config').addColumn('webview_origins', 'text', (c) => c.notNull().defaultTo('')).execute();
    },
  };
}
