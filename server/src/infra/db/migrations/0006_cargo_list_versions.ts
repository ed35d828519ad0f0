// A version per shipper that every change of its cargo sources moves on, kept by the database
// itself (a trigger), so that kept copies of "我的货源" pages can tell that they are out of date
// whichever code or server instance made the change.
import { sql, type Kysely, type Migration } from 'kysely';
import { portable, type Dialect } from './portable';

export function cargoListVersions(dialect: Dialect): Migration {
  const { int64 } = portable(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('cargo_list_versions')
        .addColumn('consignor_id', int64, (c) => c.primaryKey())
        .addColumn('version', int64, (c) => c.notNull())
        .execute();

      const bump = (who: 'NEW' | 'OLD') =>
        sql.raw(`INSERT INTO cargo_list_versions (consignor_id, version) VALUES (${who}.consignor_id, 1)
          ON CONFLICT (consignor_id) DO UPDATE SET version = cargo_list_versions.version + 1;`);

      if (dialect === 'postgres') {
        await sql`CREATE FUNCTION hy_orders_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF TG_OP = 'DELETE' THEN ${bump('OLD')} ELSE ${bump('NEW')} END IF;
            RETURN NULL;
          END $$`.execute(db);
        for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
          await sql`CREATE TRIGGER ${sql.raw(`hy_orders_list_version_${event.toLowerCase()}`)} AFTER ${sql.raw(event)} ON hy_orders
            FOR EACH ROW EXECUTE FUNCTION hy_orders_list_version()`.execute(db);
        }
      } else {
        for (const [event, who] of [['INSERT', 'NEW'], ['UPDATE', 'NEW'], ['DELETE', 'OLD']] as const) {
          await sql`CREATE TRIGGER ${sql.raw(`hy_orders_list_version_${event.toLowerCase()}`)} AFTER ${sql.raw(event)} ON hy_orders
            BEGIN ${bump(who)} END`.execute(db);
        }
      }
      // Sources that exist already start their shipper's version.
      await sql`INSERT INTO cargo_list_versions (consignor_id, version)
        SELECT consignor_id, 1 FROM hy_orders GROUP BY consignor_id`.execute(db);
    },
  };
}
