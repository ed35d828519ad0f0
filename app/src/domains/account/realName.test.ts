/*
 * Pins the pure functions and tables of `realName` by plain values, with no page, server or
 * storage involved. The mapping tests push one fully filled form out to a record and back, and
 * also feed in records holding a single field. The rest checks the slot and industry tables, what
 * a recognition answer may add to a form, and how loosely typed status and count values are read.
 * Expected pairs and messages are written out as literals, so a changed table in the module fails
 * here instead of changing both sides at once.
 */
import { describe, expect, it } from 'vitest';
import type { ShipperRecord } from '@contract';
import {
  emptyForm,
  formFromRecord,
  REQUIRED_MESSAGES,
  hasUnfinishedOrders,
  INDUSTRY_TYPES,
  PICTURE_SLOTS,
  recognitionFill,
  recordFromForm,
  shownText,
  verificationState,
  type RealNameForm,
} from './realName';

// Every value distinct, so that a field mapped onto the wrong partner shows up.
const filled: RealNameForm = {
  companyName: 'c1',
  socialCreditCode: 'c2',
  businessType: '食品',
  businessLicenseImg: 'p/licence.png',
  cardPersonImg: 'p/face.png',
  ardNationaImg: 'p/emblem.png',
  name: 'n1',
  IDNum: 'i1',
  linkman: 'l1',
  linkmanPhone: 'l2',
  detail_address: 'a1',
};

describe('form ↔ shipper record', () => {
  it.each([
    ['companyName', 'merchantName'],
    ['socialCreditCode', 'businessRegno'],
    ['businessType', 'constraintBusiness'],
    ['businessLicenseImg', 'businessLicenseImg'],
    ['cardPersonImg', 'cardPersonImg'],
    ['ardNationaImg', 'ardNationaImg'],
    ['name', 'idCardName'],
    ['IDNum', 'idCardNumber'],
    ['linkman', 'contact_name'],
    ['linkmanPhone', 'contact_phone'],
    ['detail_address', 'address'],
  ] as const)('%s ↔ %s', (formField, recordField) => {
    expect(recordFromForm(filled)[recordField]).toBe(filled[formField]);
    // The record holds this one field only; the other ten are undefined and must not stop the form
    // from being built.
    expect(formFromRecord({ [recordField]: 'x' })[formField]).toBe('x');
  });

  it('submits exactly the eleven mapped fields, and a round trip keeps the form', () => {
    const sent = recordFromForm(filled);
    // Two form fields mapped to one record field would collapse into a single key and leave ten.
    expect(Object.keys(sent)).toHaveLength(11);
    expect(sent).not.toHaveProperty('detail_address');
    expect(formFromRecord(sent as Partial<ShipperRecord>)).toEqual(filled);
  });

  it.each([null, undefined])('no record (%j) gives the empty form', (record) => {
    expect(formFromRecord(record)).toEqual(emptyForm());
  });

  it('reads the form address from `address`, not from the details form’s `detail_address`, and missing values as empty', () => {
    // Both address fields are set, so reading the wrong one yields "details"; the null name must
    // become '' and not the text "null".
    const form = formFromRecord({ address: 'real-name', detail_address: 'details', idCardName: null as never });
    expect(form.detail_address).toBe('real-name');
    expect(form.name).toBe('');
  });
});

describe('tables', () => {
  it('offers the eight industry types in order', () => {
    expect(INDUSTRY_TYPES.map((t) => t.name)).toEqual(['制造', '时尚', '食品', '工程', '医药', '化工', '百货', '其他']);
  });

  it.each([
    ['5', 'businessLicenseImg', 5, 1],
    ['1', 'cardPersonImg', 1, 1],
    ['1_1', 'ardNationaImg', 1, 2],
  ] as const)('slot %s fills %s and is recognised as type %i, side %i', (slot, field, type, isFace) => {
    // `toMatchObject` leaves the slot's caption out of the comparison.
    expect(PICTURE_SLOTS[slot]).toMatchObject({ field, type, is_face: isFace });
  });
});

describe('recognitionFill', () => {
  const answer = { recognized: true, message: '', name: '李四', id_number: '110105194912310021', company_name: '甲公司', credit_code: '91330106MA2KDEMO99' };

  it('fills only the empty fields', () => {
    const form = { ...emptyForm(), name: '王明', socialCreditCode: 'typed' };
    // The name 王明 and the typed credit code are already there, so of the answer's four values only
    // the two for empty fields come back.
    expect(recognitionFill(form, answer)).toEqual({ IDNum: '110105194912310021', companyName: '甲公司' });
  });

  it.each([
    ['an unrecognised answer', { ...answer, recognized: false }],
    ['no answer', undefined],
    ['blank values', { recognized: true, message: '', name: '  ', id_number: '' }],
  ])('adds nothing for %s', (_, given) => {
    // In the blank case two spaces trim to nothing, and the absent company name and credit code
    // are not strings, so all four are skipped.
    expect(recognitionFill(emptyForm(), given)).toEqual({});
  });
});

describe('status page texts', () => {
  it.each([
    [1, true, '认证成功'],
    ['1', true, '认证成功'],
    [0, false, '待认证'],
    ['', false, '待认证'],
    [2, false, '已冻结'],
    [-1, false, '已冻结'],
  ])('check_status %j → verified %s, %s', (value, verified, label) => {
    expect(verificationState(value)).toEqual({ verified, label });
  });

  it.each([
    ['', '待完善'],
    [null, '待完善'],
    [undefined, '待完善'],
    ['王明', '王明'],
  ])('text %j shows %s', (value, shown) => {
    expect(shownText(value)).toBe(shown);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['abc', false],
    ['3', true],
    ['-1', true],
  ])('ordering_num %j forbids editing: %s', (value, forbidden) => {
    // 'abc' becomes NaN and counts as no orders, while '-1' forbids editing because any finite
    // count other than 0 does.
    expect(hasUnfinishedOrders(value)).toBe(forbidden);
  });
});

describe('the required messages', () => {
  it('are the server’s, under the form’s field names and in the order the form checks them', () => {
    // Compared as entries because `toEqual` on objects ignores key order; the three picture fields
    // have no message.
    expect(Object.entries(REQUIRED_MESSAGES)).toEqual([
      ['companyName', '请填写企业名称'],
      ['socialCreditCode', '请填写纳税人识别号'],
      ['businessType', '请选择行业类型'],
      ['name', '请填写您的姓名'],
      ['IDNum', '请填写正确的身份证号'],
      ['linkman', '请填写联系人姓名'],
      ['linkmanPhone', '请填写联系电话'],
      ['detail_address', '请填写详细地址'],
    ]);
  });
});
