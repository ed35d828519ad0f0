/*
 * Runs raw client fields through the accounting, payment and capital log schemas and checks both
 * outcomes: the parsed values, converted to whole numbers or timestamps, and the message for
 * refused fields. Refusals go through `messagesOf`, which turns a success into an empty list.
 * Comparing it with a one-item list therefore fails both when bad input passes and when one bad
 * field draws two messages.
 */
import { describe, expect, it } from 'vitest';
import { capitalLogRequest } from '../funds/schemas';
import { capitalChangeTypeName, dayStartMs } from '../funds/fields';
import { paymentRequest, valuationApplyRequest } from './schemas';

/**
 * The blank `receive_pic` is accepted, since `picture` limits only type and length.
 */
const valid = { ys_id: '7', send_weight: '20.10', send_pic: 'p/a.jpg', receive_weight: '19.95', receive_pic: '', fact_weight: '19.95', unit_price: '2000.00', total_price: '39800.00', fee: '3936.26' };
const messagesOf = (schema: { safeParse(v: unknown): { success: boolean; error?: { issues: { message: string }[] } } }, fields: unknown) => {
  const r = schema.safeParse(fields);
  return r.success ? [] : r.error!.issues.map((i) => i.message);
};

describe('the accounting application', () => {
  it('leaves with weights in thousandths and prices in fen', () => {
    expect(valuationApplyRequest.parse({ ...valid, total_price: 39800 })).toMatchObject({
      ys_id: 7,
      send_weight: 20100,
      receive_weight: 19950,
      fact_weight: 19950,
      unit_price: 200000,
      total_price: 3980000,
    });
  });

  // An empty or absent figure gets the "missing" message, any other bad one the "invalid" message.
  // `1.005` has too many decimals for a price; `1000.5` has few enough for a weight and is refused
  // for its size.
  it.each([
    [{ total_price: '' }, '请填写结算总价'],
    [{ total_price: '0' }, '请填写正确的结算总价（大于0，最多两位小数）'],
    [{ total_price: '-5' }, '请填写正确的结算总价（大于0，最多两位小数）'],
    [{ total_price: '1.005' }, '请填写正确的结算总价（大于0，最多两位小数）'],
    [{ unit_price: '0.00' }, '请填写正确的结算单价（大于0，最多两位小数）'],
    [{ unit_price: undefined }, '请填写结算单价'],
    [{ send_weight: '' }, '请填写装货重量'],
    [{ receive_weight: '1000.5' }, '请填写正确的卸货重量（大于0，最多三位小数）'],
    [{ fact_weight: '19.9555' }, '请填写正确的结算重量（大于0，最多三位小数）'],
    [{ fact_weight: '0' }, '请填写正确的结算重量（大于0，最多三位小数）'],
  ])('refuses %j with its message', (change, msg) => {
    expect(messagesOf(valuationApplyRequest, { ...valid, ...change })).toEqual([msg]);
  });

  it('takes only the two account kinds as payment methods', () => {
    expect(paymentRequest.parse({ trade_id: '3', trade_type: 2 })).toEqual({ trade_id: 3, trade_type: '2' });
    expect(messagesOf(paymentRequest, { trade_id: 3, trade_type: '3' })).toEqual(['请选择支付方式']);
  });
});

describe('the capital log request', () => {
  it('reads whole days in UTC+8, padded or not', () => {
    // Month 0 is January. Midnight in UTC+8 falls eight hours before UTC midnight, so this is
    // 16:00 UTC on the third. The end date also yields the start of its day.
    const start = Date.UTC(2026, 0, 4) - 8 * 3600_000;
    expect(capitalLogRequest.parse({ page: '2', type: '102', stime: '2026-1-4', etime: '2026-01-04' })).toEqual({ page: 2, type: 102, stime: start, etime: start });
    expect(capitalLogRequest.parse({ type: '' })).toEqual({ page: 1, type: undefined, stime: undefined, etime: undefined });
  });

  it.each([
    [{ type: '3' }, '资金类型不正确'],
    [{ stime: '2026-2-30' }, '开始时间不正确'],
    [{ etime: '2026/01/04' }, '截止时间不正确'],
    [{ stime: '2026-01-05', etime: '2026-01-04' }, '开始时间不能大于截止时间'],
  ])('refuses %j', (fields, msg) => {
    expect(messagesOf(capitalLogRequest, fields)).toEqual([msg]);
  });

  it('names the change types as the log does', () => {
    expect([1, 2, 9, 101, 102, 201, 202, '', 6].map(capitalChangeTypeName)).toEqual(['充值', '运费收入', '资金解冻', '提现', '运费支出', '提现冻结', '运费支出冻结', '全部', undefined]);
    // Month 13 gives undefined instead of rolling over into the next January, as `Date.UTC` alone
    // would.
    expect(dayStartMs('2026-13-01')).toBeUndefined();
  });
});
