/*
 * Tests that a kept login check never outlives what this server does to the session, and how long
 * it may outlive what another connection does. Most cases run a whole app: log in, use the token
 * so that its row is kept, end or change the session, then ask again. Time comes from hand-driven
 * clocks where a limit is tested to the millisecond. The last group drives KeptSessions directly,
 * with its own times and change marks, to pin down its window, limit and forgetting.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/infra/db/database';
import { KeptSessions } from '../src/infra/keptSessions';
import { testDatabaseUrl } from '../src/testDatabase';
import { createClock, createTestApp, DEMO_MOBILE, type TestApp } from '../src/testing';
import { registerShipper } from './helpers';

// The login check keeps what it read on the embedded database; whatever this server does to end or
// change a session must hold on the very next request all the same, on either database. The
// databases are files where another connection (standing in for another process) writes to them.
const clock = createClock();
let t: TestApp;
let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'quillmar-sessions-'));
  t = await createTestApp({ now: clock.now });
});
afterAll(async () => {
  // The app closes before its folder goes, since the folder may hold databases still open until
  // then.
  await t.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Counts the accounts registered so far, so each case gets its own mobile number: the first is
 * 13700000001. Ending the logins of one account then leaves the other cases alone.
 */
let shippers = 0;
const info = (token: string) => t.call('getInfoUrl', {}, token);
const userIdOf = async (token: string) => ((await info(token)).data as { id: number }).id;

describe('a session used before', () => {
  it.each([
    ['its logout', (token: string) => t.call('logout', {}, token)],
    ['every login of the account ended, as a password change does', async (token: string) => t.app.services.tokens.revokeAll(await userIdOf(token))],
  ])('is refused on the very next request after %s', async (_case, end) => {
    const token = await registerShipper(t, `1370000${String(++shippers).padStart(4, '0')}`);
    expect((await info(token)).code).toBe(200);
    // The second request can be answered from the kept row, so the refusal below proves that
    // ending the session removed it.
    expect((await info(token)).code).toBe(200);
    await end(token);
    expect(await info(token)).toMatchObject({ code: 401, data: '请先登录' });
  });

  it('carries the account status set by a review on the very next check', async () => {
    const token = await t.login(DEMO_MOBILE);
    const before = await t.app.services.tokens.resolve(token);
    await t.operator.review(DEMO_MOBILE, 'freeze');
    const after = await t.app.services.tokens.resolve(token);
    // The session still resolves after the freeze and only its status differs; a session refused
    // altogether would give undefined here and fail.
    expect([before?.user.status, after?.user.status]).toEqual([1, 0]);
  });

  it('expires at its time, kept or not', async () => {
    const token = await t.login(DEMO_MOBILE);
    // 168 hours are 604,800,000 ms. One millisecond before that the token still works, and one
    // later it is refused, so the request in between neither extends the session nor lets a
    // freshly used row pass its end.
    clock.advance(168 * 3_600_000 - 1);
    expect((await info(token)).code).toBe(200);
    clock.advance(1);
    expect((await info(token)).code).toBe(401);
  });
});

describe('a session used before, when another process writes to the database', () => {
  /** Ends every login of the user from a connection of its own, as the operator tool in another process would. */
  async function endOutside(app: TestApp, token: string) {
    const outside: Db = await openDatabase(app.config.db, { migrate: false });
    try {
      // The id is asked for through the app before the delete runs, while the token still works.
      await outside.deleteFrom('tokens').where('user_id', '=', ((await app.call('getInfoUrl', {}, token)).data as { id: number }).id).execute();
    } finally {
      await outside.destroy();
    }
  }

  // A window of 0 must refuse without any time passing; a window of 1000 must refuse at exactly
  // 1000 ms.
  it.each([
    [0, 0],
    [1000, 1000],
  ])('is refused once SESSION_RECHECK_MS=%i is over (after %i ms)', async (recheckMs, after) => {
    // A clock of its own, so that moving it doesn't age the sessions of the shared app.
    const own = createClock();
    const app = await createTestApp({ now: own.now, sessionRecheckMs: recheckMs, ...(testDatabaseUrl() ? {} : { db: path.join(folder, `recheck-${recheckMs}.db`) }) });
    try {
      const token = await app.login(DEMO_MOBILE);
      expect((await app.call('getInfoUrl', {}, token)).code).toBe(200);
      await endOutside(app, token);
      own.advance(after);
      expect(await app.call('getInfoUrl', {}, token)).toMatchObject({ code: 401, data: '请先登录' });
    } finally {
      await app.close();
    }
  });

  it('is trusted within the window only on the embedded database; on PostgreSQL every request reads it', async () => {
    // No clock is passed here; the ten-second window is simply long enough to be still open at the
    // last request.
    const app = await createTestApp({ sessionRecheckMs: 10_000, ...(testDatabaseUrl() ? {} : { db: path.join(folder, 'window.db') }) });
    try {
      const token = await app.login(DEMO_MOBILE);
      expect((await app.call('getInfoUrl', {}, token)).code).toBe(200);
      await endOutside(app, token);
      expect((await app.call('getInfoUrl', {}, token)).code).toBe(testDatabaseUrl() ? 401 : 200);
    } finally {
      await app.close();
    }
  });
});

describe('kept sessions', () => {
  it('ask for the change mark only once the window is over, drop a row the database moved past, and keep at most their limit', () => {
    // A window of 100 ms and room for two rows.
    const kept = new KeptSessions<string>(100, 2);
    let mark = 1;
    let asked = 0;
    // Counts how often the mark is asked for and returns its current value, so the test can tell a
    // kept answer from a rechecked one.
    const markNow = () => (asked++, mark);
    for (const hash of ['a', 'b', 'c']) kept.keep(hash, { row: hash.toUpperCase(), checkedAt: 0, userId: 1, family: hash, mark: 1 });
    // Keeping c pushed out a, the first one kept. At 50 ms the other two are inside the window and
    // are served without asking.
    expect([kept.get('a', 50, markNow), kept.get('b', 50, markNow), kept.get('c', 50, markNow)]).toEqual([undefined, 'B', 'C']);
    expect(asked).toBe(0);
    // At 150 ms the window since 0 is over, so the mark is asked for. It is still 1, so the row
    // stays and its window starts again from 150.
    expect(kept.get('b', 150, markNow)).toBe('B');
    expect(asked).toBe(1);
    // The database moves on, but b at 200 is only 50 ms past its last check and is still served.
    // At 250 the full 100 ms have passed, the mark 2 differs from the kept 1, and the row is
    // dropped.
    mark = 2;
    expect(kept.get('b', 200, markNow)).toBe('B');
    expect(kept.get('b', 250, markNow)).toBeUndefined();
    // A clock set back asks again.
    expect(kept.get('c', -1, markNow)).toBeUndefined();
  });

  it('forget the sessions of a user or of one login', () => {
    const kept = new KeptSessions<string>(1000);
    kept.keep('a', { row: 'A', checkedAt: 0, userId: 1, family: 'a', mark: 1 });
    kept.keep('b', { row: 'B', checkedAt: 0, userId: 1, family: 'a', mark: 1 });
    kept.keep('c', { row: 'C', checkedAt: 0, userId: 2, family: 'c', mark: 1 });
    // Rows a and b have different hashes but one family, so both go and only c remains.
    kept.forgetWhere({ family: 'a' });
    expect(kept.size).toBe(1);
    // Either field is enough by itself: c goes by its user alone.
    kept.forgetWhere({ userId: 2 });
    expect(kept.size).toBe(0);
  });
});
