import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/infra/db/database';
import { KeptSessions } from '../src/infra/keptSessions';
import { testDatabaseUrl } from '../src/testDatabase';
import { createClock, createTestApp, DEMO_MOBILE, type TestApp } from '../src/testing';
import { registerShipper } from './helpers';

// The login check keeps what it read on the embedded database; whatever ends or changes a session
// must hold on the very next request all the same, on either database.
const clock = createClock();
let t: TestApp;
let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'quillmar-sessions-'));
  // A file, so that a second connection (as another process would) can write to the same database.
  t = await createTestApp({ now: clock.now, ...(testDatabaseUrl() ? {} : { db: path.join(folder, 'quillmar.db') }) });
});
afterAll(async () => {
  await t.close();
  await rm(folder, { recursive: true, force: true });
});

let shippers = 0;
const info = (token: string) => t.call('getInfoUrl', {}, token);
const userIdOf = async (token: string) => ((await info(token)).data as { id: number }).id;

describe('a session used before', () => {
  it.each([
    ['its logout', (token: string) => t.call('logout', {}, token)],
    ['every login of the account ended, as a password change does', async (token: string) => t.app.services.tokens.revokeAll(await userIdOf(token))],
    [
      'its token deleted by another connection to the database, as the operator tool in another process would',
      async (token: string) => {
        const outside: Db = await openDatabase(t.config.db, { migrate: false });
        try {
          await outside.deleteFrom('tokens').where('user_id', '=', await userIdOf(token)).execute();
        } finally {
          await outside.destroy();
        }
      },
    ],
  ])('is refused on the very next request after %s', async (_case, end) => {
    const token = await registerShipper(t, `1370000${String(++shippers).padStart(4, '0')}`);
    expect((await info(token)).code).toBe(200);
    expect((await info(token)).code).toBe(200);
    await end(token);
    expect(await info(token)).toMatchObject({ code: 401, data: '请先登录' });
  });

  it('carries the account status set by a review on the very next check', async () => {
    const token = await t.login(DEMO_MOBILE);
    const before = await t.app.services.tokens.resolve(token);
    await t.operator.review(DEMO_MOBILE, 'freeze');
    const after = await t.app.services.tokens.resolve(token);
    expect([before?.user.status, after?.user.status]).toEqual([1, 0]);
  });

  it('expires at its time, kept or not', async () => {
    const token = await t.login(DEMO_MOBILE);
    clock.advance(168 * 3_600_000 - 1);
    expect((await info(token)).code).toBe(200);
    clock.advance(1);
    expect((await info(token)).code).toBe(401);
  });
});

describe('kept sessions', () => {
  it('are read again once the database moved on, and the longest kept goes beyond the limit', () => {
    const kept = new KeptSessions<string>(2);
    kept.keep('a', { row: 'A', userId: 1, family: 'a', mark: 1 });
    kept.keep('b', { row: 'B', userId: 2, family: 'b', mark: 1 });
    kept.keep('c', { row: 'C', userId: 3, family: 'c', mark: 1 });
    expect([kept.get('a', 1), kept.get('b', 1), kept.get('c', 1)]).toEqual([undefined, 'B', 'C']);
    expect(kept.get('b', 2)).toBeUndefined();
    expect(kept.get('b', 1)).toBeUndefined();
    kept.forgetWhere({ family: 'c' });
    expect(kept.size).toBe(0);
  });
});
