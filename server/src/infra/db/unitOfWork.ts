// One transaction handed down to the repositories, joined by every service called inside it.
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
// database that cannot be repeated: effects outside go to `afterCommit` (or the outbox), which run
// once, after the last attempt has committed.
//
// Joining: a unit opened while another is open on the same database (a service calling another
// service) does not begin a second transaction: on SQLite the one connection is held by the outer
// unit, so a nested BEGIN would wait on itself. The inner work runs inside the outer transaction,
// and its failure fails the outer unit. On PostgreSQL a serialization failure anywhere reruns the
// whole outer unit, never only the inner part.
import { AsyncLocalStorage } from 'node:async_hooks';
import { sql } from 'kysely';
import { dialectOf, type Db } from './database';

/** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
export type UnitOfWork = <T>(work: (trx: Db) => Promise<T>) => Promise<T>;

interface OpenUnit {
  /** The database the unit was opened on; a unit of another database is not joined. */
  db: Db;
  trx: Db;
  /** Effects to run once the outermost unit has committed, in the order they were added. */
  afterCommit: Array<() => void | Promise<void>>;
}

const openUnits = new AsyncLocalStorage<OpenUnit>();

/** The unit open on `db` in this call chain, if any. */
function openOn(db: Db): OpenUnit | undefined {
  const unit = openUnits.getStore();
  return unit && unit.db === db ? unit : undefined;
}

/** True while the caller runs inside a unit of work on `db`. */
export const inUnitOfWork = (db: Db) => openOn(db) !== undefined;

/**
 * What a read should run on: the transaction of the unit open in this call chain, else the
 * database. A service read inside another service's unit must see that unit's writes and, on
 * SQLite, must not wait for the one connection the unit holds.
 */
export const executor = (db: Db): Db => openOn(db)?.trx ?? db;

/**
 * Runs `effect` once the unit that is open now has committed (at once when none is open). A unit
 * that rolls back, or is rerun after a serialization failure, drops the effects of the failed run.
 * Effects that must survive a crash between commit and send belong in the outbox instead.
 */
export function afterCommit(db: Db, effect: () => void | Promise<void>): void {
  const unit = openOn(db);
  if (unit) unit.afterCommit.push(effect);
  else void Promise.resolve().then(effect);
}

async function runEffects(effects: OpenUnit['afterCommit']) {
  for (const effect of effects) {
    try {
      await effect();
    } catch {
      // An effect after commit cannot undo the commit; it reports its own failures.
    }
  }
}

/** The unit of work suited to the store the database lives in. */
export function unitOfWork(db: Db): UnitOfWork {
  return dialectOf(db) === 'postgres' ? postgresUnitOfWork(db) : sqliteUnitOfWork(db);
}

/** Wraps a store's way of opening a transaction so that nested units join the open one. */
function joinable(db: Db, open: <T>(work: (trx: Db) => Promise<T>) => Promise<T>): UnitOfWork {
  return async (work) => {
    const unit = openOn(db);
    if (unit) return work(unit.trx);
    let effects: OpenUnit['afterCommit'] = [];
    const result = await open((trx) => {
      // Every attempt starts with no effects: a rerun must not send what a failed run queued.
      effects = [];
      return openUnits.run({ db, trx, afterCommit: effects }, () => work(trx));
    });
    await runEffects(effects);
    return result;
  };
}

export function sqliteUnitOfWork(db: Db): UnitOfWork {
  return joinable(db, (work) =>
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
    }),
  );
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
  return joinable(db, async (work) => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await db.transaction().setIsolationLevel('serializable').execute((trx) => work(trx));
      } catch (err) {
        if (!isRetryable(err) || attempt >= attempts) throw err;
        // A random pause keeps the same two units from colliding again in lockstep.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * maxPauseMs * attempt));
      }
    }
  });
}
