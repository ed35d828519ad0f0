/*
 * Tests how soon a change to a user's account shows in the answer of getInfoUrl. The first group
 * asks through one shared app, changes the account by three different routes through that same
 * app, and asks again without waiting. The second group writes through a separate connection and
 * moves a hand-driven clock, so the age of the kept record is exact. Both groups must ask once
 * before the change, since otherwise no kept record exists that could be out of date.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/infra/db/database';
import { unitOfWork } from '../src/infra/db/unitOfWork';
import { testDatabaseUrl } from '../src/testDatabase';
import { createClock, createTestApp, DEMO_MOBILE, type TestApp } from '../src/testing';

// The account record is kept prepared on the embedded database while nothing has changed since it
// was read. Whatever this server writes must show on the very next ask, on either database; what
// another process writes (a connection of its own stands in for it) shows once the window is over.
type Shown = { name: string; amount: string; local_capital: { frozen: string }; qyhz_is_validate: number };
const shown = async (app: TestApp, token: string) => (await app.call('getInfoUrl', {}, token)).data as Shown;

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'quillmar-record-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('the account record, asked again', () => {
  let t: TestApp;
  beforeAll(async () => {
    // A window of ten seconds outlasts the test cases, so a change that shows can't owe it to the
    // window having run out.
    t = await createTestApp({ sessionRecheckMs: 10_000 });
  });
  afterAll(() => t.close());

  // The cases share one app and their changes add up, which is why each expects only the fields it
  // set. For the money movement, 12.34 with 1.50 frozen leaves an amount of 10.84.
  it.each([
    ['a money movement', (app: TestApp) => app.operator.setBalance(DEMO_MOBILE, '1', '12.34', '1.50'), { amount: '10.84', local_capital: { frozen: '1.50' } }],
    ['a unit of work that commits', (app: TestApp) => unitOfWork(app.app.db)(async (trx) => {
      // The update goes through trx, so it belongs to the transaction and shows only after the
      // commit.
      await trx.updateTable('users').set({ qyhz_is_validate: 1 }).where('mobile', '=', DEMO_MOBILE).execute();
    }), { qyhz_is_validate: 1 }],
    ['a single statement', (app: TestApp) => app.app.db.updateTable('users').set({ name: 'Renamed' }).where('mobile', '=', DEMO_MOBILE).execute(), { name: 'Renamed' }],
  ])('shows %s made through this server at once', async (_case, change, expected) => {
    const token = await t.login(DEMO_MOBILE);
    await shown(t, token);
    await shown(t, token);
    await change(t);
    expect(await shown(t, token)).toMatchObject(expected);
  });

  it('is the caller’s own', async () => {
    const token = await t.login(DEMO_MOBILE);
    const { id } = (await t.call('getInfoUrl', {}, token)).data as { id: number };
    // Asking with the next user id must give 404, not the caller's own record or somebody else's.
    expect((await t.call('getInfoUrl', { user_id: String(id + 1) }, token)).code).toBe(404);
  });
});

describe('the account record, when another process writes to the database', () => {
  async function raiseOutside(app: TestApp) {
    // The app has already brought the schema up to date, so this second connection skips
    // migrations.
    const outside: Db = await openDatabase(app.config.db, { migrate: false });
    try {
      await outside.updateTable('users').set({ qyhz_is_validate: 1 }).where('mobile', '=', DEMO_MOBILE).execute();
    } finally {
      await outside.destroy();
    }
  }

  it.each([
    // [window, waited, shown after the wait: on the embedded database | on PostgreSQL]
    [0, 0, 1, 1],
    [1000, 999, 0, 1],
    [1000, 1000, 1, 1],
  ])('with SESSION_RECHECK_MS=%i shows the change %i ms later as %i (PostgreSQL: %i)', async (recheckMs, waited, embedded, postgres) => {
    const clock = createClock();
    // On the embedded database each case gets its own file, named by window and wait, so a change
    // made by one case can't be the starting state of the next.
    const app = await createTestApp({ now: clock.now, sessionRecheckMs: recheckMs, ...(testDatabaseUrl() ? {} : { db: path.join(folder, `outside-${recheckMs}-${waited}.db`) }) });
    try {
      const token = await app.login(DEMO_MOBILE);
      expect((await shown(app, token)).qyhz_is_validate).toBe(0);
      await raiseOutside(app);
      // At 999 ms of a 1000 ms window the old value still stands; at exactly 1000 ms the window
      // counts as over.
      clock.advance(waited);
      expect((await shown(app, token)).qyhz_is_validate).toBe(testDatabaseUrl() ? postgres : embedded);
    } finally {
      await app.close();
    }
  });
});
