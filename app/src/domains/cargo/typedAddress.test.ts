/*
 * Follows a typed address from the completeness check, through the choice of a map hit, to the
 * side of the publish request. The cases share one complete address and spread changes over a copy
 * of it.
 */
import { describe, expect, it } from 'vitest';
import { emptyTypedAddress, hitInDistrict, missingTypedField, regionWords, sideFromTyped, type TypedAddress } from './typedAddress';

const chaoyang: TypedAddress = {
  province: { code: '110000', name: '北京市' },
  city: { code: '110100', name: '市辖区' },
  district: { code: '110105', name: '朝阳区' },
  address: '建国路88号',
  contact: '张三',
  mobile: '13800000001',
};

describe('typed addresses', () => {
  it.each([
    [{}, undefined],
    [{ district: { code: '', name: '' } }, '请选择所在地区'],
    [{ address: '  ' }, '请填写详细地址'],
    [{ contact: '' }, '请填写联系人'],
    [{ mobile: '' }, '请填写联系电话'],
  ])('%j → %j', (change, message) => {
    // The spread swaps whole top-level keys, so a row breaks at most one field; the two-space
    // address fails because the check trims.
    expect(missingTypedField({ ...chaoyang, ...change })).toBe(message);
  });

  it('asks for the region first when nothing is typed', () => {
    expect(missingTypedField(emptyTypedAddress())).toBe('请选择所在地区');
  });

  it('takes the hit of the chosen district, not a namesake elsewhere', () => {
    // The Changchun namesake stands first, so matching on the district name alone would return
    // 125.28; 北京市 in the address decides.
    const hits = [
      { name: '朝阳区', address: '吉林省长春市朝阳区', longitude: 125.28, latitude: 43.83 },
      { name: '朝阳区', address: '北京市朝阳区', longitude: 116.44, latitude: 39.95 },
    ];
    expect(hitInDistrict(hits, chaoyang)?.longitude).toBe(116.44);
    expect(hitInDistrict(hits.slice(0, 1), chaoyang)).toBeUndefined();
  });

  it('makes the request side: district code, the typed address as detail, the region words as the place text', () => {
    expect(regionWords(chaoyang)).toBe('北京市朝阳区');
    // The position text puts longitude before latitude, and the city 市辖区 is dropped from
    // position_addr.
    expect(sideFromTyped(chaoyang, { name: '朝阳区', address: '北京市朝阳区', longitude: 116.44, latitude: 39.95 })).toEqual({
      area_code: '110105',
      contact: '张三',
      mobile: '13800000001',
      addr: '建国路88号',
      position: '116.44,39.95',
      position_addr: '北京市朝阳区',
    });
  });
});
