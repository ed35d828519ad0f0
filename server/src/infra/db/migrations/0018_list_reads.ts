// Indexes that let the two big lists read from the index where they read most. "我的货源" skips
// the rows of earlier pages and counts the listed rows: with the status in the index neither
// needs the table (before, every skipped and every counted row was looked up there to check its
// status). A waybill's progress log is read for a whole page of waybills at once: kept in one
// index by waybill, newest last, each waybill's entries lie together and are read without the
// table, instead of one table lookup per entry scattered over the whole log. Every request behind
// a login looks its token up by hash: the index holds what that lookup reads, so it goes from the
// index straight to the user.
import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from './portable';

export function listReads(_dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.dropIndex('hy_orders_listed').execute();
      await db.schema
        .createIndex('hy_orders_listed')
        .on('hy_orders')
        .columns(['consignor_id', 'id', 'status'])
        .where(sql<boolean>`status <> -1`)
        .execute();
      // The entries are the platform's own short lines (a step, a driver, a weight), well inside
      // what an index entry may hold on either database.
      await db.schema.createIndex('waybill_processes_entries').on('waybill_processes').columns(['waybill_id', 'id', 'created_at', 'content']).execute();
      await db.schema.dropIndex('waybill_processes_waybill').execute();
      await db.schema
        .createIndex('tokens_session')
        .on('tokens')
        .columns(['token_hash', 'user_id', 'created_at', 'expires_at', 'renewed_at', 'family'])
        .execute();
    },
  };
}
