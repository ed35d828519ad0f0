/*
 * Covers the texts a waybill card derives from its record: amount, price unit, payment tag, proof
 * tags and region line. Records hold only the fields a case needs, since the functions read few
 * and tolerate absent ones. Amounts are compared as finished two-decimal text, so both the
 * arithmetic and the rounding are under test.
 */
import { describe, expect, it } from 'vitest';
import { cardAmount, paymentTag, priceUnit, proofTags, regionLine } from './cardFigures';

const goods = (unit_weight: string, y_unit_price: string) => [{ unit_weight, y_unit_price }];

describe('the card amount', () => {
  // 1.005 is the telling case: as a binary float it lies just below the half and would round to
  // 1.00, while decimal arithmetic gives 1.01. In the settled case the goods alone would yield
  // 20.00, so 1234.50 shows that the valuation is looked at first.
  it.each([
    ['weight times price', { hy_order: { goods: goods('20.00', '2000.00'), cost: { settle_weight: 1 } } }, '40000.00'],
    ['in decimal, not binary floats', { hy_order: { goods: goods('20.1', '3'), cost: { settle_weight: 2 } } }, '60.30'],
    ['half up to the fen', { hy_order: { goods: goods('1.005', '1') } }, '1.01'],
    ['per truck: the unit price itself', { hy_order: { goods: goods('20.00', '2000.00'), cost: { settle_weight: 4 } } }, '2000.00'],
    ['per truck given as text', { hy_order: { goods: goods('20.00', '2000.5'), cost: { settle_weight: '4' } } }, '2000.50'],
    ['no cost terms: weight times price', { hy_order: { goods: goods('2', '10.5'), cost: null } }, '21.00'],
    ['settled: the settled total', { valuation: { total_price: 1234.5 }, hy_order: { goods: goods('20', '1') } }, '1234.50'],
    ['no goods', { hy_order: { goods: [] } }, '0.00'],
  ])('%s', (_name, record, amount) => {
    expect(cardAmount(record)).toBe(amount);
  });
});

describe('card tags and texts', () => {
  // The terms are compared as text, so 4 and '4' agree; without cost terms the price counts per
  // tonne.
  it.each([
    [{ settle_weight: 4 }, '元/车'],
    [{ settle_weight: '4' }, '元/车'],
    [{ settle_weight: 1 }, '元/吨'],
    [null, '元/吨'],
  ])('price unit of %j is %s', (cost, unit) => {
    expect(priceUnit(cost)).toBe(unit);
  });

  it.each([
    [{ status: 1 }, '支付中', 'primary'],
    [{ status: '2' }, '支付成功', 'success'],
    [{ status: 0 }, '待支付', 'warning'],
  ])('payment order %j reads %s', (order, text, kind) => {
    expect(paymentTag(order)).toEqual({ text, kind });
  });

  it('shows no payment tag without a payment order', () => {
    expect([paymentTag(null), paymentTag(undefined)]).toEqual([undefined, undefined]);
  });

  // The loading proof counts as in from status 2, the unloading proof from 3. Only the texts are
  // compared, not the tag kinds.
  it.each([
    [1, '装货凭证: 未上传', '卸货凭证: 未上传'],
    [2, '装货凭证: 已上传', '卸货凭证: 未上传'],
    [3, '装货凭证: 已上传', '卸货凭证: 已上传'],
    [5, '装货凭证: 已上传', '卸货凭证: 已上传'],
  ])('status %i: %s, %s', (status, send, receive) => {
    expect(proofTags(status).map((t) => t.text)).toEqual([send, receive]);
  });

  // Missing names are dropped before joining; otherwise the empty city would leave two blanks in a
  // row.
  it('joins the region names with single blanks and skips missing ones', () => {
    expect(regionLine({ province: { name: '浙江省' }, city: { name: '杭州市' }, district: { name: '西湖区' } })).toBe('浙江省 杭州市 西湖区');
    expect(regionLine({ province: { name: '北京市' }, city: { name: '' }, district: { name: '东城区' } })).toBe('北京市 东城区');
  });
});
