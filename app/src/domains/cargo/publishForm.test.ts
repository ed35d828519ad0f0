/*
 * Follows a cargo source through the publishing form: filled from nothing or from an existing
 * record, checked before sending, then turned into the request. The tests build on two fixtures, a
 * filled form and a full service record, and change only what a case is about. Checks that depend
 * on a deadline pass in a fixed time as the last argument of checkSubmit. The deadline helpers for
 * texts, the starting hour and the picker columns are tested here too.
 */
import { describe, expect, it } from 'vitest';
import type { ChosenAddress } from '@/common/store';
import {
  checkSubmit,
  createPublishForm,
  deadlineText,
  fillFromRecord,
  parseDeadlineParts,
  priceUnit,
  publishRequest,
  type PublishForm,
} from './publishForm';

const place = { district_id: '110105', area: '北京市朝阳区', name: '张三', phone: '1' } as ChosenAddress;

/**
 * Each deadline is set twice, on the form itself and inside its address side. Settlement, rounding
 * and transport are not set, so they keep what createPublishForm prefills; the request test relies
 * on that when it expects "1", "0" and "1".
 */
function filledForm(): PublishForm {
  const form = createPublishForm();
  form.sendlimitdate = form.sendinfo.sendlimitdate = '2027/01/02 08:00:00';
  form.receivelimitdate = form.receiveinfo.receivelimitdate = '2027/01/03 18:00:00';
  form.goodType = form.goods_type.text = '钢材';
  form.goods_type.value = '2';
  form.goods_desc = '螺纹钢';
  form.unit_weight = '30';
  form.price = '120.5';
  return form;
}

describe('submit checks', () => {
  // Fixes which outcome wins when several things are wrong: a missing address comes before a
  // missing agreement, and so does an invalid form. The agreement is asked for only once the rest
  // is in order.
  it.each([
    ['no loading address, empty form', undefined, place, (f: PublishForm) => f, true, 'addressMissing'],
    ['no unloading address, no agreement', place, undefined, (f: PublishForm) => f, false, 'addressMissing'],
    ['addresses, empty form, no agreement', place, place, () => createPublishForm(), false, 'invalid'],
    ['addresses, filled form, no agreement', place, place, (f: PublishForm) => f, false, 'agreementMissing'],
    ['addresses, filled form, agreement', place, place, (f: PublishForm) => f, true, 'send'],
  ])('%s → %s', (_case, start, destination, shape, agreement, outcome) => {
    expect(checkSubmit(shape(filledForm()), { start, destination }, agreement).outcome).toBe(outcome);
  });

  // 2027/01/02 08:00 in China is 00:00 UTC that day: from then on the loading deadline has begun.
  it.each([
    ['an hour before', Date.UTC(2027, 0, 1, 23), []],
    ['at the hour itself', Date.UTC(2027, 0, 2, 0), ['装货截止时间已过，请重新选择']],
    ['after both', Date.UTC(2027, 0, 4), ['装货截止时间已过，请重新选择', '卸货截止时间已过，请重新选择']],
  ])('deadlines checked %s the loading deadline', (_when, now, messages) => {
    // A deadline equal to the current time already counts as past. The last case is 08:00 on 4
    // January in China, after the unloading deadline of 18:00 on the 3rd, so both messages come,
    // loading first.
    const result = checkSubmit(filledForm(), { start: place, destination: place }, true, now);
    expect(result.outcome === 'invalid' ? result.failing.map((f) => f.message) : []).toEqual(messages);
  });

  // Each emoji takes two UTF-16 units, so 50 of them have a string length of 100 and must still
  // pass a limit of 50. The limits themselves are allowed; one character more fails.
  it.each([
    ['😀'.repeat(50), '🚚'.repeat(200), []],
    ['😀'.repeat(51), '🚚'.repeat(201), ['项目名称不能超过50个字', '货物描述不能超过200个字']],
  ])('counts a title and a description in characters', (title, desc, messages) => {
    const form = filledForm();
    form.order_title = title;
    form.goods_desc = desc;
    // This time lies before both deadlines, so only the length messages can appear.
    const result = checkSubmit(form, { start: place, destination: place }, true, Date.UTC(2027, 0, 1));
    expect(result.outcome === 'invalid' ? result.failing.map((f) => f.message) : []).toEqual(messages);
  });

  // A time exactly on the hour moves on as well: 15:00 UTC on 31 December is 23:00 in China, and
  // the picker starts at 0:00 on 1 January 2028.
  it.each([
    // China's clock, whatever the phone's zone: 7:30 there is 23:30 UTC the day before.
    [Date.UTC(2027, 2, 8, 23, 30), { year: 2027, month: 3, day: 9, hour: 8 }],
    [Date.UTC(2027, 11, 31, 15, 0), { year: 2028, month: 1, day: 1, hour: 0 }],
  ])('the picker starts at the next whole hour after %s', async (now, parts) => {
    const { nextWholeHour } = await import('./deadline');
    expect(nextWholeHour(now)).toEqual(parts);
  });

  it('a fresh form names the missing fields in screen order; the prefilled option fields pass', () => {
    const result = checkSubmit(createPublishForm(), { start: place, destination: place }, true);
    // The whole list is compared, so order and completeness both count. Were the outcome not
    // "invalid", the expression would be false and the test would fail.
    expect(result.outcome === 'invalid' && result.failing.map((r) => r.message)).toEqual([
      '请选择装货时间',
      '请选择卸货截止时间',
      '请选择货物类型',
      '请填写货物描述',
      '请填写每车最大承重',
      '请填写运费单价',
    ]);
  });

  it('an edit fill without cost leaves the settlement basis to be asked for', () => {
    // The base form comes with a settlement basis already prefilled, so this also shows that the
    // fill clears it instead of passing the default off as the record's own.
    const { form } = fillFromRecord(createPublishForm(), { goods: [{ type: 2, desc: 'x', unit_weight: 3, y_unit_price: 4 }] });
    const result = checkSubmit(form, { start: place, destination: place }, true);
    expect(result.outcome === 'invalid' && result.failing.map((r) => r.field)).toContain('settle_weight_label');
  });
});

describe('the publish request', () => {
  it('sends the fixed empties, "0" for an empty loss amount and the typed texts untouched', () => {
    const form = filledForm();
    form.goods_desc = '  螺纹钢 ';
    // The spread keeps the loading deadline already stored in sendinfo, which the request sends as
    // sendinfo_limit_time.
    form.sendinfo = { ...form.sendinfo, area_code: '110105', contact: '张三', position: '116.4,39.9' };
    const request = publishRequest(form);
    expect(request).toMatchObject({
      type: '2',
      total_count: '',
      weight: '',
      total_price: '',
      lose_cost: '0',
      goods_type: '2',
      goods_desc: '  螺纹钢 ',
      y_unit_price: '120.5',
      settle_weight: '1',
      count_way: '0',
      trans_org_type: '1',
      sendinfo_area: '110105',
      sendinfo_contact: '张三',
      sendinfo_position: '116.4,39.9',
      sendinfo_limit_time: '2027/01/02 08:00:00',
      receiveinfo_limit_time: '2027/01/03 18:00:00',
    });
    expect(request).not.toHaveProperty('hy_id');
    expect(publishRequest({ ...form, lose_cost: '12.5' }).lose_cost).toBe('12.5');
  });
});

// This priceUnit takes the bare settlement value, unlike the one in cargoRow.ts, which takes the
// cost object.
describe('price unit and deadlines', () => {
  it.each([
    [4, '元/车'],
    ['4', '元/车'],
    [1, '元/吨'],
    ['2', '元/吨'],
    ['', '元/吨'],
  ])('settlement %j shows %s', (settle, unit) => {
    expect(priceUnit(settle)).toBe(unit);
  });

  // Neither direction changes the digits: padded parts stay padded in the text, and a text with
  // "3" and "9" gives back those, not "03" and "09".
  it('a deadline carries the picked hour and always ends in ":00:00"', () => {
    expect(deadlineText({ year: '2027', month: '03', day: '09', hour: '07' })).toBe('2027/03/09 07:00:00');
    expect(parseDeadlineParts('2027/3/9 7:00:00')).toEqual({ year: '2027', month: '3', day: '9', hour: '7' });
    expect(parseDeadlineParts('明天')).toBeUndefined();
  });
});

describe('edit fill', () => {
  const dictionary = [
    { text: '普通货物', value: '1' },
    { text: '钢材', value: '2' },
  ];
  // Codes are numbers here while the dictionary holds strings, so the fill has to match type 2
  // with the value "2".
  const record = {
    type: 2,
    title: '项目A',
    trans_org_type: 2,
    sendinfo: { contact: '张三', mobile: '13800000000', addr: '1号库', position: '116.4,39.9', position_addr: '北京市朝阳区', district_id: 110105, limit_time: '2027/1/2 8:00:00' },
    receiveinfo: { contact: '李四', mobile: '13900000000', addr: '', position: '121.5,31.2', position_addr: '上海市浦东新区', district_id: 310115, limit_time: '2027/1/3 18:00:00' },
    goods: [{ type: 2, goods_type: { name: '钢材' }, desc: '螺纹钢', unit_weight: '30.00', y_unit_price: '99.5' }],
    cost: { settle_weight: 4, lose_cost: '5', count_way: 1 },
  };

  it('fills every field, presets from the dictionary and both chosen addresses', () => {
    const base = createPublishForm();
    // The dictionary has to be on the base form before the fill, since the goods type's preset is
    // looked up in it.
    base.goods_type.dataList = dictionary;
    const fill = fillFromRecord(base, record);
    expect(fill.form).toMatchObject({
      type: '2',
      typeLabel: '计划单',
      order_title: '项目A',
      goodType: '钢材',
      goods_type: { value: 2, text: '钢材' },
      goods_desc: '螺纹钢',
      unit_weight: '30.00',
      price: '99.5',
      settle_weight: '4',
      settle_weight_label: '整车结算',
      lose_cost: '5',
      count_way: 1,
      count_way_label: '10元内抹零',
      radio: 2,
      radioLabel: '公铁联运',
      sendlimitdate: '2027/1/2 8:00:00',
      receivelimitdate: '2027/1/3 18:00:00',
      sendinfo: { area_code: 110105, contact: '张三', position_addr: '北京市朝阳区', addr: '1号库', sendlimitdate: '2027/1/2 8:00:00' },
      receiveinfo: { area_code: 310115, receivelimitdate: '2027/1/3 18:00:00' },
    });
    // Presets are zero-based positions in the option lists, not codes: steel is the second
    // dictionary entry, so 1, and settlement code 4 sits at position 2.
    expect(fill.goodTypeDefault).toEqual([1]);
    expect([fill.settleTypeDefault, fill.countWayDefault, fill.radioDefault]).toEqual([[2], [1], [1]]);
    // The record's position is one text with the longitude first; the fill splits it and leaves
    // both halves as strings.
    expect(fill.start).toMatchObject({ name: '张三', area: '北京市朝阳区', longitude: '116.4', latitude: '39.9' });
    expect(fill.destination).toMatchObject({ name: '李四', district_id: 310115 });
  });

  it('a goods type the dictionary lacks keeps its name and presets nothing', () => {
    const base = createPublishForm();
    base.goods_type.dataList = dictionary;
    const fill = fillFromRecord(base, { ...record, goods: [{ type: 77, goods_type: { name: '危化品' } }] });
    expect(fill.form.goodType).toBe('危化品');
    expect(fill.goodTypeDefault).toEqual([]);
  });

  // The fallbacks differ: rounding and transport return to their defaults, while settlement stays
  // empty so that the submit check asks for it.
  it('without cost: settlement empty, loss empty, rounding "0"; without a transport type: road', () => {
    const fill = fillFromRecord(createPublishForm(), { ...record, cost: undefined, trans_org_type: undefined });
    expect(fill.form).toMatchObject({ settle_weight: '', settle_weight_label: '', lose_cost: '', count_way: '0', count_way_label: '默认不抹零', radio: '1', radioLabel: '公路运输' });
  });
});

describe('deadline picker columns', () => {
  it('offers the days of the chosen month and keeps an older preset year', async () => {
    const { deadlineColumns } = await import('./deadline');
    // The first argument sets where the years start, the next two decide the number of days.
    // February 2028 is in a leap year and gets 29 days, February 2027 gets 28.
    const [years, months, days, hours] = deadlineColumns(2027, 2028, 2);
    expect([years[0].value, years.at(-1)?.value]).toEqual(['2027', '2032']);
    expect(months).toHaveLength(12);
    expect(days.at(-1)?.value).toBe('29');
    expect(deadlineColumns(2027, 2027, 2)[2]).toHaveLength(28);
    expect([hours[0].value, hours.at(-1)?.value]).toEqual(['00', '23']);
    // The preset year 2025 lies before 2027, so the year column starts there instead of at the
    // current year.
    expect(deadlineColumns(2027, 2025, 1, 2025)[0][0].value).toBe('2025');
  });
});
