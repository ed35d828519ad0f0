// Prepared statements kept across requests. The query builder hands the driver the same SQL text
// for the same query shape every time (values travel as parameters), and preparing a statement
// is a good share of the cost of a short read. The connection below prepares each text once and
// hands out the statement again; the least recently used ones go once there are too many, since
// lists of values (`in (?, ?, …)`) make a new text for every length.
import type { Database as SqliteConnection, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** The statements of every connection of the process, for the memory report; held weakly. */
const everyCache = new Set<WeakRef<Map<string, Statement>>>();

/** Statements kept now over every connection, and the length of their SQL texts. */
export function statementsKept(): { caches: number; statements: number; sqlChars: number } {
  const kept = { caches: 0, statements: 0, sqlChars: 0 };
  for (const ref of everyCache) {
    const statements = ref.deref();
    if (!statements) {
      everyCache.delete(ref);
      continue;
    }
    kept.caches++;
    kept.statements += statements.size;
    for (const sql of statements.keys()) kept.sqlChars += sql.length;
  }
  return kept;
}

/** Lets go of every kept statement (the memory report measures what that gives back); they are prepared again on use. */
export function forgetKeptStatements(): void {
  for (const ref of everyCache) ref.deref()?.clear();
}

/** Statements kept by default: far more than the app has query shapes. */
export const STATEMENT_CACHE_SIZE = 500;

export interface CachingDatabase extends SqliteDatabase {
  /** Statements held now (for checks and diagnostics). */
  readonly cachedStatements: number;
  /** A statement of the caller's own, outside the cache: one it may switch to another mode. */
  prepareOwn(sql: string): Statement;
  /**
   * Opens, unless one is open, a read transaction that the reads answered at once during this
   * turn of the event loop share (see directReads): one snapshot to start and end for all of
   * them instead of one each, which is most of what a short read costs. It ends once the turn is
   * over, or before any other statement: `prepare`, through which the query builder runs
   * everything (a unit of work's BEGIN included), ends it first. It does not count as a
   * transaction in `inTransaction`. Only while no transaction is open.
   */
  shareRead(): void;
}

/**
 * Wraps one connection so that `prepare` reuses statements by their SQL text. Safe for this
 * driver: it runs one query at a time on the connection, and a statement that is still being read
 * row by row is finished (or returned) before the connection takes the next query.
 */
export function withStatementCache(connection: SqliteConnection, size = STATEMENT_CACHE_SIZE): CachingDatabase {
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`statement cache size must be a positive whole number, not ${size}`);
  // A Map keeps insertion order: re-inserting on use makes its first key the least recently used.
  const statements = new Map<string, Statement>();
  everyCache.add(new WeakRef(statements));
  let shared = false;
  let begin: Statement | undefined;
  let commit: Statement | undefined;
  // A read-only transaction: its COMMIT only lets go of the snapshot.
  const endShared = () => {
    if (!shared) return;
    if (connection.inTransaction) (commit ??= connection.prepare('COMMIT')).run();
    shared = false;
  };
  const endOfTurn = () => {
    try {
      endShared();
    } catch {
      // Should a statement still be handing out rows, the snapshot goes with the next turn.
      setImmediate(endOfTurn);
    }
  };
  return {
    prepare(sql: string): Statement {
      endShared();
      const known = statements.get(sql);
      if (known) {
        statements.delete(sql);
        statements.set(sql, known);
        return known;
      }
      const statement = connection.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > size) statements.delete(statements.keys().next().value!);
      return statement;
    },
    prepareOwn(sql: string): Statement {
      return connection.prepare(sql);
    },
    shareRead() {
      if (shared || connection.inTransaction) return;
      (begin ??= connection.prepare('BEGIN')).run();
      shared = true;
      setImmediate(endOfTurn);
    },
    get inTransaction() {
      return connection.inTransaction && !shared;
    },
    get cachedStatements() {
      return statements.size;
    },
    close() {
      endShared();
      statements.clear();
      connection.close();
    },
  };
}
