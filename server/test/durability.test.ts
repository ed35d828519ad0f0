// SQLite's own settings, checked on a SQLite file in both runs of the suite: on PostgreSQL,
// durability is the database server's configuration (fsync, synchronous_commit), not the app's.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from '../src/infra/db/database';

it('waits for every commit to reach the disk (WAL with synchronous FULL)', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quillmar-durable-'));
  const db = await openDatabase(path.join(dir, 'quillmar.db'));
  try {
    const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
    const sync = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db);
    expect(mode.rows[0].journal_mode).toBe('wal');
    // 2 is FULL; NORMAL (1) may drop the last commits when the machine loses power.
    expect(sync.rows[0].synchronous).toBe(2);
  } finally {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  }
});
