/*
 * Pins the code-to-name tables shared across the account, cargo, funds and waybill domains. Codes
 * are tried as numbers and as text, and each table has its own answer for a key it does not know:
 * an empty text for the two status lookups, `undefined` for the change types and role ids.
 */
import { describe, expect, it } from 'vitest';
import { getRoleIdByName } from './account/roles';
import { parseHyStatus } from './cargo/statuses';
import { CAPITAL_CHANGE_TYPES, parseCapitalChangeType } from './funds/changeTypes';
import { parseStatus } from './waybill/statuses';

describe('status lookups', () => {
  it.each([
    [1, '待装货'],
    ['1', '待装货'],
    [5, '已完成'],
    ['5', '已完成'],
    [6, ''],
    [0, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['待装货', ''],
  ])('parseStatus(%j) = %j', (key, name) => {
    expect(parseStatus(key)).toBe(name);
  });

  // An empty text reads like 0 here, unlike in `parseStatus`, where it has no name.
  it.each([
    [-1, '已撤销'],
    ['-1', '已撤销'],
    [0, '待审核'],
    ['0', '待审核'],
    ['', '待审核'],
    [1, '运输中'],
    ['3', '运输中'],
    [4, '运输中'],
    [5, '已完成'],
    [99, ''],
    ['99', ''],
    [6, ''],
  ])('parseHyStatus(%j) = %j', (key, name) => {
    expect(parseHyStatus(key)).toBe(name);
  });

  it.each([
    ['', '全部'],
    [0, '全部'],
    [1, '充值'],
    ['2', '运费收入'],
    [9, '资金解冻'],
    ['101', '提现'],
    [102, '运费支出'],
    ['201', '提现冻结'],
    [202, '运费支出冻结'],
    [6, undefined],
    ['6', undefined],
    [null, undefined],
  ])('parseCapitalChangeType(%j) = %j', (key, name) => {
    expect(parseCapitalChangeType(key)).toBe(name);
  });

  it('keeps the capital change types in the wallet filter order', () => {
    // `toEqual` compares positions too, so reordering the rows fails even when every value is
    // still present.
    expect(CAPITAL_CHANGE_TYPES.map((row) => row.value)).toEqual(['', 1, 2, 9, 101, 102, 201, 202]);
  });

  // Names must match whole: neither the shared ending '货主' nor a leading blank finds an id.
  it.each([
    ['个人货主', 1],
    ['企业货主', 4],
    ['车队长', 5],
    ['司机', 6],
    ['货主', undefined],
    [' 司机', undefined],
    ['', undefined],
  ])('getRoleIdByName(%j) = %j', (name, id) => {
    expect(getRoleIdByName(name)).toBe(id);
  });
});
