// The embedded database: one better-sqlite3 connection behind Kysely. Kysely keeps PostgreSQL
// open as a later store (the migrations are written for both); nothing above the repositories
// writes a query, and nothing above this folder speaks SQLite directly.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type MigrationResult } from 'kysely';
import { buildMigrations } from './migrations';
import type { DB } from './schema';
import { withStatementCache } from './statementCache';

export type Db = Kysely<DB>;

export interface OpenOptions {
  /** Bring the schema up to date on open (the server and the operator tool); true by default. */
  migrate?: boolean;
}

export async function openDatabase(file: string, options: OpenOptions = {}): Promise<Db> {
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
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  if (options.migrate === false) return db;
  try {
    await migrate(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

/** Applies every migration not yet applied, in name order; gives what was applied. */
export async function migrate(db: Db): Promise<MigrationResult[]> {
  const migrations = buildMigrations('sqlite');
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return results ?? [];
}
