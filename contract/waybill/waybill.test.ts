/*
 * Checks the waybill contract's text, schema and status helpers as plain calls, without a server
 * or a browser. Weights are followed from text to whole thousandths and back, and the request
 * schemas are fed one base set of fields with single changes, so a refusal points at the field
 * that was changed. Messages are compared word for word, so rewording one in the schemas breaks
 * these cases.
 */
import { describe, expect, it } from 'vitest';
import { formatThousandths, proofDistanceText, proofWeightThousandths, waybillActionAllowed, waybillStatusName } from './fields';
import { sendConfirmRequest, waybillSchemas } from './schemas';

/**
 * Must pass sendConfirmRequest as it stands: each refusal case expects exactly one message, and a
 * second bad field here would add another.
 */
const valid = { ys_id: '7', pic_1: 'pictures/2026/12/a.jpg', remark: '', weight: '19.95', position: '116.48,39.92' };
const messagesOf = (fields: Record<string, unknown>) => {
  const r = sendConfirmRequest.safeParse(fields);
  return r.success ? [] : r.error.issues.map((i) => i.message);
};

describe('proof weights', () => {
  it.each([
    ['19.95', 19950],
    ['0.001', 1],
    ['32', 32000],
    [' 1.5 ', 1500],
    ['1000', 1000000],
  ])('reads %j as %i thousandths', (text, n) => {
    expect(proofWeightThousandths(text)).toBe(n);
    expect(proofWeightThousandths(formatThousandths(n))).toBe(n);
  });

  // The upper limit is inclusive: 1000 is read above, while 1000.001 is refused here.
  it.each(['0', '0.000', '-1', '1.2345', '1e3', '1,5', '', 'abc', '1000.001', '.5'])('refuses %j', (text) => {
    expect(proofWeightThousandths(text)).toBeUndefined();
  });
});

describe('the confirmation request', () => {
  it('takes the weight as thousandths and the position without blanks', () => {
    expect(sendConfirmRequest.parse({ ...valid, position: '116.48, 39.92', weight: 19.95 })).toEqual({
      ys_id: 7,
      pic_1: 'pictures/2026/12/a.jpg',
      remark: '',
      weight: 19950,
      position: '116.48,39.92',
    });
  });

  it.each([
    [{ pic_1: '' }, '请上传装货凭证'],
    [{ weight: '' }, '请填写装货重量'],
    [{ weight: '0' }, '请填写正确的装货重量（大于0，最多三位小数）'],
    [{ weight: '1.2345' }, '请填写正确的装货重量（大于0，最多三位小数）'],
    [{ position: '0,0' }, '获取当前定位失败'],
    [{ position: '-122.4,37.8' }, '获取当前定位失败'],
    [{ position: '' }, '获取当前定位失败'],
    [{ remark: 'x'.repeat(201) }, '备注不能超过200个字'],
    [{ ys_id: 'abc' }, '运单不存在'],
  ])('refuses %j with its message', (change, msg) => {
    expect(messagesOf({ ...valid, ...change })).toEqual([msg]);
  });

  it('names the unloading side in its messages', () => {
    const r = waybillSchemas.getReceiveConfirmUrl.request.safeParse({ ...valid, pic_1: '', weight: '' });
    expect(r.success ? [] : r.error.issues.map((i) => i.message)).toEqual(['请上传卸货凭证', '请填写卸货重量']);
  });
});

describe('statuses', () => {
  it('lists only the five tab statuses', () => {
    const list = waybillSchemas.getHzUserYsOrderList.request;
    expect(list.parse({ status: '3' })).toEqual({ status: 3, page: 1 });
    // The page is given so that only the status can cause the refusal.
    for (const status of [-1, 0, 6, 'x']) expect(list.safeParse({ status, page: 1 }).success).toBe(false);
  });

  it('allows cancelling only before loading', () => {
    // Code -1 is among the candidates, so a cancelled waybill is shown not to be cancellable
    // again.
    expect([-1, 1, 2, 3, 4, 5].filter((s) => waybillActionAllowed('cancel', s))).toEqual([1]);
    expect(waybillStatusName('2')).toBe('待卸货');
    expect(waybillStatusName(-1)).toBe('已取消');
    expect(waybillStatusName(9)).toBe('');
  });
});

describe('proof distances', () => {
  // The unit changes at 1000 m: 999 stays in metres, and 14149 m is 14.149 km, shown as 14.1.
  it.each([
    [1, 14_100, '距装货地 14.1 公里'],
    [2, 14_149, '距卸货地 14.1 公里'],
    [1, 1_000, '距装货地 1.0 公里'],
    [2, 999, '距卸货地 999 米'],
    [1, 0, '距装货地 0 米'],
  ] as const)('side %i at %i m reads %s', (side, metres, text) => {
    expect(proofDistanceText(side, metres)).toBe(text);
  });
});
