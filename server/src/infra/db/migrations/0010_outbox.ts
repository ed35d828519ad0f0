// Messages to the world outside the database (SMS today; gateway calls and payouts later), written
// in the same transaction as the change they belong to and sent after it committed. A rolled back
// or rerun unit leaves no message behind, and a message is claimed by one sender at a time, so
// none is sent twice; one left over by a crash is sent at the next start or sweep.
import type { Kysely, Migration } from 'kysely';
import { portable, type Dialect } from './portable';

export function outbox(dialect: Dialect): Migration {
  const { id, int64 } = portable(dialect);
  return {
    async up(db: Kysely<unknown>) {
      await id(db.schema.createTable('outbox'))
        .addColumn('kind', 'text', (c) => c.notNull())
        // What the sender needs, as JSON; emptied once sent, since it may hold a code.
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('created_at', int64, (c) => c.notNull())
        // Past this the message is of no use any more (a code that has expired) and is not sent.
        .addColumn('expires_at', int64, (c) => c.notNull())
        // A sender holds the message until then; a failed send sets the time of the next try.
        .addColumn('claimed_until', int64, (c) => c.notNull().defaultTo(0))
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sent_at', int64)
        .addColumn('last_error', 'text')
        .execute();
      await db.schema.createIndex('outbox_pending').on('outbox').columns(['sent_at', 'id']).execute();
    },
  };
}
