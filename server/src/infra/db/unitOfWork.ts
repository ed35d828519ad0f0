// One transaction handed down to the repositories. SQLite transactions that Kysely begins are
// DEFERRED: two of them may both read and only then find that one cannot write, so a check and
// the change it guards could interleave with another request. BEGIN IMMEDIATE takes the write lock
// before the first read, which makes every unit of work see and change the database alone. The
// connection is held for the whole unit, so no other query of this process slips in between.
import { sql } from 'kysely';
import type { Db } from './database';

/** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
export type UnitOfWork = <T>(work: (trx: Db) => Promise<T>) => Promise<T>;

export function sqliteUnitOfWork(db: Db): UnitOfWork {
  return (work) =>
    db.connection().execute(async (conn) => {
      await sql`BEGIN IMMEDIATE`.execute(conn);
      try {
        const result = await work(conn);
        await sql`COMMIT`.execute(conn);
        return result;
      } catch (err) {
        await sql`ROLLBACK`.execute(conn);
        throw err;
      }
    });
}

/** The same guarantee on PostgreSQL: serializable transactions, which refuse an interleaving. */
export function postgresUnitOfWork(db: Db): UnitOfWork {
  return (work) => db.transaction().setIsolationLevel('serializable').execute((trx) => work(trx));
}
