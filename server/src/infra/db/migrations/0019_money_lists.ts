// The capital log reads its page from the index alone. Both log indexes carry every column a log
// row shows, after the columns the filter and the order use, so a page and its count are read
// from the index without a visit to the table; the statement export, which walks one user's
// entries by time and id, uses them as it used the narrower ones.
import type { Kysely, Migration } from 'kysely';

const SHOWN = ['kind', 'available_delta', 'frozen_delta'];

export function moneyLists(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.dropIndex('capital_entries_log').execute();
      await db.schema.dropIndex('capital_entries_log_type').execute();
      await db.schema.createIndex('capital_entries_log').on('capital_entries').columns(['user_id', 'created_at', 'id', 'change_type', ...SHOWN]).execute();
      await db.schema.createIndex('capital_entries_log_type').on('capital_entries').columns(['user_id', 'change_type', 'created_at', 'id', ...SHOWN]).execute();
    },
  };
}
