/*
 * Checks how loosely typed server values become the details form's model. Flags are compared by
 * value, texts go through String, and fields outside the form are left out. The rules and the
 * empty model are held to literal lists, so a change in the contract's field lists shows up here.
 */
import { describe, expect, it } from 'vitest';
import { DETAILS_RULES, detailsOf, emptyDetails, yesNo } from './useShipperDetails';

describe('flags compare by value', () => {
  // The text "0" is truthy in JavaScript; only the Number conversion in isSet makes it read 否.
  it.each([
    [1, '是'],
    ['1', '是'],
    [true, '是'],
    [0, '否'],
    ['0', '否'],
    ['', '否'],
    [null, '否'],
    [undefined, '否'],
  ])('%j reads %s', (value, shown) => {
    expect(yesNo(value)).toBe(shown);
  });

  it('a filed record becomes the form’s twelve fields, flags as 0/1 and texts as text', () => {
    // Absent texts become '' and absent flags 0, since detailsOf starts from the field lists, not
    // from the record's keys.
    const record = { contact_name: '王明', tax_point: 9, is_yj: '1', is_dlhs: '0', check_status: 1, merchantName: 'x' };
    expect(detailsOf(record as never)).toEqual({
      contact_name: '王明',
      contact_phone: '',
      id_card: '',
      code: '',
      tax_point: '9',
      detail_address: '',
      is_yj: 1,
      is_dlhs: 0,
      is_zhqr: 0,
      is_xhqr: 0,
      is_hysh: 0,
      is_fhbzj: 0,
    });
  });
});

describe('the details form', () => {
  it('requires the server’s fields with the server’s messages, in the form’s order', () => {
    // Object.entries follows insertion order, so this also pins the order of
    // SHIPPER_REQUIRED.details.
    expect(Object.entries(DETAILS_RULES).map(([field, rules]) => [field, rules?.[0].message])).toEqual([
      ['contact_name', '请输入托运人姓名'],
      ['contact_phone', '请输入托运人电话'],
      ['id_card', '请输入身份证号码'],
      ['detail_address', '请输入详细地址'],
    ]);
  });

  it('starts with the twelve fields it sends, all empty', () => {
    expect(emptyDetails()).toEqual({
      contact_name: '',
      contact_phone: '',
      id_card: '',
      code: '',
      tax_point: '',
      detail_address: '',
      is_yj: 0,
      is_dlhs: 0,
      is_zhqr: 0,
      is_xhqr: 0,
      is_hysh: 0,
      is_fhbzj: 0,
    });
  });
});
