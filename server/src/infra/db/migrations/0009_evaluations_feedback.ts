// Evaluations of finished waybills (the shipper's of the driver, the driver's of the shipper; one
// of each kind per waybill, held by a unique key so that two submits at once write one) and the
// shipper's feedback with the platform's reply. A waybill record carries the shipper's
// evaluation, so a change of evaluations moves the shipper's waybill list version as a change of
// the waybill itself does.
import { sql, type Kysely, type Migration } from 'kysely';
import { portable, type Dialect } from './portable';

export function evaluationsFeedback(dialect: Dialect): Migration {
  const { id, int64 } = portable(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await id(db.schema.createTable('evaluations'))
        .addColumn('waybill_id', int64, (c) => c.notNull().references('waybills.id'))
        // The shipper of the waybill, author (kind 1) or the one evaluated (kind 0).
        .addColumn('shipper_id', int64, (c) => c.notNull().references('users.id'))
        .addColumn('driver_id', int64, (c) => c.references('drivers.id'))
        // 1 by the shipper, 0 by the driver.
        .addColumn('type', 'integer', (c) => c.notNull().check(sql`type IN (0, 1)`))
        .addColumn('rate', 'integer', (c) => c.notNull().check(sql`rate BETWEEN 0 AND 5`))
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', int64, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('evaluations_once').unique().on('evaluations').columns(['waybill_id', 'type']).execute();
      // The lists run newest first within one shipper and kind.
      await db.schema.createIndex('evaluations_listed').on('evaluations').columns(['shipper_id', 'type', 'id']).execute();

      await id(db.schema.createTable('feedback'))
        .addColumn('shipper_id', int64, (c) => c.notNull().references('users.id'))
        .addColumn('type', 'integer', (c) => c.notNull().check(sql`type BETWEEN 1 AND 4`))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('replied_at', int64)
        .addColumn('created_at', int64, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('feedback_listed').on('feedback').columns(['shipper_id', 'id']).execute();

      const onConflict = 'ON CONFLICT (shipper_id) DO UPDATE SET version = waybill_list_versions.version + 1;';
      const bump = (who: 'NEW' | 'OLD') => sql.raw(`INSERT INTO waybill_list_versions (shipper_id, version) VALUES (${who}.shipper_id, 1) ${onConflict}`);
      if (dialect === 'postgres') {
        await sql`CREATE FUNCTION evaluations_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF TG_OP = 'DELETE' THEN ${bump('OLD')} ELSE ${bump('NEW')} END IF;
            RETURN NULL;
          END $$`.execute(db);
        for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
          await sql`CREATE TRIGGER ${sql.raw(`evaluations_list_version_${event.toLowerCase()}`)} AFTER ${sql.raw(event)} ON evaluations
            FOR EACH ROW EXECUTE FUNCTION evaluations_list_version()`.execute(db);
        }
      } else {
        for (const [event, who] of [['INSERT', 'NEW'], ['UPDATE', 'NEW'], ['DELETE', 'OLD']] as const) {
          await sql`CREATE TRIGGER ${sql.raw(`evaluations_list_version_${event.toLowerCase()}`)} AFTER ${sql.raw(event)} ON evaluations
            BEGIN ${bump(who)} END`.execute(db);
        }
      }
    },
  };
}
