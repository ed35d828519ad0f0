/*
 * Checks how a filed shipper record is turned into form values, and how loosely typed flags are
 * read as yes or no.
 */
import { describe, expect, it } from 'vitest';
import { detailsOf, yesNo } from './useShipperDetails';

describe('flags compare by value', () => {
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
    // The number 9 becomes '9' and the flag '1' becomes 1; absent texts end as '' and absent flags
    // as 0, while `check_status` and `merchantName` are dropped.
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
