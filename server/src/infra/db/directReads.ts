// Short reads answered at once on the embedded database. The SQLite driver runs every statement
// synchronously, yet a query through the query builder still queues for the connection behind
// promises (acquire, run, release) and allocates its way there; for the reads behind every
// logged-in request (the token, the account record) that queueing cost more than the statement.
// A read made here runs the kept prepared statement on the spot and hands its rows back in the
// same tick, whenever that sees exactly what the queued read would:
//   - the database is the embedded one, opened by openDatabase (not a transaction, not a copy
//     seen through a plugin, which must see every statement);
//   - no transaction is open on the connection. A unit of work holds the one connection from its
//     BEGIN to its COMMIT, and a statement run beside it would read the unit's uncommitted
//     writes; while one is open the read queues as before and runs after it. Should the driver
//     refuse the statement because another is still handing out rows, the read queues too.
// The reads made here in one turn of the event loop share one read transaction, which ends with
// the turn or before any other statement of the connection (see statementCache's shareRead): they
// see the database as at the first of them, as if all were made at that moment, and whatever this
// connection writes meanwhile ends the snapshot first. Another process's commit in that turn shows
// from the next one.
// Everywhere else (PostgreSQL, inside a unit of work) it is the compiled-once query as it was,
// and the caller gets a promise.
import type { Statement } from 'better-sqlite3';
import type { Compilable } from 'kysely';
import { compiledPerDatabase } from './compiledOnce';
import type { Db } from './database';
import type { ThreadSigning } from '../storage/signedUrls';
import { ReadThreadGone, type ReadThreads, type ThreadSign } from './readThreads';
import type { CachingDatabase } from './statementCache';

const connections = new WeakMap<Db, CachingDatabase>();
const readThreads = new WeakMap<Db, ReadThreads>();

/**
 * Called by openDatabase for the embedded database: reads on `db` may use `connection` directly,
 * and the heaviest of them `threads` where the server has reading threads.
 */
export function allowDirectReads(db: Db, connection: CachingDatabase, threads?: ReadThreads): void {
  connections.set(db, connection);
  if (threads) readThreads.set(db, threads);
}

/** Whether a read on `db` is answered at once now (see above). */
export function canReadNow(db: Db): boolean {
  const connection = connections.get(db);
  return connection !== undefined && !connection.inTransaction;
}

/** Rows now, or on their way. */
export type Rows<R> = R[] | Promise<R[]>;

export const isPromise = <T>(value: T | Promise<T>): value is Promise<T> =>
  typeof (value as { then?: unknown } | null)?.then === 'function';

/** `next` applied to `value` at once when it is there, else once it arrives. */
export function andThen<T, U>(value: T | Promise<T>, next: (value: T) => U | Promise<U>): U | Promise<U> {
  return isPromise(value) ? value.then(next) : next(value);
}

/** The driver's refusal to run a statement while another is still handing out rows. */
const isBusy = (err: unknown) => err instanceof TypeError && /busy executing/.test(err.message);

/**
 * Like `compiledOnce` (the same rule for `build`'s values), but the function it gives hands the
 * rows back at once where the database can answer at once (see above), else a promise of them.
 * Only for reads: a statement that writes is refused rather than run outside the queue.
 */
export function directRead<A extends unknown[], R>(build: (db: Db, ...values: A) => Compilable<R>) {
  return directReadOf(compiledPerDatabase(build));
}

/**
 * Like `directRead`, for the reads that cost the most (a list page's text, some hundred rows
 * read and joined): on the embedded database with reading threads (readThreads.ts), the statement
 * runs on one of them and the caller gets a promise, while this thread answers other requests.
 * It reads what was committed when it starts: not a snapshot shared with this turn's other reads,
 * and not a unit of work open meanwhile, which the queued read would wait for (a read made inside
 * a unit goes through the unit's own `Db`, never here). Everywhere else, and should the thread
 * fail, it is `directRead`.
 */
export function threadRead<A extends unknown[], R>(build: (db: Db, ...values: A) => Compilable<R>) {
  const read = threadReadOf(build);
  return (db: Db, ...values: A): Rows<R> => read(db, undefined, ...values);
}

/** What a read of `signingThreadRead` tells of its row: how many files the thread signed in it, or -1 where it could not. */
export interface SignedOnThread {
  signedOnThread?: number;
}

/**
 * Like `threadRead`, for a page whose text carries stored files between marks (lib/listedText.ts)
 * in `column`: the thread that reads it signs them too, with `signing`, and each row tells how
 * many it signed (`signedOnThread`). A row without that count was read on this thread, its files
 * still to be signed here.
 */
export function signingThreadRead<A extends unknown[], R>(column: keyof R & string, build: (db: Db, ...values: A) => Compilable<R>) {
  const read = threadReadOf(build);
  return (db: Db, signing: ThreadSigning, ...values: A): Rows<R & SignedOnThread> => read(db, { column, ...signing }, ...values);
}

function threadReadOf<A extends unknown[], R>(build: (db: Db, ...values: A) => Compilable<R>) {
  const compiledWith = compiledPerDatabase(build);
  // Read on this thread, a row carries no count: its files are still to be signed.
  const direct = directReadOf(compiledWith) as (db: Db, ...values: A) => Rows<R & SignedOnThread>;
  return function read(db: Db, sign: ThreadSign | undefined, ...values: A): Rows<R & SignedOnThread> {
    const threads = readThreads.get(db);
    if (!threads?.usable) return direct(db, ...values);
    const { query, parameters } = compiledWith(db, values);
    return threads.read(query.sql, parameters, sign).then(
      ({ rows, columns, signed }) => {
        const objects = objectsOf(rows, columns) as (R & SignedOnThread)[];
        if (signed) signed.forEach((count, r) => (objects[r]!.signedOnThread = count));
        return objects;
      },
      (err: unknown) => {
        if (err instanceof ReadThreadGone) return direct(db, ...values);
        throw err;
      },
    );
  };
}

function directReadOf<A extends unknown[], R>(compiledWith: ReturnType<typeof compiledPerDatabase<A, R>>) {
  // The statement of each connection in raw mode, which hands each row over as an array: the
  // driver makes a row object key by key through the engine's slow path, while one made here
  // from the column names takes a fixed shape at once (a tenth of the account record's read).
  // Its own statement, not the cache's, which the query builder expects to give objects.
  const raw = new WeakMap<CachingDatabase, { statement: Statement; columns: string[] }>();
  return function read(db: Db, ...values: A): Rows<R> {
    const { query, parameters } = compiledWith(db, values);
    const connection = connections.get(db);
    if (connection && !connection.inTransaction) {
      let own = raw.get(connection);
      if (!own) {
        const statement = connection.prepareOwn(query.sql);
        if (!statement.reader) throw new Error('a direct read must not write');
        own = { statement: statement.raw(true), columns: statement.columns().map((c) => c.name) };
        raw.set(connection, own);
      }
      try {
        // The reads of this turn share one snapshot (see statementCache); while a read streams
        // its rows the connection takes no BEGIN, and this one reads on its own as before.
        connection.shareRead();
      } catch (err) {
        if (!isBusy(err)) throw err;
      }
      try {
        const rows = own.statement.all(parameters) as unknown[][];
        // The engine prepares a statement again after a change of the schema; so are its names.
        if (rows.length > 0 && rows[0]!.length !== own.columns.length) own.columns = own.statement.columns().map((c) => c.name);
        return objectsOf(rows, own.columns) as R[];
      } catch (err) {
        if (!isBusy(err)) throw err;
      }
    }
    return db.executeQuery<R>({ ...query, parameters }).then((result) => result.rows);
  };
}

/** Rows as the driver would give them: an object per row, its columns in order (a later one of the same name wins). */
function objectsOf(rows: unknown[][], columns: readonly string[]): Record<string, unknown>[] {
  const objects = new Array<Record<string, unknown>>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]!;
    const object: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c++) object[columns[c]!] = row[c];
    objects[r] = object;
  }
  return objects;
}

/**
 * A mark that moves whenever another connection (another process: the operator tool, a second
 * server on the same file) has committed to the embedded database since the last look; writes of
 * this connection leave it alone. Undefined where reads are not answered at once (see above),
 * where no such mark can be had in the same tick.
 */
export function outsideWritesMark(db: Db): number | undefined {
  const connection = connections.get(db);
  if (!connection || connection.inTransaction) return undefined;
  const [row] = connection.prepare('PRAGMA data_version').all([]) as { data_version: number }[];
  return row!.data_version;
}
