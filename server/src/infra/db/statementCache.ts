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
  return {
    prepare(sql: string): Statement {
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
    get inTransaction() {
      return connection.inTransaction;
    },
    get cachedStatements() {
      return statements.size;
    },
    close() {
      statements.clear();
      connection.close();
    },
  };
}
