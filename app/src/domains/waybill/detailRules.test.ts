/*
 * Exercises the display rules of the waybill detail pages: times, settlement state, freight,
 * amounts, and records carried as JSON in the page query. Much of it concerns input that is absent
 * or unreadable, where each rule has its own fallback: a dash, the text unchanged, "0.00" or
 * `undefined`. The time cases depend on the process time zone, which the hooks set around the
 * whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  amountText,
  createdAtText,
  passTimeText,
  recordFromQuery,
  valuationStatusText,
  waybillFreight,
  waybillPriceUnit,
} from './detailRules';

// The phones this app is for keep China time; the times below are read as such.
const zone = process.env.TZ;
// `zone` is read while the module loads, before this hook runs, so it still holds the earlier
// setting.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('proof times', () => {
  // 1970-01-01 08:00:00 is timestamp zero as a clock in China shows it, so it means no time was
  // recorded.
  it.each([
    ['1970-01-01 08:00:00', '-'],
    ['', '-'],
    [null, '-'],
    ['2026-12-23 10:15:00', '2026-12-23 10:15:00'],
  ])('%s shows as %s', (pass_time, shown) => {
    expect(passTimeText({ pass_time })).toBe(shown);
  });

  it('shows "-" for a proof that is missing altogether', () => {
    expect(passTimeText(undefined)).toBe('-');
  });
});

describe('creation time', () => {
  // Eight hours are added to UTC: 17:30 becomes 01:30 on the next day. A time without a zone stays
  // as it is, and text that is no time comes back unchanged.
  it.each([
    ['2023-05-06T01:02:03.000000Z', '2023-05-06 09:02:03'],
    ['2023-05-06T17:30:00Z', '2023-05-07 01:30:00'],
    ['2023-05-06T09:02:03+08:00', '2023-05-06 09:02:03'],
    ['2023-05-06 09:02:03', '2023-05-06 09:02:03'],
    ['不是时间', '不是时间'],
    ['', ''],
  ])('%s shows in China time as %s', (created, shown) => {
    expect(createdAtText(created)).toBe(shown);
  });
});

describe('payment state of a settlement', () => {
  // `Number(null)` and `Number('')` are both 0, so a bare conversion would show these two as
  // '待审批'.
  it.each([
    [-1, '已驳回'],
    ['-1', '已驳回'],
    [0, '待审批'],
    [1, '审批通过并提交打款申请'],
    ['2', '已支付'],
    [3, '状态未知'],
    [null, '状态未知'],
    ['', '状态未知'],
  ])('%s reads %s', (status, text) => {
    expect(valuationStatusText(status)).toBe(text);
  });
});

describe('freight of a truckload', () => {
  // Builds a waybill with just goods, terms and valuation; the cast spares the other fields of the
  // record. By default it is priced per tonne and not yet settled.
  const waybill = (goods: Array<{ unit_weight: string | number; y_unit_price: string | number }>, settle_weight: number | string = 2, valuation: unknown = null) =>
    ({ hy_order: { goods, cost: { settle_weight } }, valuation }) as Parameters<typeof waybillFreight>[0];

  // The settled case would come to 300.00 from its goods, so 288.50 proves that the valuation
  // wins. With two goods entries, 2 × 5 gives 10.00 and the second entry adds nothing.
  it.each([
    ['weight × price in decimal', waybill([{ unit_weight: '20.1', y_unit_price: '3' }]), '60.30'],
    ['large figures without drift', waybill([{ unit_weight: '20.00', y_unit_price: '2000.00' }]), '40000.00'],
    ['half a fen rounds up', waybill([{ unit_weight: '0.005', y_unit_price: '1' }]), '0.01'],
    ['whole truck: the unit price alone', waybill([{ unit_weight: '30', y_unit_price: '1500' }], 4), '1500.00'],
    ['whole truck given as text', waybill([{ unit_weight: '30', y_unit_price: '1500' }], '4'), '1500.00'],
    ['the settled total once there is one', waybill([{ unit_weight: '30', y_unit_price: '10' }], 2, { total_price: '288.5' }), '288.50'],
    ['the first goods entry counts', waybill([{ unit_weight: 2, y_unit_price: 5 }, { unit_weight: 100, y_unit_price: 100 }]), '10.00'],
    ['no goods', waybill([]), '0.00'],
  ])('%s', (_, record, shown) => {
    expect(waybillFreight(record)).toBe(shown);
  });

  it('names the unit by the settlement kind', () => {
    expect(waybillPriceUnit(waybill([], 4))).toBe('元/车');
    expect(waybillPriceUnit(waybill([], 2))).toBe('元/吨');
    expect(waybillPriceUnit(undefined)).toBe('元/吨');
  });
});

describe('settlement amounts', () => {
  // Empty text stays empty here instead of turning into "0.00" as the freight does without goods.
  it.each([
    ['2000', '2000.00'],
    [19.955, '19.96'],
    ['', ''],
    ['n/a', 'n/a'],
  ])('%s shows as %s', (value, shown) => {
    expect(amountText(value)).toBe(shown);
  });
});

describe('records in the query', () => {
  it('reads a record back and ignores text that is none', () => {
    const driver = { driver_name: '王师傅', car_no: '鄂A12345', tel: '13900000000' };
    expect(recordFromQuery(JSON.stringify(driver))).toEqual(driver);
    expect(recordFromQuery('[{"content":"a"}]')).toEqual([{ content: 'a' }]);
    // 'null' is valid JSON and parses without an error, so it needs a check of its own besides
    // catching broken text.
    expect(recordFromQuery('null')).toBeUndefined();
    expect(recordFromQuery('{broken')).toBeUndefined();
    expect(recordFromQuery(undefined)).toBeUndefined();
  });
});
