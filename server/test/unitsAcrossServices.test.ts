// Work that spans services is one unit: a driver's take writes the waybill (waybill domain) and the
// source's take count (cargo domain) together or not at all, and effects outside the database
// leave through the outbox only once the unit that made them has committed.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dialectOf, openDatabase, type Db } from '../src/infra/db/database';
import { unitOfWork } from '../src/infra/db/unitOfWork';
import { Outbox } from '../src/infra/outbox';
import { OutboxProvider, type SmsMessage } from '../src/infra/sms';
import { createScratchDatabase, type ScratchDatabase } from '../src/testDatabase';
import { createClock, createTestApp, DEMO_MOBILE, type TestApp } from '../src/testing';

/**
 * Carries PostgreSQL's serialization failure code, which makes a unit on that engine run again
 * instead of failing.
 */
const lostRace = () => Object.assign(new Error('could not serialize access'), { code: '40001' });
const onPostgres = (db: Db) => dialectOf(db) === 'postgres';

describe('a take across the cargo and waybill services', () => {
  let t: TestApp;
  let shipperId: number;
  beforeAll(async () => {
    t = await createTestApp();
    shipperId = (await t.app.services.account.findByMobile(DEMO_MOBILE))!.id;
  });
  afterAll(() => t.close());
  // The app is shared, so a spy left on one of its services would reach into the next case.
  afterEach(() => vi.restoreAllMocks());

  /** A fresh open source with room for one truck, and what the database holds of its takes. */
  async function source(totalCount: number | null) {
    // An existing open source (status 1) serves as the template, which fills all the columns this
    // test does not care about.
    const [open] = (await t.app.services.cargo.allOf(shipperId)).filter((s) => s.status === 1);
    // The undefined id lets the database assign a new one, the random number keeps copies apart,
    // and the count of takes starts at 0 whatever the template had.
    const { id } = await t.app.db
      .insertInto('hy_orders')
      .values({ ...open, id: undefined, number: `T${Math.random()}`, pick_count: 0, total_count: totalCount, publish_hash: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A function, so that each call reads the tables afresh. It covers both domains: the count on
    // the source, and the waybills with their process entries.
    const state = async () => ({
      pickCount: (await t.app.services.cargo.findRow(id))!.pick_count,
      waybills: await t.app.db.selectFrom('waybills').select('id').where('hy_order_id', '=', id).execute(),
      entries: await t.app.db
        .selectFrom('waybill_processes')
        .innerJoin('waybills', 'waybills.id', 'waybill_processes.waybill_id')
        .select('content')
        .where('waybills.hy_order_id', '=', id)
        .execute(),
    });
    return { id, state };
  }

  it('keeps neither half when the unit fails after the waybill was written, and reruns all of it after a lost race', async () => {
    const { id, state } = await source(null);
    const waybills = t.app.services.waybill;
    // Keeps the real method before the spy replaces it. Calling `waybills.createTaken` from within
    // the mock would reach the mock again.
    const createTaken = waybills.createTaken.bind(waybills);
    // Replaces the first call only. A second call goes through to the real method, which lets the
    // rerun on PostgreSQL succeed.
    const spy = vi.spyOn(waybills, 'createTaken').mockImplementationOnce(async (take) => {
      await createTaken(take);
      // Fails after the waybill's rows are written and before the cargo side counts the take.
      throw onPostgres(t.app.db) ? lostRace() : new Error('disk full');
    });
    const drivers = await t.app.services.dispatch.listDrivers();
    // Started but not awaited, because the engines differ from here on: PostgreSQL recovers by a
    // rerun, while SQLite gets an ordinary error that must reach the caller.
    const take = t.app.services.dispatch.takeSource(id, drivers[0].id);
    if (onPostgres(t.app.db)) {
      // The whole unit ran again, from reading the source on: one waybill, one count, one entry.
      await take;
      // Two calls prove that the waybill step itself was repeated, while the single rows below
      // show that its first result was rolled back.
      expect(spy).toHaveBeenCalledTimes(2);
      const after = await state();
      expect({ pickCount: after.pickCount, waybills: after.waybills.length, entries: after.entries.length }).toEqual({ pickCount: 1, waybills: 1, entries: 1 });
    } else {
      await expect(take).rejects.toThrow('disk full');
      // The waybill's rows had been written when the error came, so their absence is the work of
      // the rollback.
      expect(await state()).toEqual({ pickCount: 0, waybills: [], entries: [] });
    }
  });

  it('gives the last place to one of two drivers taking it at the same moment', async () => {
    const { id, state } = await source(1);
    const drivers = await t.app.services.dispatch.listDrivers();
    // `allSettled` waits for both takes. `Promise.all` would reject with the loser while the
    // winner might still be writing.
    const outcomes = await Promise.allSettled(drivers.slice(0, 2).map((d) => t.app.services.dispatch.takeSource(id, d.id)));
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    // The loser must get the ordinary answer for a full source, not a lock or serialization error
    // from the database.
    expect(outcomes.find((o) => o.status === 'rejected')).toMatchObject({ reason: { message: '货源所需车辆已满' } });
    const after = await state();
    expect({ pickCount: after.pickCount, waybills: after.waybills.length }).toEqual({ pickCount: 1, waybills: 1 });
  });
});

describe('the outbox', () => {
  let scratch: ScratchDatabase;
  let dir: string;
  let db: Db;
  beforeAll(async () => {
    scratch = await createScratchDatabase();
    dir = await mkdtemp(path.join(os.tmpdir(), 'quillmar-outbox-'));
    // An in-memory location is replaced by a file in the temporary directory, which `afterAll`
    // removes.
    db = await openDatabase(scratch.location === ':memory:' ? path.join(dir, 'q.db') : scratch.location, { poolSize: 4 });
  });
  afterAll(async () => {
    // The connections are closed first, before the database and the directory beneath them go
    // away.
    await db.destroy();
    await scratch.drop();
    await rm(dir, { recursive: true, force: true });
  });

  // The failing gateway below is intended, so its errors are kept out of the test output.
  const quiet = { error: () => {} };
  // Counted up for each delivery file, so no case reads messages sent by another.
  let file = 0;
  /** The demo SMS delivery into a file of its own, and what that file received. */
  function smsInto(clock = createClock()) {
    const outboxFile = path.join(dir, `sms-${++file}.jsonl`);
    const echoed: string[] = [];
    const provider = new OutboxProvider(outboxFile, clock.now, (line) => echoed.push(line));
    // Before the first message the file does not exist, and the failed read counts as nothing
    // sent. Dropping empty strings matters because splitting an empty text still gives one
    // element.
    const sent = () => {
      try {
        return readFileSync(outboxFile, 'utf8').trim().split('\n').filter(Boolean).map((l) => (JSON.parse(l) as SmsMessage).code);
      } catch {
        return [];
      }
    };
    return { provider, sent, echoed, clock };
  }
  const sms = (code: string): SmsMessage => ({ mobile: '13900000001', type: 1, code });
  // An expiry so distant that it plays no part in the cases that use it.
  const FAR = Date.UTC(2100, 0, 1);

  it.each([
    ['sends the message of a committed unit once, right after the commit', false, ['1111']],
    ['sends nothing for a unit that rolls back', true, []],
  ])('%s', async (_what, fail, expected) => {
    const { provider, sent, echoed, clock } = smsInto();
    const outbox = new Outbox(db, { sms: (m) => provider.send(m as SmsMessage) }, clock.now, quiet);
    const run = unitOfWork(db)(async () => {
      // No transaction is passed, yet the message belongs to the unit around it: in the failing
      // case it disappears with the rollback.
      await outbox.enqueue('sms', sms('1111'), FAR);
      expect(sent()).toEqual([]);
      if (fail) throw new Error('refused after the code was written');
    });
    if (fail) await expect(run).rejects.toThrow('refused');
    else await run;
    // Checked before any sweep, so a delivered message must have been sent by the commit itself.
    expect(sent()).toEqual(expected);
    expect(echoed).toHaveLength(expected.length);
    // Nothing is left for a sweep to send again.
    expect(await outbox.sweep()).toBe(0);
    expect(sent()).toEqual(expected);
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)('sends the message of a unit rerun after a serialization failure once', async () => {
    const { provider, sent } = smsInto();
    const outbox = new Outbox(db, { sms: (m) => provider.send(m as SmsMessage) }, Date.now, quiet);
    let runs = 0;
    await unitOfWork(db)(async () => {
      runs += 1;
      // The code spells the run: 1111 for the first, 2222 for the second. A message from the run
      // that was rolled back would be recognised by its text.
      await outbox.enqueue('sms', sms(`${runs}${runs}${runs}${runs}`), FAR);
      if (runs === 1) throw lostRace();
    });
    expect(runs).toBe(2);
    expect(sent()).toEqual(['2222']);
    expect(await outbox.sweep()).toBe(0);
  });

  it('sends what a failed send left over once, however many instances sweep, and never after it expired', async () => {
    const clock = createClock();
    const { provider, sent } = smsInto(clock);
    let gatewayDown = true;
    // The flag is read on every call, so setting it to false brings the gateway back for all three
    // instances at once.
    const send = (m: unknown) => (gatewayDown ? Promise.reject(new Error('gateway down')) : provider.send(m as SmsMessage));
    // Three outboxes on one database act as three server instances competing for the same rows.
    const instances = [0, 1, 2].map(() => new Outbox(db, { sms: send }, clock.now, quiet, { retryMs: 1000 }));
    const first = await instances[0].enqueue('sms', sms('3333'), clock.now() + 60_000);
    // Expires after 500 ms, while the next try is due only after 1000 ms, so it is already stale
    // at its first chance to be sent again.
    const stale = await instances[0].enqueue('sms', sms('4444'), clock.now() + 500);
    // A failed send resolves to false and does not reject: the message stays in the table for a
    // later sweep.
    expect([await first.delivered, await stale.delivered]).toEqual([false, false]);
    gatewayDown = false;
    // Not before its next try is due.
    expect(await instances[1].sweep()).toBe(0);
    clock.advance(1000);
    const counts = await Promise.all(instances.map((o) => o.sweep()));
    // Whichever instance takes the row counts 1 and the others 0, so only the sum is certain. It
    // also shows that the expired 4444 was not sent.
    expect(counts.reduce((a, b) => a + b)).toBe(1);
    expect(sent()).toEqual(['3333']);
    // Sent messages keep no copy of what they carried.
    expect(await db.selectFrom('outbox').select('payload').where('id', '=', first.id).executeTakeFirst()).toEqual({ payload: '' });
    // The first message's 60 seconds have now passed too, and a further sweep finds nothing to
    // send.
    clock.advance(60_000);
    expect(await instances[2].sweep()).toBe(0);
    expect(sent()).toEqual(['3333']);
  });
});
