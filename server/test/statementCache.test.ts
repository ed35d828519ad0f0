/*
 * Checks two database helpers against in-memory SQLite. The first wraps a connection and keeps
 * prepared statements by their SQL text, so a repeated query is prepared once and the least
 * recently used statement goes when the cache is full. Those tests run Kysely queries over the
 * wrapper and count calls to the connection's own prepare, which a spy watches. The last test
 * reads a user together with the balances of both accounts, on a database of its own.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../src/infra/db/database';
import { withStatementCache } from '../src/infra/db/statementCache';
import { userWithBalances } from '../src/domains/account/capitalRepository';

interface T {
  items: { id: number; label: string };
}

function setUp(size?: number) {
  const connection = new SQLite(':memory:');
  connection.exec('create table items (id integer primary key, label text not null)');
  // The spy still calls the real prepare. It is set before the wrapper is built, so no prepare of
  // the wrapper can escape the count.
  const prepare = vi.spyOn(connection, 'prepare');
  const cache = withStatementCache(connection, size);
  const db = new Kysely<T>({ dialect: new SqliteDialect({ database: cache }) });
  return { db, cache, prepare };
}

describe('statement cache', () => {
  let db: Kysely<T> | undefined;
  afterEach(() => db?.destroy());

  it('prepares a query once and gives each run its own values, writes included', async () => {
    const set = setUp();
    db = set.db;
    for (const [id, label] of [[1, 'a'], [2, 'b'], [3, 'c']] as const) await db.insertInto('items').values({ id, label }).execute();
    const byId = (id: number) => db!.selectFrom('items').select('label').where('id', '=', id).executeTakeFirst();
    expect([await byId(1), await byId(3), await byId(9)]).toEqual([{ label: 'a' }, { label: 'c' }, undefined]);
    await db.updateTable('items').set({ label: 'z' }).where('id', '=', 3).execute();
    expect(await byId(3)).toEqual({ label: 'z' });
    // One insert, one select, one update: three texts, however often each ran.
    expect(set.prepare).toHaveBeenCalledTimes(3);
    expect(set.cache.cachedStatements).toBe(3);
  });

  it('keeps at most its size, dropping the least recently used, which is prepared again when needed', async () => {
    const set = setUp(2);
    db = set.db;
    // The operator is part of the SQL text while 0 is a bound value, so each operator makes a
    // statement of its own.
    const count = (op: '=' | '>' | '<') => db!.selectFrom('items').select(sql<number>`count(*)`.as('n')).where('id', op, 0).executeTakeFirstOrThrow();
    await count('=');
    await count('>');
    // This second use makes ">" the older of the two. If the cache went by insertion order, "="
    // would be dropped next and the later prepare count would be 4, not 3.
    await count('=');
    await count('<'); // evicts ">", the least recently used
    expect(set.cache.cachedStatements).toBe(2);
    expect(set.prepare).toHaveBeenCalledTimes(3);
    await count('=');
    expect(set.prepare).toHaveBeenCalledTimes(3);
    expect(await count('>')).toEqual({ n: 0 });
    expect(set.prepare).toHaveBeenCalledTimes(4);
  });

  it('refuses a size that would keep nothing', () => {
    expect(() => withStatementCache(new SQLite(':memory:'), 0)).toThrow(RangeError);
  });

  it('streams rows from a kept statement more than once', async () => {
    const set = setUp();
    db = set.db;
    await db.insertInto('items').values([{ id: 1, label: 'a' }, { id: 2, label: 'b' }]).execute();
    const stream = async () => {
      const labels: string[] = [];
      // The loop reads to the end, which frees the statement for the second run; better-sqlite3
      // refuses to run one that is still being iterated.
      for await (const row of db!.selectFrom('items').select('label').orderBy('id').stream()) labels.push(row.label);
      return labels;
    };
    expect(await stream()).toEqual(['a', 'b']);
    expect(await stream()).toEqual(['a', 'b']);
  });
});

describe('the account record read', () => {
  let store: Db | undefined;
  afterEach(() => store?.destroy());

  it('reads the user and both accounts, an account not opened as empty', async () => {
    store = await openDatabase(':memory:');
    const now = Date.now();
    await store
      .insertInto('users')
      .values({ id: 5, mobile: '13700000005', name: '王五', password_hash: 'x', role_id: 4, status: 1, created_at: now, updated_at: now })
      .execute();
    expect((await userWithBalances(store, 5))?.balances).toEqual({ '1': { amountFen: 0, frozenFen: 0 }, '2': { amountFen: 0, frozenFen: 0 } });
    await store.insertInto('capital_accounts').values({ user_id: 5, kind: '2', amount_fen: 150, frozen_fen: 25, updated_at: now }).execute();
    // Account 1 still has no row and reads as zeros, not as missing. toEqual also fails on an
    // extra field with a value, so the password hash must stay out of the answer.
    expect(await userWithBalances(store, 5)).toEqual({
      id: 5,
      name: '王五',
      mobile: '13700000005',
      status: 1,
      role_id: 4,
      qyhz_is_validate: 0,
      balances: { '1': { amountFen: 0, frozenFen: 0 }, '2': { amountFen: 150, frozenFen: 25 } },
    });
    expect(await userWithBalances(store, 6)).toBeUndefined();
  });
});
