// The database: the embedded SQLite file by default, or a PostgreSQL server when DATABASE_URL
// names one (several server instances then share it). Nothing above the repositories writes a
// query, and nothing above this folder knows which of the two it talks to.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteAdapter, SqliteDialect, type DialectAdapter, type KyselyPlugin, type MigrationResult } from 'kysely';
import type pg from 'pg';
import { buildMigrations, type Dialect } from './migrations';
import type { DB } from './schema';
import { allowDirectReads } from './directReads';
import { ReadThreads } from './readThreads';
import { withStatementCache } from './statementCache';

export type Db = Kysely<DB>;
export type { Dialect } from './migrations';

export interface OpenOptions {
  /** Bring the schema up to date on open (the server and the operator tool); true by default. */
  migrate?: boolean;
  /** Most connections one process holds to PostgreSQL (DATABASE_POOL_SIZE). */
  poolSize?: number;
  /** Most reading threads for the heaviest reads of a SQLite file (READ_THREADS, readThreads.ts); none by default. */
  readThreads?: number;
}

const dialects = new WeakMap<Db, Dialect>();

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);

/** Which store a database opened here lives in. */
export function dialectOf(db: Db): Dialect {
  const dialect = dialects.get(db);
  if (!dialect) throw new Error('Not a database opened by openDatabase');
  return dialect;
}

/** The location as it may be printed: a PostgreSQL address without its password. */
export function describeLocation(location: string): string {
  if (!isPostgresUrl(location)) return location;
  try {
    const url = new URL(location);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

// PostgreSQL sends bigint (times in milliseconds, amounts in fen, counts, generated keys) as text,
// because it may exceed a JavaScript number. None of ours comes near 2^53, so they are read as
// numbers, the same as SQLite gives them; a value that did exceed it is refused rather than
// silently rounded.
const INT8_OID = 20;
function readInt8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`bigint ${text} does not fit a safe number`);
  return n;
}
const pgTypes = (driver: typeof pg) => ({
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? readInt8 : driver.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
});

async function openPostgres(url: string, options: OpenOptions): Promise<Db> {
  // The PostgreSQL driver is loaded only for a PostgreSQL address: a server on the SQLite file
  // does without its start-up time and memory.
  const { default: driver } = await import('pg');
  const pool = new driver.Pool({ connectionString: url, max: options.poolSize ?? 10, types: pgTypes(driver) });
  // An idle connection that the server drops (restart, failover) must not bring the process down;
  // the pool replaces it on the next query.
  pool.on('error', () => {});
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * SQLite changes its schema inside a transaction like anything else, so the migrations that are
 * missing are applied in one: all of them or none, and one commit waiting on the disk instead of
 * one for every statement of every migration (a fresh database's first start waited on some 170).
 * The query builder leaves this to the dialect's word, which is no by default.
 */
class MigratesInOneTransaction extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class EmbeddedDialect extends SqliteDialect {
  override createAdapter(): DialectAdapter {
    return new MigratesInOneTransaction();
  }
}

function openSqlite(file: string, options: OpenOptions): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // WAL lets the operator tool read and write while the server runs; the busy timeout makes the
  // rare overlap of two writers (two processes) wait instead of failing.
  sqlite.pragma('journal_mode = WAL');
  // Under WAL, NORMAL may lose the last commits on a power cut; money moves through these
  // tables, so every commit waits until it is on disk.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const connection = withStatementCache(sqlite);
  // A database in memory is this connection's alone: no other connection can read it.
  const threads = file !== ':memory:' && (options.readThreads ?? 0) > 0 ? new ReadThreads(file, options.readThreads!) : undefined;
  if (threads) {
    // The threads end with the connection, which the query builder closes on destroy.
    const close = connection.close.bind(connection);
    connection.close = () => {
      void threads.close();
      return close();
    };
  }
  const db = new Kysely<DB>({ dialect: new EmbeddedDialect({ database: connection }) });
  allowDirectReads(db, connection, threads);
  return db;
}

/** The database seen through a plugin (a test watching the statements), keeping its dialect. */
export function withPlugin(db: Db, plugin: KyselyPlugin): Db {
  const seen = db.withPlugin(plugin);
  dialects.set(seen, dialectOf(db));
  return seen;
}

/** Opens a SQLite file (or ":memory:") or a postgres:// address. */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Db> {
  const dialect: Dialect = isPostgresUrl(location) ? 'postgres' : 'sqlite';
  const db = dialect === 'postgres' ? await openPostgres(location, options) : openSqlite(location, options);
  dialects.set(db, dialect);
  if (options.migrate === false) return db;
  try {
    await migrate(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

/**
 * Applies every migration not yet applied, in name order; gives what was applied. On PostgreSQL
 * the migrator holds a lock, so instances starting together migrate once.
 */
export async function migrate(db: Db): Promise<MigrationResult[]> {
  const migrations = buildMigrations(dialectOf(db));
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return results ?? [];
}
