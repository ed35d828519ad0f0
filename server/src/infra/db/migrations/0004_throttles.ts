// Request limits shared by every server instance over one database, and the token families that
// let one logout end every token renewed from the same login.
import type { Kysely, Migration } from 'kysely';
import { portable, type Dialect } from './portable';

export function throttles(dialect: Dialect): Migration {
  const { int64 } = portable(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('throttles')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_start', int64, (c) => c.notNull())
        // With a slow-down rule: the earliest time the next attempt beyond the allowance may run.
        .addColumn('next_at', int64, (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('throttles_window').on('throttles').column('window_start').execute();

      // The hash of the token first issued at login; tokens made before this have none and count
      // as their own family.
      await db.schema.alterTable('tokens').addColumn('family', 'text').execute();
      await db.schema.createIndex('tokens_family').on('tokens').column('family').execute();
    },
  };
}
