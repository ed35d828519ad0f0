import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, withPlugin, type Db } from '../src/infra/db/database';
import { directRead, isPromise } from '../src/infra/db/directReads';
import { executor, sqliteUnitOfWork } from '../src/infra/db/unitOfWork';

const nameOf = directRead((ex: Db, id: number) => ex.selectFrom('users').select('name').where('id', '=', id));
const NOT_A_PLUGIN = { transformQuery: (args: { node: unknown }) => args.node, transformResult: async (args: { result: unknown }) => args.result };

async function addUser(ex: Db, id: number, name: string) {
  await ex.insertInto('users').values({ id, mobile: `1370000000${id}`, name, password_hash: 'x', role_id: 4, status: 1, created_at: 1, updated_at: 1 }).execute();
}

describe('reads answered at once', () => {
  let db: Db;
  beforeEach(async () => {
    db = await openDatabase(':memory:');
    await addUser(db, 1, '甲');
  });
  afterEach(() => db.destroy());

  it('hands the rows back in the same tick on the embedded database, each call with its own values', () => {
    const first = nameOf(db, 1);
    expect(isPromise(first)).toBe(false);
    expect(first).toEqual([{ name: '甲' }]);
    expect(nameOf(db, 2)).toEqual([]);
  });

  it('gives each row as the queued read gives it: every column, in order, a repeated name the later one', async () => {
    await addUser(db, 2, '乙');
    const rows = directRead((ex: Db) =>
      ex
        .selectFrom('users as u')
        .innerJoin('users as v', 'v.id', 'u.id')
        .select(['u.id', 'u.name', 'u.mobile', 'v.name', 'u.status'])
        .select((eb) => eb.val(null).as('nothing'))
        .orderBy('u.id'),
    );
    const now = rows(db);
    expect(isPromise(now)).toBe(false);
    expect(now).toEqual(await rows(withPlugin(db, NOT_A_PLUGIN as never)));
    expect((now as object[]).map((row) => Object.keys(row))).toEqual([
      ['id', 'name', 'mobile', 'status', 'nothing'],
      ['id', 'name', 'mobile', 'status', 'nothing'],
    ]);
  });

  it('queues as any query on a database seen through a plugin, which sees every statement', async () => {
    const read = nameOf(withPlugin(db, NOT_A_PLUGIN as never), 1);
    expect(isPromise(read)).toBe(true);
    expect(await read).toEqual([{ name: '甲' }]);
  });

  it('reads inside a unit of work through its transaction, its own writes included', async () => {
    const inside = await sqliteUnitOfWork(db)(async (trx) => {
      await addUser(trx, 2, '乙');
      const rows = nameOf(executor(db), 2);
      expect(isPromise(rows)).toBe(true);
      return rows;
    });
    expect(inside).toEqual([{ name: '乙' }]);
  });

  it('never sees what a unit of work open meanwhile has not committed: it waits for the commit', async () => {
    let written!: () => void;
    let finish!: () => void;
    const wrote = new Promise<void>((r) => (written = r));
    const unit = sqliteUnitOfWork(db)(async (trx) => {
      await trx.updateTable('users').set({ name: '乙' }).where('id', '=', 1).execute();
      written();
      await new Promise<void>((r) => (finish = r));
    });
    await wrote;
    const meanwhile = nameOf(db, 1);
    expect(isPromise(meanwhile)).toBe(true);
    finish();
    await unit;
    expect(await meanwhile).toEqual([{ name: '乙' }]);
    expect(nameOf(db, 1)).toEqual([{ name: '乙' }]);
  });

  it('queues behind a read that is still streaming rows from the connection', async () => {
    await addUser(db, 2, '乙');
    const seen: unknown[] = [];
    for await (const row of db.selectFrom('users').select('id').orderBy('id').stream()) {
      seen.push(row.id, await nameOf(db, row.id));
    }
    expect(seen).toEqual([1, [{ name: '甲' }], 2, [{ name: '乙' }]]);
  });

  it.each([
    ['a single statement', (ex: Db) => ex.updateTable('users').set({ name: '丙' }).where('id', '=', 1).execute()],
    ['a unit of work', (ex: Db) => sqliteUnitOfWork(ex)((trx) => trx.updateTable('users').set({ name: '丙' }).where('id', '=', 1).execute())],
  ])('sees %s of this connection made right after a read, in the same turn', async (_case, write) => {
    expect(nameOf(db, 1)).toEqual([{ name: '甲' }]);
    await write(db);
    expect(nameOf(db, 1)).toEqual([{ name: '丙' }]);
  });

  it('refuses a statement that writes', () => {
    const rename = directRead((ex: Db, id: number) => ex.updateTable('users').set({ name: '丙' }).where('id', '=', id));
    expect(() => rename(db, 1)).toThrow(/must not write/);
    expect(nameOf(db, 1)).toEqual([{ name: '甲' }]);
  });
});

describe('reads answered at once, while another connection writes', () => {
  it('let it write at any time and see its commit from the next turn on', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'quillmar-direct-'));
    const file = path.join(folder, 'shared.db');
    const db = await openDatabase(file);
    const other = await openDatabase(file, { migrate: false });
    try {
      await addUser(db, 1, '甲');
      expect(nameOf(db, 1)).toEqual([{ name: '甲' }]);
      await other.updateTable('users').set({ name: '乙' }).where('id', '=', 1).execute();
      await new Promise((next) => setImmediate(next));
      expect(nameOf(db, 1)).toEqual([{ name: '乙' }]);
    } finally {
      await other.destroy();
      await db.destroy();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
