// What a waybill goes through: its loading and unloading proofs on the waybill row, a progress
// entry per step, and the truck's track points; a cancelled status outside the five tab statuses;
// and the shipper's right to give proofs from the app. Weights are whole thousandths of a tonne
// (kilograms) and distances whole metres, so no figure passes through binary floating point.
import { sql, type Kysely, type Migration } from 'kysely';
import { portable, type Dialect } from './portable';

/** -1 cancelled, 1–5 the tab statuses. */
const STATUS_CHECK = 'status IN (-1, 1, 2, 3, 4, 5)';

function proofColumns(prefix: 'send' | 'recv', int64: string): string[] {
  return [
    `"${prefix}_pic" text not null default ''`,
    `"${prefix}_weight_milli" ${int64}`,
    `"${prefix}_remark" text not null default ''`,
    `"${prefix}_time" ${int64}`,
    `"${prefix}_position" text not null default ''`,
    `"${prefix}_distance_m" ${int64}`,
    // "shipper" (the app) or "driver" (the driver's side, through the operator).
    `"${prefix}_by" text not null default ''`,
  ];
}

export function waybills(dialect: Dialect): Migration {
  const { id, int64 } = portable(dialect);
  return {
    async up(db: Kysely<unknown>) {
      const proofs = [...proofColumns('send', int64), ...proofColumns('recv', int64)];
      if (dialect === 'postgres') {
        await sql`ALTER TABLE waybills DROP CONSTRAINT IF EXISTS waybills_status_check`.execute(db);
        await sql.raw(`ALTER TABLE waybills ADD CONSTRAINT waybills_status CHECK (${STATUS_CHECK})`).execute(db);
        for (const column of proofs) await sql.raw(`ALTER TABLE waybills ADD COLUMN ${column}`).execute(db);
      } else {
        // SQLite cannot change a column's check, so the table is built anew under the same name
        // with the same rows. Nothing refers to it yet.
        await sql
          .raw(
            `CREATE TABLE "waybills_next" (
              "id" integer primary key autoincrement,
              "shipper_id" integer not null references "users" ("id"),
              "status" integer not null check (${STATUS_CHECK}),
              "created_at" integer not null,
              "number" text,
              "hy_order_id" integer references "hy_orders" ("id"),
              "driver_id" integer references "drivers" ("id"),
              "dispatch_id" integer,
              "terms" text,
              "updated_at" integer,
              ${proofs.join(',\n              ')}
            )`,
          )
          .execute(db);
        await sql`INSERT INTO waybills_next (id, shipper_id, status, created_at, number, hy_order_id, driver_id, dispatch_id, terms, updated_at)
          SELECT id, shipper_id, status, created_at, number, hy_order_id, driver_id, dispatch_id, terms, updated_at FROM waybills`.execute(db);
        await sql`DROP TABLE waybills`.execute(db);
        await sql`ALTER TABLE waybills_next RENAME TO waybills`.execute(db);
        await db.schema.createIndex('waybills_number').unique().on('waybills').column('number').execute();
        await db.schema.createIndex('waybills_hy_order').on('waybills').column('hy_order_id').execute();
      }
      // A tab's page runs newest first within one shipper and status: read from the index alone,
      // and so is the tab's count.
      await db.schema.dropIndex('waybills_shipper_status').ifExists().execute();
      await db.schema.createIndex('waybills_listed').on('waybills').columns(['shipper_id', 'status', 'id']).execute();

      await id(db.schema.createTable('waybill_processes'))
        .addColumn('waybill_id', int64, (c) => c.notNull().references('waybills.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', int64, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('waybill_processes_waybill').on('waybill_processes').columns(['waybill_id', 'id']).execute();

      await id(db.schema.createTable('waybill_track_points'))
        .addColumn('waybill_id', int64, (c) => c.notNull().references('waybills.id'))
        // "lng,lat" as recorded (GCJ-02 degrees).
        .addColumn('position', 'text', (c) => c.notNull())
        .addColumn('recorded_at', int64, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('waybill_track_points_waybill').on('waybill_track_points').columns(['waybill_id', 'recorded_at', 'id']).execute();

      // 0: the shipper gives loading and unloading proofs in the app; 1: the driver's side does.
      await db.schema
        .alterTable('users')
        .addColumn('qyhz_is_validate', 'integer', (c) => c.notNull().defaultTo(0).check(sql`qyhz_is_validate IN (0, 1)`))
        .execute();
    },
  };
}
