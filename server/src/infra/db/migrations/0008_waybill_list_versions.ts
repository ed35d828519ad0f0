// A version per shipper that every change of its waybills (and every progress entry added to one)
// moves on, kept by the database itself (triggers), so that kept copies of "我的运单" pages can tell
// that they are out of date whichever code or server instance made the change.
import { sql, type Kysely, type Migration } from 'kysely';
import { portable, type Dialect } from './portable';

export function waybillListVersions(dialect: Dialect): Migration {
  const { int64 } = portable(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('waybill_list_versions')
        .addColumn('shipper_id', int64, (c) => c.primaryKey())
        .addColumn('version', int64, (c) => c.notNull())
        .execute();

      const onConflict = 'ON CONFLICT (shipper_id) DO UPDATE SET version = waybill_list_versions.version + 1;';
      const bump = (who: 'NEW' | 'OLD') => sql.raw(`INSERT INTO waybill_list_versions (shipper_id, version) VALUES (${who}.shipper_id, 1) ${onConflict}`);
      // The WHERE keeps SQLite from reading ON CONFLICT as a join's ON.
      const bumpOwner = sql.raw(`INSERT INTO waybill_list_versions (shipper_id, version)
        SELECT shipper_id, 1 FROM waybills WHERE id = NEW.waybill_id ${onConflict}`);

      if (dialect === 'postgres') {
        await sql`CREATE FUNCTION waybills_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF TG_OP = 'DELETE' THEN ${bump('OLD')} ELSE ${bump('NEW')} END IF;
            RETURN NULL;
          END $$`.execute(db);
        for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
          await sql`CREATE TRIGGER ${sql.raw(`waybills_list_version_${event.toLowerCase()}`)} AFTER ${sql.raw(event)} ON waybills
            FOR EACH ROW EXECUTE FUNCTION waybills_list_version()`.execute(db);
        }
        await sql`CREATE FUNCTION waybill_processes_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN ${bumpOwner} RETURN NULL; END $$`.execute(db);
        await sql`CREATE TRIGGER waybill_processes_list_version AFTER INSERT ON waybill_processes
          FOR EACH ROW EXECUTE FUNCTION waybill_processes_list_version()`.execute(db);
      } else {
        for (const [event, who] of [['INSERT', 'NEW'], ['UPDATE', 'NEW'], ['DELETE', 'OLD']] as const) {
          await sql`CREATE TRIGGER ${sql.raw(`waybills_list_version_${event.toLowerCase()}`)} AFTER ${sql.raw(event)} ON waybills
            BEGIN ${bump(who)} END`.execute(db);
        }
        await sql`CREATE TRIGGER waybill_processes_list_version AFTER INSERT ON waybill_processes BEGIN ${bumpOwner} END`.execute(db);
      }
      await sql`INSERT INTO waybill_list_versions (shipper_id, version)
        SELECT shipper_id, 1 FROM waybills GROUP BY shipper_id`.execute(db);
    },
  };
}
