import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../src/infra/db/database';
import { compiledOnce } from '../src/infra/db/compiledOnce';

describe('queries compiled once', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDatabase(':memory:');
    const now = 1;
    await db
      .insertInto('users')
      .values([
        { id: 1, mobile: '13700000001', name: '甲', password_hash: 'x', role_id: 4, status: 1, created_at: now, updated_at: now },
        { id: 2, mobile: '13700000002', name: '乙', password_hash: 'x', role_id: 5, status: 0, created_at: now, updated_at: now },
      ])
      .execute();
  });
  afterAll(() => db.destroy());

  it('builds once and runs with each call’s values, the constants kept', async () => {
    const build = vi.fn((ex: Db, mobile: string, status: number) =>
      ex.selectFrom('users').select('name').where('role_id', 'in', [4, 5]).where('mobile', '=', mobile).where('status', '=', status),
    );
    const byMobile = compiledOnce(build);
    expect(await byMobile(db, '13700000001', 1)).toEqual([{ name: '甲' }]);
    expect(await byMobile(db, '13700000002', 0)).toEqual([{ name: '乙' }]);
    expect(await byMobile(db, '13700000002', 1)).toEqual([]);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('refuses a value that the query does not take as it was given', async () => {
    const shaped = compiledOnce((ex: Db, mobile: string) => ex.selectFrom('users').select('name').where('mobile', '=', `${mobile}`));
    await expect(shaped(db, '13700000001')).rejects.toThrow(/does not reach its SQL/);
  });
});
