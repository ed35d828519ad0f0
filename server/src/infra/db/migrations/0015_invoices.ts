// Invoice titles, invoices and the waybills each invoice covers. A waybill is in at most one live
// invoice (applied, issued or mailed): each link carries the waybill's id in `live_waybill_id`
// while its invoice is live, under a unique index, so two applications over the same waybill
// cannot both commit; voiding clears it and the waybill may be invoiced again. The waybill
// records carry their live invoice, so a change of links or of an invoice's status moves the
// shipper's waybill list version.
import { sql, type Kysely, type Migration } from 'kysely';
import { portable, type Dialect } from './portable';

const WAYBILL = 'ON CONFLICT (shipper_id) DO UPDATE SET version = waybill_list_versions.version + 1;';

const TRIGGERS = [
  ...(['INSERT', 'UPDATE', 'DELETE'] as const).map((event) => ({
    name: `invoice_waybills_list_${event.toLowerCase()}`,
    table: 'invoice_waybills',
    event,
    body: `INSERT INTO waybill_list_versions (shipper_id, version) SELECT shipper_id, 1 FROM waybills WHERE id = ${event === 'DELETE' ? 'OLD' : 'NEW'}.waybill_id ${WAYBILL}`,
  })),
  {
    name: 'invoices_list_update',
    table: 'invoices',
    event: 'UPDATE' as const,
    body: `INSERT INTO waybill_list_versions (shipper_id, version) VALUES (NEW.shipper_id, 1) ${WAYBILL}`,
  },
];

export function invoices(dialect: Dialect): Migration {
  const { id, int64 } = portable(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await id(db.schema.createTable('invoice_titles'))
        .addColumn('user_id', int64, (c) => c.notNull().references('users.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('tin', 'text', (c) => c.notNull())
        .addColumn('bank_code', 'text', (c) => c.notNull())
        .addColumn('bank_account', 'text', (c) => c.notNull())
        .addColumn('receive_name', 'text', (c) => c.notNull())
        .addColumn('receive_addr', 'text', (c) => c.notNull())
        .addColumn('receive_mobile', 'text', (c) => c.notNull())
        .addColumn('receive_mail', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', int64, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('invoice_titles_listed').on('invoice_titles').columns(['user_id', 'id']).execute();

      await id(db.schema.createTable('invoices'))
        .addColumn('shipper_id', int64, (c) => c.notNull().references('users.id'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('invoiced_name', 'text', (c) => c.notNull())
        .addColumn('invoice_tin', 'text', (c) => c.notNull())
        .addColumn('invoice_bank_name', 'text', (c) => c.notNull())
        .addColumn('invoice_bank_account', 'text', (c) => c.notNull())
        .addColumn('receive_name', 'text', (c) => c.notNull())
        .addColumn('receive_addr', 'text', (c) => c.notNull())
        .addColumn('receive_mobile', 'text', (c) => c.notNull())
        .addColumn('receive_mail', 'text', (c) => c.notNull())
        .addColumn('amount_fen', int64, (c) => c.notNull().check(sql`amount_fen >= 0`))
        // 0 applied, 1 issued, 2 mailed, 3 voided.
        .addColumn('status', 'integer', (c) => c.notNull().check(sql`status IN (0, 1, 2, 3)`))
        // Stored path of the issued invoice's PDF; '' while there is none.
        .addColumn('file', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('express_no', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('void_reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', int64, (c) => c.notNull())
        .addColumn('updated_at', int64, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('invoices_listed').on('invoices').columns(['shipper_id', 'id']).execute();

      await id(db.schema.createTable('invoice_waybills'))
        .addColumn('invoice_id', int64, (c) => c.notNull().references('invoices.id'))
        .addColumn('waybill_id', int64, (c) => c.notNull().references('waybills.id'))
        // What the waybill adds to the invoice: its price and fee, in fen.
        .addColumn('amount_fen', int64, (c) => c.notNull().check(sql`amount_fen >= 0`))
        // The waybill's id while the invoice is live, NULL once voided (NULLs never collide).
        .addColumn('live_waybill_id', int64)
        .execute();
      await db.schema.createIndex('invoice_waybills_live').unique().on('invoice_waybills').column('live_waybill_id').execute();
      await db.schema.createIndex('invoice_waybills_of').on('invoice_waybills').columns(['invoice_id', 'waybill_id']).execute();

      for (const t of TRIGGERS) {
        if (dialect === 'postgres') {
          await sql`CREATE FUNCTION ${sql.raw(t.name)}() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN ${sql.raw(t.body)} RETURN NULL; END $$`.execute(db);
          await sql`CREATE TRIGGER ${sql.raw(t.name)} AFTER ${sql.raw(t.event)} ON ${sql.raw(t.table)} FOR EACH ROW
            EXECUTE FUNCTION ${sql.raw(t.name)}()`.execute(db);
        } else {
          await sql`CREATE TRIGGER ${sql.raw(t.name)} AFTER ${sql.raw(t.event)} ON ${sql.raw(t.table)}
            BEGIN ${sql.raw(t.body)} END`.execute(db);
        }
      }
    },
  };
}
