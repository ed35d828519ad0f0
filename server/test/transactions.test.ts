// Multi-step changes run as one unit of work: all or nothing, alone against every other writer,
// and a repeated or simultaneous request has one effect.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/infra/db/database';
import { afterCommit, postgresUnitOfWork, sqliteUnitOfWork, type UnitOfWork } from '../src/infra/db/unitOfWork';
import { createScratchDatabase, testDatabaseUrl, type ScratchDatabase } from '../src/testDatabase';
import * as shippers from '../src/domains/shipper/shipperRepository';
import { createClock, createTestApp, type TestApp } from '../src/testing';
import { registerShipper } from './helpers';

describe('a unit of work', () => {
  let dir: string;
  let db: Db;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'quillmar-uow-'));
    // A file and not an in-memory database, because the lock case opens the same path through a
    // second connection.
    db = await openDatabase(path.join(dir, 'q.db'));
  });
  afterAll(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  // Reads through `db`, outside any unit, once the unit has settled, so it sees what was
  // committed. A missing key gives undefined.
  const meta = (key: string) => db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();

  it('keeps nothing of a unit that fails part way', async () => {
    const uow = sqliteUnitOfWork(db);
    await expect(
      uow(async (trx) => {
        // This insert succeeds inside the transaction, so only a rollback can explain the key
        // being absent afterwards.
        await trx.insertInto('meta').values({ key: 'half', value: '1' }).execute();
        throw new Error('second step failed');
      }),
    ).rejects.toThrow('second step failed');
    expect(await meta('half')).toBeUndefined();
  });

  it('holds the write lock from its first read, so another process cannot write in between', async () => {
    const uow = sqliteUnitOfWork(db);
    // With a timeout of 0 a locked write fails at once. better-sqlite3 is synchronous, so waiting
    // for the lock would block the very thread on which the unit has to finish.
    const other = new SQLite(path.join(dir, 'q.db'), { timeout: 0 });
    try {
      await uow(async (trx) => {
        // The unit has only read so far, so the lock that refuses the other connection must have
        // been taken when the unit began.
        await trx.selectFrom('meta').selectAll().execute();
        // A deferred transaction that has only read would let this write through.
        expect(() => other.prepare("INSERT INTO meta (key, value) VALUES ('other', '1')").run()).toThrow(/locked|busy/i);
        await trx.insertInto('meta').values({ key: 'mine', value: '1' }).execute();
      });
    } finally {
      // Closed even when an assertion fails, so the second connection does not outlive the
      // directory removed in `afterAll`.
      other.close();
    }
    expect(await meta('mine')).toEqual({ value: '1' });
    expect(await meta('other')).toBeUndefined();
  });
});

/** A unit opened inside another joins it: one transaction, one commit, effects after it. */
function joiningCases(open: () => { db: Db; uow: UnitOfWork }, prefix: string) {
  const meta = (db: Db, key: string) => db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();

  it.each([
    ['commits', false],
    ['rolls back', true],
  ])('%s the inner and the outer work as one', async (_what, failOuter) => {
    // Fetched inside the test because the cases are registered before `beforeAll` has opened the
    // database.
    const { db, uow } = open();
    // The key carries the engine prefix and the case, as in `lite-join-false`, so the cases cannot
    // meet each other's rows.
    const key = `${prefix}-join-${String(failOuter)}`;
    const sent: string[] = [];
    // Two unit-of-work functions, as two services hold them, on one database.
    const inner = (trx: Db) => uow(async (same) => {
      // Identity, not mere equality: the inner unit must be handed the outer transaction itself
      // and not a new one.
      expect(same).toBe(trx);
      await same.insertInto('meta').values({ key: `${key}-inner`, value: '1' }).execute();
      // Registered with the root `db` from within the inner unit, yet it has to wait for the outer
      // commit, as the check after `inner(trx)` shows.
      afterCommit(db, () => void sent.push('inner'));
    });
    // Not awaited here, since one case expects a rejection and the other a normal end. The handler
    // is attached below in the same turn, so the rejection never goes unhandled.
    const run = uow(async (trx) => {
      await trx.insertInto('meta').values({ key: `${key}-outer`, value: '1' }).execute();
      await inner(trx);
      // The inner unit has returned by now. Had it committed on its own, its effect would already
      // be in `sent`.
      expect(sent).toEqual([]);
      if (failOuter) throw new Error('outer failed after the inner work');
    });
    if (failOuter) await expect(run).rejects.toThrow('outer failed');
    else await run;
    // One expected value serves both keys, because the two rows may only exist together or be
    // missing together.
    const expected = failOuter ? undefined : { value: '1' };
    expect([await meta(db, `${key}-outer`), await meta(db, `${key}-inner`)]).toEqual([expected, expected]);
    expect(sent).toEqual(failOuter ? [] : ['inner']);
  });
}

describe('units opened inside a unit on SQLite', () => {
  let dir: string;
  let db: Db;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'quillmar-join-'));
    db = await openDatabase(path.join(dir, 'q.db'));
  });
  afterAll(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });
  // Handed over as a function so that `db` is read when a case runs; at this point it is still
  // unset.
  joiningCases(() => ({ db, uow: sqliteUnitOfWork(db) }), 'lite');
});

// Skipped as a whole when no test database is configured.
describe.skipIf(!testDatabaseUrl())('units opened inside a unit on PostgreSQL', () => {
  let scratch: ScratchDatabase;
  let db: Db;
  beforeAll(async () => {
    scratch = await createScratchDatabase();
    db = await openDatabase(scratch.location, { poolSize: 4 });
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before both variables were assigned, so the
    // cleanup does not add a second error.
    await db?.destroy();
    await scratch?.drop();
  });
  joiningCases(() => ({ db, uow: postgresUnitOfWork(db, { maxPauseMs: 1 }) }), 'pg');

  it('reruns the whole outer unit when the inner work loses a race, and sends its effects once', async () => {
    const uow = postgresUnitOfWork(db, { maxPauseMs: 1 });
    // The counters live outside the transaction and survive its rollback, which is how they can
    // count runs whose rows are gone.
    let outerRuns = 0;
    let innerRuns = 0;
    const sent: number[] = [];
    await uow(async (trx) => {
      outerRuns += 1;
      await trx.insertInto('meta').values({ key: `pg-rerun-outer-${outerRuns}`, value: '1' }).execute();
      await uow(async (same) => {
        innerRuns += 1;
        // The callback reads `innerRuns` when it runs, not when it is registered. A callback kept
        // from the failed first run would therefore push a second 2, so the exact `[2]` also shows
        // that it was dropped.
        afterCommit(db, () => void sent.push(innerRuns));
        // 40001 is PostgreSQL's code for a serialization failure. Thrown by hand, it needs no real
        // race, and since the outer callback does not catch it, it fails both levels.
        if (innerRuns === 1) throw Object.assign(new Error('lost a race'), { code: '40001' });
        await same.insertInto('meta').values({ key: 'pg-rerun-inner', value: '1' }).execute();
      });
    });
    expect({ outerRuns, innerRuns, sent }).toEqual({ outerRuns: 2, innerRuns: 2, sent: [2] });
    const kept = await db.selectFrom('meta').select('key').where('key', 'like', 'pg-rerun-%').orderBy('key').execute();
    // `pg-rerun-outer-1` is missing: the outer row of the first run was rolled back together with
    // the inner failure, and only the second run's rows remain.
    expect(kept.map((r) => r.key)).toEqual(['pg-rerun-inner', 'pg-rerun-outer-2']);
  });
});

describe.skipIf(!testDatabaseUrl())('a unit of work on PostgreSQL', () => {
  let scratch: ScratchDatabase;
  let db: Db;
  beforeAll(async () => {
    scratch = await createScratchDatabase();
    db = await openDatabase(scratch.location, { poolSize: 4 });
  });
  afterAll(async () => {
    await db?.destroy();
    await scratch?.drop();
  });

  const meta = (key: string) => db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  // Imitates a database error by its `code` property, which is enough for the unit to decide
  // between another run and giving up.
  const failure = (code: string) => Object.assign(new Error(`failed with ${code}`), { code });

  it('keeps nothing of a unit that fails part way', async () => {
    await expect(
      postgresUnitOfWork(db)(async (trx) => {
        await trx.insertInto('meta').values({ key: 'pg-half', value: '1' }).execute();
        throw new Error('second step failed');
      }),
    ).rejects.toThrow('second step failed');
    expect(await meta('pg-half')).toBeUndefined();
  });

  it('runs a unit again after a serialization failure or deadlock, keeping only the last run', async () => {
    let runs = 0;
    // The first run fails with 40001, the second with 40P01, PostgreSQL's deadlock code, and the
    // third returns. Its return value must come through as the unit's own result.
    const result = await postgresUnitOfWork(db, { maxPauseMs: 1 })(async (trx) => {
      runs += 1;
      // The key carries the run number, so a row surviving from a failed run could be told from
      // the last run's row.
      await trx.insertInto('meta').values({ key: `pg-run-${runs}`, value: '1' }).execute();
      if (runs === 1) throw failure('40001');
      if (runs === 2) throw failure('40P01');
      return 'done';
    });
    expect({ result, runs }).toEqual({ result: 'done', runs: 3 });
    expect([await meta('pg-run-1'), await meta('pg-run-2'), await meta('pg-run-3')]).toEqual([undefined, undefined, { value: '1' }]);
  });

  // The codes decide the outcome: 40001 may succeed on another run, while 23505, a unique
  // violation, would fail the same way again and is passed on after one run.
  it.each([
    ['a race lost every time', '40001', 3],
    ['any other error', '23505', 1],
  ])('gives up on %s after %s run(s)', async (_what, code, expectedRuns) => {
    let runs = 0;
    // `attempts` counts runs in total, the first included: 3 means three runs, not one and three
    // more.
    const uow = postgresUnitOfWork(db, { attempts: 3, maxPauseMs: 1 });
    await expect(
      uow(async () => {
        runs += 1;
        throw failure(code);
      }),
    ).rejects.toMatchObject({ code });
    expect(runs).toBe(expectedRuns);
  });

  it('turns two units that read and then write the same row into one after the other', async () => {
    // Committed before the units start, so all of them find the row.
    await db.insertInto('meta').values({ key: 'pg-counter', value: '0' }).execute();
    const uow = postgresUnitOfWork(db);
    // Read-then-write from two connections: without serializable runs both would write 1.
    const bump = () =>
      uow(async (trx) => {
        const { value } = await trx.selectFrom('meta').select('value').where('key', '=', 'pg-counter').executeTakeFirstOrThrow();
        // The pause between read and write keeps the units overlapping, so that they work from the
        // same old value and really collide.
        await new Promise((resolve) => setTimeout(resolve, 20));
        // The new value is computed here from the earlier read and not by the database, which is
        // what makes a lost update possible in the first place.
        await trx.updateTable('meta').set({ value: String(Number(value) + 1) }).where('key', '=', 'pg-counter').execute();
      });
    // A unit that loses runs again from its read and so sees the winner's value: 0 becomes 1, then
    // 2, then 3. A lost update would leave a smaller number.
    await Promise.all([bump(), bump(), bump()]);
    expect(await meta('pg-counter')).toEqual({ value: '3' });
  });

  it('reads bigint columns as numbers, as SQLite gives them', async () => {
    // 1_767_225_600_000 is far beyond the 32-bit limit of 2_147_483_647, so the column has to be a
    // bigint. A value handed back as text would fail the checks below.
    const row = await db
      .insertInto('users')
      .values({ mobile: '13599990000', name: '', password_hash: 'x', role_id: 4, status: 0, created_at: 1_767_225_600_000, updated_at: 1 })
      .returning(['id', 'created_at'])
      .executeTakeFirstOrThrow();
    expect(typeof row.id).toBe('number');
    expect(row.created_at).toBe(1_767_225_600_000);
    // One beyond what a number holds exactly is refused, never rounded to a neighbour.
    await expect(sql`SELECT CAST(9007199254740993 AS BIGINT) AS v`.execute(db)).rejects.toThrow('does not fit a safe number');
    // and the refusal leaves the pool's connections usable.
    await expect(Promise.all([1, 2, 3, 4, 5].map(() => meta('pg-counter')))).resolves.toHaveLength(5);
  });
});

describe('simultaneous requests', () => {
  let t: TestApp;
  // Shared by all cases in this block and only moved forward. Each case uses a mobile number of
  // its own, so codes and accounts do not mix.
  const clock = createClock();
  beforeAll(async () => {
    t = await createTestApp({ now: clock.now });
  });
  afterAll(() => t.close());

  const countUsers = async (mobile: string) =>
    (await t.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()).length;

  it('create one account from one proven code', async () => {
    const mobile = '13500000001';
    // The code has to be requested and then validated before `register` accepts it. Type 1 goes
    // with registration here, type 3 with the password change.
    await t.call('getCaptcha', { mobile, type: 1 });
    await t.call('validateCaptcha', { mobile, captcha: t.lastSmsCode(mobile, 1), type: 1 });
    // The two requests differ in password and role, so they are rivals for one code and not copies
    // of one form.
    const answers = await Promise.all([
      t.call('register', { mobile, password: 'secret123', role_id: 4, captcha: t.lastSmsCode(mobile, 1) }),
      t.call('register', { mobile, password: 'other123', role_id: 1, captcha: t.lastSmsCode(mobile, 1) }),
    ]);
    // Sorted because either request may win; the outcome is one success and one refusal in any
    // order.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400]);
    expect(await countUsers(mobile)).toBe(1);
    const accounts = await t.app.db.selectFrom('capital_accounts').innerJoin('users', 'users.id', 'capital_accounts.user_id').select('kind').where('users.mobile', '=', mobile).execute();
    // Two capital accounts belong to the one user whichever role won. More rows would mean that
    // the losing request had also left its part.
    expect(accounts).toHaveLength(2);
  });

  it('change the password once for one proven code', async () => {
    const mobile = '13500000002';
    const token = await registerShipper(t, mobile);
    // Moves past the resend window before asking for another code for this number. The next line
    // checks that it was granted, so the code read later is the new one.
    clock.advance(60_000);
    expect((await t.call('getCaptcha', { mobile, type: 3 })).code).toBe(200);
    await t.call('validateCaptcha', { mobile, captcha: t.lastSmsCode(mobile, 3), type: 3 });
    const answers = await Promise.all([
      t.call('updatePassword', { npwd: 'first123' }, token),
      t.call('updatePassword', { npwd: 'second123' }, token),
    ]);
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    // Trying both passwords shows that exactly one took effect without assuming which request won.
    const logins = await Promise.all(
      ['first123', 'second123'].map((password) => t.call('login', { mobile, password, login_type: 0 })),
    );
    expect(logins.filter((l) => l.code === 200)).toHaveLength(1);
  });

  it('send one code per number within the resend window', async () => {
    const mobile = '13500000003';
    const answers = await Promise.all([t.call('getCaptcha', { mobile, type: 1 }), t.call('getCaptcha', { mobile, type: 1 })]);
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400]);
    // Counts the messages themselves, since two answers of 200 and 400 alone would not prove that
    // a single code went out.
    expect((await t.operator.readSmsOutbox(mobile)).length).toBe(1);
  });

  it('file details once when the same form is sent twice at once', async () => {
    const mobile = '13500000004';
    const token = await registerShipper(t, mobile);
    const form = { contact_name: '钱七', contact_phone: mobile, id_card: '11010519491231002X', detail_address: '上海市' };
    const answers = await Promise.all([t.call('getHzUpdateInfoUrl', form, token), t.call('getHzUpdateInfoUrl', form, token)]);
    // Unlike the racing registrations, both requests succeed: the second submission of an
    // identical form is no error, it just adds no row.
    expect(answers.map((a) => a.code)).toEqual([200, 200]);
    const rows = await t.app.db.selectFrom('shippers').innerJoin('users', 'users.id', 'shippers.user_id').select('contact_name').where('users.mobile', '=', mobile).execute();
    expect(rows).toEqual([{ contact_name: '钱七' }]);
  });

  it('do not overwrite a review that landed after the details were read', async () => {
    const mobile = '13500000005';
    const token = await registerShipper(t, mobile);
    await t.call('getHzUpdateInfoUrl', { contact_name: '孙八', contact_phone: mobile, id_card: '11010519491231002X', detail_address: '上海市' }, token);
    const user = await t.app.services.account.findByMobile(mobile);
    // The submission saw "waiting" (0); the platform froze the account before the write.
    await t.operator.review(mobile, 'freeze');
    // Calls the repository directly to place the write after the freeze. The 0 is the status the
    // submission had read; the row now holds 2, so the conditional update matches nothing and
    // reports false.
    const written = await shippers.updateFiled(t.app.db, user!.id, 0, { contact_name: '改名' }, clock.now());
    expect(written).toBe(false);
    // The name from the first filing and the status set by the freeze are both intact.
    expect(await t.app.services.shipper.filed(user!.id)).toMatchObject({ contact_name: '孙八', check_status: 2 });
  });

  it('renew an old token once when it arrives on several requests at once', async () => {
    const mobile = '13500000006';
    const old = await registerShipper(t, mobile);
    // 25 hours make the token old enough to be renewed but still accepted, as the three answers of
    // 200 show.
    clock.advance(25 * 3_600_000);
    const answers = await Promise.all([1, 2, 3].map(() => t.call('getHzYsOrderListCountUrl', {}, old)));
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200]);
    // A renewed token travels in the authorization header of the answer. Just one of the three
    // carries it, and the other two are served on the old token.
    expect(answers.filter((a) => a.headers.authorization !== undefined)).toHaveLength(1);
  });
});
