// The capital log and the external account's opening through the real routes: only the caller's
// own entries, the exact type filter, whole days in UTC+8 at both ends, newest first, signed
// amounts, seconds, pages; and the account record's balances read from the ledger.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FUNDS_MESSAGES, type CapitalLogEntry, type PagedAnswer } from '@contract';
import { createClock, createTestApp, type TestApp } from '../src/testing';
import { CAPITAL_LOG_PAGE_SIZE } from '../src/domains/funds/fundsService';
import { registerShipper } from './helpers';

const HOUR = 3600_000;
// 2026-12-01 00:30 in UTC+8 is still 30 November in UTC.
const clock = createClock(Date.UTC(2026, 10, 30, 16, 30));
let t: TestApp;
let token: string;
/**
 * The services called directly take the user's id, while the routes know the caller by the token.
 */
let userId: number;
const MOBILE = '13400000901';

// Lays down the entries that the tests below count on, by amount, time and order. Amounts are in
// fen: 10_000 is listed as +100.00.
beforeAll(async () => {
  t = await createTestApp({ now: clock.now });
  token = await registerShipper(t, MOBILE);
  userId = (await t.app.services.account.findByMobile(MOBILE))!.id;
  const { funds } = t.app.services;
  // 1 Dec 00:30, 1 Dec 23:30, 2 Dec 12:30 (UTC+8)
  await funds.recharge(userId, 10_000, '1', 'test:a');
  // From 00:30 to 23:30 of the same day in UTC+8, which puts an entry near each end of 1 December.
  clock.advance(23 * HOUR);
  // Shifts 25.00 from available to frozen within one account. The log shows the available side, so
  // this entry is listed as -25.00.
  await funds.move({ userId, kind: '1', changeType: 202, availableDelta: -2_500, frozenDelta: 2_500, key: 'test:b' });
  clock.advance(13 * HOUR);
  await funds.recharge(userId, 99, '2', 'test:c');
  // Somebody else's entry on the same day.
  await funds.recharge((await t.app.services.account.findByMobile('13800138000'))!.id, 500, '1', 'test:d');
});
afterAll(() => t.close());

/**
 * Gives the page itself on success and the whole answer otherwise, so that a refusal can be
 * matched by its code and message.
 */
const log = async (fields: Record<string, unknown>) => {
  const r = await t.call('getCapitalLogListUrl', fields, token);
  return r.code === 200 ? (r.data as PagedAnswer<CapitalLogEntry>) : r;
};

describe('the capital log', () => {
  it('lists the caller’s own entries newest first with signed amounts and times in seconds', async () => {
    // Empty strings count as no filter. The comparison is exact, so this has to run before the
    // paging test adds more entries. Months in Date.UTC start at 0: 10 is November.
    expect(await log({ page: 1, type: '', stime: '', etime: '' })).toEqual({
      data: [
        { change_type: 1, change_amount: '+0.99', ctime: Math.floor(Date.UTC(2026, 11, 2, 4, 30) / 1000), kind: '2' },
        { change_type: 202, change_amount: '-25.00', ctime: Math.floor(Date.UTC(2026, 11, 1, 15, 30) / 1000), kind: '1' },
        { change_type: 1, change_amount: '+100.00', ctime: Math.floor(Date.UTC(2026, 10, 30, 16, 30) / 1000), kind: '1' },
      ],
      current_page: 1,
      last_page: 1,
    });
  });

  it.each([
    [{ type: 1 }, ['+0.99', '+100.00']],
    [{ type: '202' }, ['-25.00']],
    [{ type: 101 }, []],
    [{ stime: '2026-12-1', etime: '2026-12-1' }, ['-25.00', '+100.00']],
    [{ stime: '2026-12-02', etime: '2026-12-31' }, ['+0.99']],
    [{ stime: '2026-11-01', etime: '2026-11-30' }, []],
    [{ type: 1, stime: '2026-12-01', etime: '2026-12-01' }, ['+100.00']],
  ])('filters by %j', async (fields, amounts) => {
    // The rows for 1 December must include both 00:30 and 23:30. The November row must be empty
    // although the first entry falls on 30 November in UTC. A day without a leading zero is
    // accepted, and type 101 is a valid filter that finds nothing.
    const page = (await log({ page: 1, ...fields })) as PagedAnswer<CapitalLogEntry>;
    expect(page.data.map((e) => e.change_amount)).toEqual(amounts);
  });

  it.each([
    [{ type: 3 }, FUNDS_MESSAGES.type],
    [{ stime: '2026-12-02', etime: '2026-12-01' }, FUNDS_MESSAGES.range],
    [{ stime: '12/01/2026' }, FUNDS_MESSAGES.stime],
  ])('refuses %j', async (fields, message) => {
    // Type 3 is refused, unlike 101 above, which is known but has no entries here.
    expect(await log({ page: 1, ...fields })).toMatchObject({ code: 422, data: [message] });
  });

  it('pages as the other lists do', async () => {
    // Each recharge needs a key of its own, since a repeated key moves nothing. With the three
    // entries from the setup the log then holds one full page and three more.
    for (let i = 0; i < CAPITAL_LOG_PAGE_SIZE; i += 1) await t.app.services.funds.recharge(userId, 1, '1', `page:${i}`);
    const first = (await log({ page: 1 })) as PagedAnswer<CapitalLogEntry>;
    const second = (await log({ page: 2 })) as PagedAnswer<CapitalLogEntry>;
    expect([first.data.length, second.data.length, first.last_page, second.current_page]).toEqual([CAPITAL_LOG_PAGE_SIZE, 3, 2, 2]);
  });
});

describe('the balances', () => {
  it('are the ledger’s: what can be used is the total, the frozen part apart', async () => {
    // Depends on the entries made so far, the paging test's included. In fen, 10,000 recharged
    // less 2,500 frozen plus 20 recharges of 1 gives 7,520, or 75.20. The other account holds just
    // its 99.
    expect((await t.call('getInfoUrl', {}, token)).data).toMatchObject({
      local_capital: { total: '75.20', amount: '75.20', frozen: '25.00' },
      capital: { total: '0.99', amount: '0.99', frozen: '0.00' },
    });
  });

  it('move only once per key and never below zero', async () => {
    const { funds } = t.app.services;
    // The key was used in the setup for 10,000, and the amount here is 100: the key alone decides
    // that this is a repeat.
    expect(await funds.recharge(userId, 100, '1', 'test:a')).toEqual({ moved: false, why: 'repeated' });
    // That account holds 99 fen, so taking 100 would leave -1, and the whole move is refused.
    expect(await funds.move({ userId, kind: '2', changeType: 102, availableDelta: -100, frozenDelta: 0, key: 'test:too-much' })).toEqual({ moved: false, why: 'insufficient' });
    // Run after both refusals, so it also shows that neither left a balance changed without its
    // entry.
    expect(await t.operator.run(['ledger', 'check'])).toContain('every balance equals its entries');
  });

  it('cannot be opened as an external account here, and nothing changes', async () => {
    expect(await t.call('postKqKhUrl', { user_id: 1 }, token)).toMatchObject({ code: 400, data: FUNDS_MESSAGES.openExternal });
  });
});
