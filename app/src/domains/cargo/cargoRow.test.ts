/*
 * Checks the time, price unit and region texts of a cargo row as pairs of input and expected text.
 * The time cases depend on the process's zone, so it is set to UTC+8 before they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localTimeText, priceUnit, regionNames } from './cargoRow';

let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('service times on a cargo row', () => {
  // An offset in the text is honoured: 07:24:49 at -01:30 is 08:54:49 UTC, shown as 16:54:49. A
  // text without an offset keeps its clock time, one that is no time comes back unchanged, and
  // null gives an empty text.
  it.each([
    ['2021-04-07T07:24:49.000000Z', '2021-04-07 15:24:49'],
    ['2021-04-07T18:05:00Z', '2021-04-08 02:05:00'],
    ['2021-12-31T16:00:00.5Z', '2022-01-01 00:00:00'],
    ['2021-04-07T07:24:49+08:00', '2021-04-07 07:24:49'],
    ['2021-04-07T07:24:49-0130', '2021-04-07 16:54:49'],
    ['2021-04-07 07:24:49', '2021-04-07 07:24:49'],
    ['昨天', '昨天'],
    ['', ''],
    [null, ''],
  ])('%s shows as %s at UTC+8', (value, shown) => {
    expect(localTimeText(value)).toBe(shown);
  });
});

describe('price unit', () => {
  it.each([
    [{ settle_weight: 4 }, '元/车'],
    [{ settle_weight: '4' }, '元/车'],
    [{ settle_weight: 1 }, '元/吨'],
    [{ settle_weight: 2 }, '元/吨'],
    [null, '元/吨'],
    [undefined, '元/吨'],
  ])('%j → %s', (cost, unit) => {
    expect(priceUnit(cost)).toBe(unit);
  });
});

it('joins the region names by blanks, skipping missing ones and a municipality\'s grouping level', () => {
  const side = { province: { name: '河北省' }, city: { name: '石家庄市' }, district: { name: '长安区' } };
  expect(regionNames(side)).toBe('河北省 石家庄市 长安区');
  expect(regionNames({ province: { name: '上海市' }, city: { name: '市辖区' }, district: { name: '闵行区' } })).toBe('上海市 闵行区');
  expect(regionNames({ province: { name: '北京市' }, city: null })).toBe('北京市');
  expect(regionNames(undefined)).toBe('');
});
