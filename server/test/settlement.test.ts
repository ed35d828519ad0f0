// Accounting and payment through the real routes and operator commands: the server's own fee,
// the application's statuses and re-application after a rejection, payment from either account
// with repeated and simultaneous requests, the lists that show a payment at once, and the ledger
// check after every kind of movement. Runs on SQLite and, with TEST_DATABASE_URL, on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYMENT_MESSAGES, SETTLEMENT_MESSAGES, type CapitalRecord, type PagedAnswer, type WaybillRecord } from '@contract';
import { createClock, createTestApp, type TestApp } from '../src/testing';
import { OperatorError } from '../src/operator/commands';
import { registerShipper } from './helpers';

/**
 * One app serves all groups but the last, so balances, settings and waybills carry over from test
 * to test. A test that needs a known balance sets it first.
 */
let t: TestApp;
let demo: string;
let other: string;

beforeAll(async () => {
  t = await createTestApp({ now: createClock().now });
  demo = await t.login();
  other = await registerShipper(t, '13400000801');
});
afterAll(() => t.close());

let serial = 0;
/** A waybill of the demo shipper unloaded and waiting for accounting: basis 2, unit price 2000, loss 100. */
async function awaitingAccounting(terms: Record<string, string> = {}): Promise<number> {
  // The terms come last in the object, so a caller can override a field. With the defaults the
  // freight works out as 19.95 received × 2000 − 100 loss = 39800, the total that application()
  // sends.
  const r = await t.call(
    'getHyOrderPulishUrl',
    {
      type: '2', title: `核算测试${++serial}`, total_count: '99', goods_type: '2', goods_desc: '螺纹钢', weight: '',
      settle_weight: '2', unit_weight: '32', y_unit_price: '2000', total_price: '', count_way: '0', lose_cost: '100',
      trans_org_type: '1', sendinfo_area: '110105', sendinfo_contact: '张三', sendinfo_mobile: '13800138000',
      sendinfo_addr: '', sendinfo_position: '116.48,39.92', sendinfo_position_addr: '北京市朝阳区建国路',
      sendinfo_limit_time: '2026/12/24 8:00:00', receiveinfo_area: '130102', receiveinfo_contact: '李四',
      receiveinfo_mobile: '0311-8888888', receiveinfo_addr: '3号库', receiveinfo_position: '114.52,38.05',
      receiveinfo_position_addr: '河北省石家庄市长安区', receiveinfo_limit_time: '2026/12/25 18:00:00', ...terms,
    },
    demo,
  );
  expect(r.code).toBe(200);
  // The highest id is taken to be the order just published, which holds only while no other order
  // is published at the same time. Calls to this helper must therefore be awaited one by one.
  const src = await t.app.db.selectFrom('hy_orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  await t.operator.run(['driver', 'take', String(src.id), '京A12345']);
  const w = await t.app.db.selectFrom('waybills').select('id').where('hy_order_id', '=', src.id).executeTakeFirstOrThrow();
  // Loading comes before unloading, and unloading is what brings the waybill to status 3, where an
  // application is accepted. The two weights are the ones application() repeats.
  await t.operator.run(['waybill', 'load', String(w.id), '20.1']);
  await t.operator.run(['waybill', 'unload', String(w.id), '19.95']);
  return w.id;
}

const application = (ys_id: number, change: Record<string, unknown> = {}) => ({
  ys_id, send_weight: '20.10', send_pic: '', receive_weight: '19.95', receive_pic: '', fact_weight: '19.95', unit_price: '2000.00', total_price: '39800.00', fee: '3936.26', ...change,
});

const info = async (id: number, token = demo) => (await t.call('getOrderInfoUrl', { id }, token)).data as WaybillRecord;
const balances = async (token = demo) => (await t.call('getInfoUrl', {}, token)).data as { local_capital: CapitalRecord; capital: CapitalRecord };
/**
 * The command rejects when a balance and its entries disagree, as the last ledger test shows, so a
 * mismatch fails the calling test before the text is even compared.
 */
const ledgerClean = async () => expect(await t.operator.run(['ledger', 'check'])).toContain('every balance equals its entries');

/** Applied and approved: the id of its payment order. */
async function awaitingPayment(terms?: Record<string, string>): Promise<{ ys: number; trade: number }> {
  const ys = await awaitingAccounting(terms);
  expect((await t.call('getValuationApplyUrlUrl', application(ys), demo)).code).toBe(200);
  await t.operator.run(['valuation', 'approve', String(ys)]);
  return { ys, trade: (await info(ys)).hz_trade_order!.id };
}

/**
 * Type 1 pays from the local account at once, type 2 from the external one, where the money is
 * first frozen. Refusals come back as answers with a code, not as exceptions, so tests can collect
 * many calls with Promise.all.
 */
const pay = (trade_id: number, trade_type = '1', token = demo) => t.call('postYsOrderPaymentUrl', { trade_id, trade_type }, token);

describe('accounting', () => {
  it('stores the server’s own fee, refuses a second application and turns into a payment order on approval', async () => {
    const ys = await awaitingAccounting();
    // The client's fee of 1.00 must have no effect. The stored 3936.26 equals 39800 × 9 / 91
    // rounded to the cent, and with the total it makes the 43736.26 that is later charged.
    const r = await t.call('getValuationApplyUrlUrl', application(ys, { fee: '1.00' }), demo);
    expect(r).toMatchObject({ code: 200, data: SETTLEMENT_MESSAGES.applied });
    expect((await info(ys)).valuation).toMatchObject({ status: 0, total_price: '39800.00', fee: '3936.26', total_sum: '43736.26', fact_weight: 19.95, unit_price: '2000.00', reason: '' });
    expect(await t.call('getValuationApplyUrlUrl', application(ys), demo)).toMatchObject({ code: 400, data: SETTLEMENT_MESSAGES.alreadyApplied });

    expect(await t.operator.run(['valuation', 'list', 'waiting'])).toContain('43736.26');
    expect(await t.operator.run(['valuation', 'approve', String(ys)])).toContain('awaiting payment');
    const w = await info(ys);
    expect(w).toMatchObject({ status: 4, valuation: { status: 1 }, hz_trade_order: { amount: '43736.26', status: 0, trade_type: '' } });
    expect(w.processes[0].content).toContain('平台已审核通过核算');
    const tab4 = (await t.call('getHzUserYsOrderList', { status: 4, page: 1 }, demo)).data as PagedAnswer<WaybillRecord>;
    expect(tab4.data.find((x) => x.id === ys)?.hz_trade_order?.status).toBe(0);
  });

  it.each([
    [{ total_price: '0' }, 422, '请填写正确的结算总价（大于0，最多两位小数）'],
    [{ total_price: '-1' }, 422, '请填写正确的结算总价（大于0，最多两位小数）'],
    [{ unit_price: '0' }, 422, '请填写正确的结算单价（大于0，最多两位小数）'],
    [{ fact_weight: '1000.5' }, 422, '请填写正确的结算重量（大于0，最多三位小数）'],
    [{ send_weight: '1.2345' }, 422, '请填写正确的装货重量（大于0，最多三位小数）'],
    [{ receive_pic: 'pictures/not-mine.jpg' }, 422, '请重新上传卸货凭证'],
  ])('refuses %j with its message and records nothing', async (change, code, message) => {
    const ys = await awaitingAccounting();
    const r = await t.call('getValuationApplyUrlUrl', application(ys, change), demo);
    expect(r.code).toBe(code);
    // A 422 answer carries its messages in an array, and the first is compared. The null valuation
    // below matters too: a refused application must leave nothing that would block the next one.
    expect(code === 422 ? (r.data as string[])[0] : r.data).toBe(message);
    expect((await info(ys)).valuation).toBeNull();
  });

  it('is refused outside 待核算 and for another shipper’s waybill', async () => {
    const { ys } = await awaitingPayment();
    expect(await t.call('getValuationApplyUrlUrl', application(ys), demo)).toMatchObject({ code: 400, data: SETTLEMENT_MESSAGES.alreadyApplied });
    const fresh = await awaitingAccounting();
    expect(await t.call('getValuationApplyUrlUrl', application(fresh), other)).toMatchObject({ code: 404 });
    // Sets the status by hand, because this waybill has no valuation: the refusal can then come
    // from the status alone and not from an earlier application.
    await t.app.db.updateTable('waybills').set({ status: 2 }).where('id', '=', fresh).execute();
    expect(await t.call('getValuationApplyUrlUrl', application(fresh), demo)).toMatchObject({ code: 400, data: SETTLEMENT_MESSAGES.notAwaitingAccounting });
  });

  it('after a rejection shows the reason and takes a new application', async () => {
    const ys = await awaitingAccounting();
    await t.call('getValuationApplyUrlUrl', application(ys), demo);
    expect(await t.operator.run(['valuation', 'reject', String(ys), '单价有误'])).toContain('may apply again');
    expect((await info(ys))).toMatchObject({ status: 3, valuation: { status: -1, reason: '单价有误' } });
    // The new figures agree again: 19.95 × 1990 − 100 = 39600.5. The fee is worked out afresh,
    // 39600.5 × 9 / 91 = 3916.53, and the old reason is cleared together with the status.
    expect((await t.call('getValuationApplyUrlUrl', application(ys, { unit_price: '1990', total_price: '39600.5' }), demo)).code).toBe(200);
    expect((await info(ys)).valuation).toMatchObject({ status: 0, total_price: '39600.50', fee: '3916.53', reason: '' });
  });

  it('records one application of many sent at once', async () => {
    const ys = await awaitingAccounting();
    // All ten start before one is answered, so a check made apart from the insert could let
    // several through. The row count shows that the nine refusals did not write anything either.
    const answers = await Promise.all(Array.from({ length: 10 }, () => t.call('getValuationApplyUrlUrl', application(ys), demo)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.code !== 200).every((a) => a.data === SETTLEMENT_MESSAGES.alreadyApplied)).toBe(true);
    expect(await t.app.db.selectFrom('valuations').select('id').where('waybill_id', '=', ys).execute()).toHaveLength(1);
  });
});

describe('payment from the local account', () => {
  it('refuses too little money and changes nothing; then pays once and shows it in every list at once', async () => {
    const { ys, trade } = await awaitingPayment();
    // 100 is far below the 43736.26 due, so the first attempt must fail and leave both the balance
    // and the payment order as they were. After the recharge the sum is 100 + 50000 − 43736.26 =
    // 6363.74.
    await t.operator.setBalance('13800138000', '1', '100', '0');
    const countBefore = (await t.call('getHzYsOrderListCountUrl', {}, demo)).data as number;
    const tab4Before = (await t.call('getHzUserYsOrderList', { status: 4, page: 1 }, demo)).data as PagedAnswer<WaybillRecord>;
    expect(tab4Before.data.some((w) => w.id === ys)).toBe(true);

    expect(await pay(trade)).toMatchObject({ code: 400, data: PAYMENT_MESSAGES.insufficient });
    expect((await balances()).local_capital.amount).toBe('100.00');
    expect((await info(ys)).hz_trade_order?.status).toBe(0);

    await t.operator.run(['recharge', '13800138000', '50000']);
    expect(await pay(trade)).toMatchObject({ code: 200, data: PAYMENT_MESSAGES.done });
    expect(await pay(trade)).toMatchObject({ code: 400, data: PAYMENT_MESSAGES.paid });
    expect((await balances()).local_capital).toEqual({ total: '6363.74', amount: '6363.74', frozen: '0.00' });
    expect(await info(ys)).toMatchObject({ status: 5, valuation: { status: 2 }, hz_trade_order: { status: 2, trade_type: '1' } });
    const tab4 = (await t.call('getHzUserYsOrderList', { status: 4, page: 1 }, demo)).data as PagedAnswer<WaybillRecord>;
    const tab5 = (await t.call('getHzUserYsOrderList', { status: 5, page: 1 }, demo)).data as PagedAnswer<WaybillRecord>;
    expect(tab4.data.some((w) => w.id === ys)).toBe(false);
    expect(tab5.data.find((w) => w.id === ys)?.hz_trade_order?.status).toBe(2);
    expect((await t.call('getHzYsOrderListCountUrl', {}, demo)).data).toBe(countBefore - 1);
    const log = (await t.call('getCapitalLogListUrl', { page: 1, type: 102 }, demo)).data as PagedAnswer<{ change_amount: string }>;
    expect(log.data[0].change_amount).toBe('-43736.26');
    await ledgerClean();
  });

  it('debits once of 50 simultaneous payments and refuses the others clearly', async () => {
    const { trade } = await awaitingPayment();
    // 100000 would cover two debits, 87472.52, so lack of money cannot hide a double payment. One
    // debit leaves 56263.74; a second would leave 12527.48.
    await t.operator.setBalance('13800138000', '1', '100000', '0');
    const answers = await Promise.all(Array.from({ length: 50 }, () => pay(trade)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.data))).toEqual(new Set([PAYMENT_MESSAGES.paid]));
    expect((await balances()).local_capital.amount).toBe('56263.74');
    await ledgerClean();
  }, 30_000);

  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has logged anyone in; the plain variables would still be
  // undefined. Both cases share one code and message, so the answer does not tell whether the
  // order exists.
  it.each([
    ['another shipper’s order', () => other, 404, PAYMENT_MESSAGES.trade_id],
    ['an unknown order', () => demo, 404, PAYMENT_MESSAGES.trade_id],
  ])('refuses %s', async (what, token, code, message) => {
    const { trade } = await awaitingPayment();
    const r = await pay(what === 'an unknown order' ? trade + 1000 : trade, '1', token());
    expect(r).toMatchObject({ code, data: message });
  });
});

describe('payment from the external account', () => {
  it('is refused while the platform does not enable it', async () => {
    const { trade } = await awaitingPayment();
    // The setting belongs to the shared app, so finally restores it even when the expectation
    // fails; otherwise the freezing test that follows would have its external payment refused.
    await t.operator.run(['config', 'trade-types', '1']);
    try {
      expect(await pay(trade, '2')).toMatchObject({ code: 400, data: PAYMENT_MESSAGES.tradeTypeDisabled });
    } finally {
      await t.operator.run(['config', 'trade-types', '1|2']);
    }
  });

  it('freezes the amount until the platform fails or settles it', async () => {
    const { ys, trade } = await awaitingPayment();
    await t.operator.setBalance('13800138000', '2', '50000', '0');
    expect(await pay(trade, '2')).toMatchObject({ code: 200, data: PAYMENT_MESSAGES.started });
    expect(await pay(trade, '1')).toMatchObject({ code: 400, data: PAYMENT_MESSAGES.paying });
    // Starting the payment moves 43736.26 from the available amount into frozen, leaving 50000 −
    // 43736.26 = 6263.74. The total shown leaves the frozen part out. While the order is being
    // paid, the local account cannot pay it either.
    expect((await balances()).capital).toEqual({ total: '6263.74', amount: '6263.74', frozen: '43736.26' });
    expect((await info(ys)).hz_trade_order).toMatchObject({ status: 1, trade_type: '2' });
    expect(await t.operator.run(['trade', 'list', 'paying'])).toContain('43736.26');

    expect(await t.operator.run(['trade', 'fail', String(trade)])).toContain('awaiting payment again');
    expect((await balances()).capital).toMatchObject({ amount: '50000.00', frozen: '0.00' });
    expect((await info(ys))).toMatchObject({ status: 4, hz_trade_order: { status: 0 } });

    expect((await pay(trade, '2')).code).toBe(200);
    expect(await t.operator.run(['trade', 'settle', String(trade)])).toContain('settled');
    await expect(t.operator.run(['trade', 'settle', String(trade)])).rejects.toThrow(OperatorError);
    // Settling takes the money out of the frozen part, so the available amount stays at the
    // 6263.74 left by the freeze. A second settle is an error and must not debit again.
    expect((await balances()).capital).toMatchObject({ amount: '6263.74', frozen: '0.00' });
    expect(await info(ys)).toMatchObject({ status: 5, valuation: { status: 2 }, hz_trade_order: { status: 2 } });
    const log = (await t.call('getCapitalLogListUrl', { page: 1 }, demo)).data as PagedAnswer<{ change_type: number; change_amount: string; kind: string }>;
    // Newest first, so read from the bottom: 202 freezes, 9 gives back after the failure, 202
    // freezes again for the second attempt, and 102 is the final debit. Entries of the other
    // account are filtered out by kind before the four are cut off.
    expect(log.data.filter((e) => e.kind === '2').slice(0, 4).map((e) => [e.change_type, e.change_amount])).toEqual([
      [102, '-43736.26'],
      [202, '-43736.26'],
      [9, '+43736.26'],
      [202, '-43736.26'],
    ]);
    await ledgerClean();
  });
});

describe('the ledger', () => {
  it('stays clean under a random mix of payments, recharges and settlements', async () => {
    let seed = 7;
    // A small repeatable generator: each draw multiplies the seed and keeps the remainder, and the
    // product stays below 2^53, so it is exact. From 7 the first draw is 337897, whose remainder
    // by 6 picks orders[1]; the next, 1278240558, leaves 3 when divided by 5, a payment. The draws
    // happen before any waiting, so the choices repeat from run to run while the timing does not.
    const next = (n: number) => ((seed = (seed * 48271) % 2147483647) % n);
    // Made one after the other: the race under test is the mix below, not the setting up.
    const orders: Awaited<ReturnType<typeof awaitingPayment>>[] = [];
    for (let i = 0; i < 6; i += 1) orders.push(await awaitingPayment());
    // Before any recharge, 60000 covers one payment of 43736.26 per account but not two, so the
    // payments compete for the same money.
    await t.operator.setBalance('13800138000', '1', '60000', '0');
    await t.operator.setBalance('13800138000', '2', '60000', '0');
    const work: Promise<unknown>[] = [];
    for (let i = 0; i < 60; i += 1) {
      const o = orders[next(orders.length)];
      const pick = next(5);
      // On PostgreSQL a movement that keeps losing its race to others gives up (nothing moved).
      const gaveUp = (err: { code?: string }) => {
        if (err.code !== '40001' && err.code !== '40P01') throw err;
      };
      // One value of pick recharges, one settles or fails an order, and the other three pay.
      // Settling an order that is not being paid is an expected error and is swallowed. Payments
      // have no catch, so an exception there fails the test.
      if (pick === 0) work.push(t.operator.run(['recharge', '13800138000', String(1 + next(5000)), '--kind', next(2) ? '1' : '2']).catch(gaveUp));
      else if (pick === 1) work.push(t.operator.run(['trade', next(2) ? 'settle' : 'fail', String(o.trade)]).catch(() => undefined));
      else work.push(pay(o.trade, next(2) ? '1' : '2'));
    }
    await Promise.all(work);
    await ledgerClean();
  }, 60_000);

  it('names an account whose balance was changed beside the ledger', async () => {
    const user = await t.app.db.selectFrom('users').select('id').where('mobile', '=', '13400000801').executeTakeFirstOrThrow();
    // Writes a balance with no ledger entry behind it. The other shipper is used, whose money no
    // test moves, so putting back 0 in finally makes the ledger agree again.
    await t.app.db.updateTable('capital_accounts').set({ amount_fen: 12345 }).where('user_id', '=', user.id).where('kind', '=', '1').execute();
    try {
      await expect(t.operator.run(['ledger', 'check'])).rejects.toThrow(`account ${user.id}/1`);
    } finally {
      await t.app.db.updateTable('capital_accounts').set({ amount_fen: 0 }).where('user_id', '=', user.id).where('kind', '=', '1').execute();
    }
  });
});

describe('the demo', () => {
  it('has a paid finished waybill with its freight entry and an order awaiting payment', async () => {
    // A new app is needed because the shared one holds the waybills and entries of the tests
    // above, while this test pins the exact seeded content.
    const fresh = await createTestApp();
    try {
      const token = await fresh.login();
      const list = async (status: number) => ((await fresh.call('getHzUserYsOrderList', { status, page: 1 }, token)).data as PagedAnswer<WaybillRecord>).data;
      expect((await list(5))[0]).toMatchObject({ valuation: { status: 2 }, hz_trade_order: { status: 2, trade_type: '1' } });
      expect((await list(4))[0]).toMatchObject({ valuation: { status: 1 }, hz_trade_order: { status: 0 } });
      expect((await list(3))[0].valuation).toBeNull();
      const log = (await fresh.call('getCapitalLogListUrl', { page: 1 }, token)).data as PagedAnswer<{ change_type: number }>;
      expect(log.data.map((e) => e.change_type).sort()).toEqual([1, 1, 1, 102]);
      expect((await fresh.call('getInfoUrl', {}, token)).data).toMatchObject({ local_capital: { amount: '10000.00' }, capital: { amount: '2580.50' } });
      expect(await fresh.operator.run(['ledger', 'check'])).toContain('every balance equals its entries');
    } finally {
      await fresh.close();
    }
  });
});
