// The kept list pages must move their version on a change of any table their records read, not
// only of the table they list: "我的货源" shows the name its sources are published under (the
// filed company, else the account's name), and "我的运单" shows each waybill's driver and its
// progress entries, which may also be corrected or removed. Each such change now moves the
// version of every shipper whose list shows it.
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './portable';

const CARGO = 'ON CONFLICT (consignor_id) DO UPDATE SET version = cargo_list_versions.version + 1;';
const WAYBILL = 'ON CONFLICT (shipper_id) DO UPDATE SET version = waybill_list_versions.version + 1;';

/** Statements per trigger, with NEW/OLD as the row changed. The WHEREs keep SQLite from reading ON CONFLICT as a join's ON. */
const bumps = {
  shipperName: (who: 'NEW' | 'OLD') => `INSERT INTO cargo_list_versions (consignor_id, version) VALUES (${who}.user_id, 1) ${CARGO}`,
  accountName: () => `INSERT INTO cargo_list_versions (consignor_id, version) VALUES (NEW.id, 1) ${CARGO}`,
  driver: (who: 'NEW' | 'OLD') =>
    `INSERT INTO waybill_list_versions (shipper_id, version) SELECT DISTINCT shipper_id, 1 FROM waybills WHERE driver_id = ${who}.id ${WAYBILL}`,
  entry: (who: 'NEW' | 'OLD') =>
    `INSERT INTO waybill_list_versions (shipper_id, version) SELECT shipper_id, 1 FROM waybills WHERE id = ${who}.waybill_id ${WAYBILL}`,
};

interface Trigger {
  name: string;
  table: string;
  event: 'INSERT' | 'UPDATE' | 'DELETE';
  /** Only when this holds (SQLite and PostgreSQL spell "is distinct" differently). */
  when?: { sqlite: string; postgres: string };
  body: string;
}

const distinct = (column: string) => ({ sqlite: `OLD.${column} IS NOT NEW.${column}`, postgres: `OLD.${column} IS DISTINCT FROM NEW.${column}` });

const TRIGGERS: Trigger[] = [
  { name: 'shippers_cargo_list_insert', table: 'shippers', event: 'INSERT', body: bumps.shipperName('NEW') },
  { name: 'shippers_cargo_list_update', table: 'shippers', event: 'UPDATE', when: distinct('"merchantName"'), body: bumps.shipperName('NEW') },
  { name: 'shippers_cargo_list_delete', table: 'shippers', event: 'DELETE', body: bumps.shipperName('OLD') },
  { name: 'users_cargo_list_update', table: 'users', event: 'UPDATE', when: distinct('name'), body: bumps.accountName() },
  { name: 'drivers_waybill_list_update', table: 'drivers', event: 'UPDATE', body: bumps.driver('NEW') },
  { name: 'drivers_waybill_list_delete', table: 'drivers', event: 'DELETE', body: bumps.driver('OLD') },
  { name: 'waybill_processes_list_update', table: 'waybill_processes', event: 'UPDATE', body: bumps.entry('NEW') },
  { name: 'waybill_processes_list_delete', table: 'waybill_processes', event: 'DELETE', body: bumps.entry('OLD') },
];

export function listReadSets(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const t of TRIGGERS) {
        if (dialect === 'postgres') {
          await sql`CREATE FUNCTION ${sql.raw(t.name)}() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN ${sql.raw(t.body)} RETURN NULL; END $$`.execute(db);
          await sql`CREATE TRIGGER ${sql.raw(t.name)} AFTER ${sql.raw(t.event)} ON ${sql.raw(t.table)} FOR EACH ROW
            ${sql.raw(t.when ? `WHEN (${t.when.postgres})` : '')} EXECUTE FUNCTION ${sql.raw(t.name)}()`.execute(db);
        } else {
          await sql`CREATE TRIGGER ${sql.raw(t.name)} AFTER ${sql.raw(t.event)} ON ${sql.raw(t.table)}
            ${sql.raw(t.when ? `WHEN ${t.when.sqlite}` : '')} BEGIN ${sql.raw(t.body)} END`.execute(db);
        }
      }
    },
  };
}
