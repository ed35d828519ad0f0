// One transaction handed down to the repositories.
//
// SQLite: transactions that Kysely begins are DEFERRED: two of them may both read and only then
// find that one cannot write, so a check and the change it guards could interleave with another
// request. BEGIN IMMEDIATE takes the write lock before the first read, which makes every unit of
// work see and change the database alone. The connection is held for the whole unit, so no other
// query of this process slips in between.
//
// PostgreSQL: several server instances write at once, so there is no one lock to take. Units run
// SERIALIZABLE: the server refuses any interleaving that could not have happened one unit after the
// other (two registrations checking the same code, two sends checking the same window) by failing
// one of them with a serialization error. That unit is simply run again, and then sees what the
// other did. The same holds for deadlocks. A unit therefore must not do anything outside the
// database that cannot be repeated (sending an SMS happens after the unit, never inside it).
import { sql } from 'kysely';
import { dialectOf, type Db } from './database';

/** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
export type UnitOfWork = <T>(work: (trx: Db) => Promise<T>) => Promise<T>;

/** The unit of work suited to the store the database lives in. */
export function unitOfWork(db: Db): UnitOfWork {
  return dialectOf(db) === 'postgres' ? postgresUnitOfWork(db) : sqliteUnitOfWork(db);
}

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

// serialization_failure and deadlock_detected: the unit lost a race and may simply run again.
const RETRYABLE = new Set(['40001', '40P01']);

export const isRetryable = (err: unknown) =>
  typeof err === 'object' && err !== null && RETRYABLE.has(String((err as { code?: unknown }).code));

export interface RetryOptions {
  /** Runs of one unit before its last serialization error is given up to the caller. */
  attempts?: number;
  /** Longest pause before a rerun, in milliseconds; each pause is random below it. */
  maxPauseMs?: number;
}

export function postgresUnitOfWork(db: Db, options: RetryOptions = {}): UnitOfWork {
  const attempts = options.attempts ?? 8;
  const maxPauseMs = options.maxPauseMs ?? 20;
  return async (work) => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await db.transaction().setIsolationLevel('serializable').execute((trx) => work(trx));
      } catch (err) {
        if (!isRetryable(err) || attempt >= attempts) throw err;
        // A random pause keeps the same two units from colliding again in lockstep.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * maxPauseMs * attempt));
      }
    }
  };
}
