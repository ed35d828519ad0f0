/*
 * Follows a region from free address text to the ids and names the form sends. The text is cut
 * into pieces at region suffixes, the pieces become province, city and district labels, and the
 * labels are looked up in the region table. Confirming a selection then turns its codes into
 * six-digit ids. The last group checks that a saved entry skips this lookup and keeps its own
 * values.
 */
import { describe, expect, it } from 'vitest';
import { chosenFromBookEntry } from './bookEntry';
import { addressPieces, deriveRegion, regionIds } from './regionRules';
import { nearestDistrictCode, selectionForLabels } from './regionTable';

describe('region from an address text', () => {
  // A text that names no city gets a middle label: 渝中区 brings in 市辖区, 巫山县 brings in 县. In the 广东省
  // row a fourth piece, 体育西路某大厦某区, stays in the interim text but not among the labels.
  it.each([
    ['北京市朝阳区建国路88号', ['北京市', '市辖区', '朝阳区'], '北京市 市辖区 朝阳区'],
    ['重庆市巫山县巫峡镇', ['重庆市', '县', '巫山县'], '重庆市 县 巫山县'],
    ['重庆市渝中区解放碑', ['重庆市', '市辖区', '渝中区'], '重庆市 市辖区 渝中区'],
    ['上海市浦东新区世纪大道', ['上海市', '市辖区', '浦东新区'], '上海市 市辖区 浦东新区'],
    ['内蒙古自治区呼和浩特市新城区某路', ['内蒙古自治区', '呼和浩特市', '新城区'], '内蒙古自治区 呼和浩特市 新城区'],
    ['湖北省武汉市洪山区珞喻路1037号', ['湖北省', '武汉市', '洪山区'], '湖北省 武汉市 洪山区'],
    ['云南省西双版纳傣族自治州景洪市', ['云南省', '西双版纳傣族自治州', '景洪市'], '云南省 西双版纳傣族自治州 景洪市'],
    ['广东省广州市天河区体育西路某大厦某区', ['广东省', '广州市', '天河区'], '广东省 广州市 天河区 体育西路某大厦某区'],
    ['河南省济源市', ['河南省', '市辖区', '济源市'], '河南省 市辖区 济源市'],
    ['北京市', ['北京市', '市辖区'], '北京市 市辖区'],
  ])('%s gives %j', (text, labels, interim) => {
    expect(deriveRegion(text)).toEqual({ labels, interim });
  });

  it('finds nothing in a text without any suffix, and ignores text after the last piece', () => {
    // No suffix gives undefined, not an empty label list, so callers have to handle that case.
    expect(deriveRegion('人民路100号')).toBeUndefined();
    expect(deriveRegion('')).toBeUndefined();
    expect(addressPieces('湖北省武汉市洪山区珞喻路')).toEqual(['湖北省', '武汉市', '洪山区']);
  });

  it('tries the suffixes in their order at each length', () => {
    // "自治区" ends with "区" too; the shortest run wins, so the piece ends at the first "区".
    expect(addressPieces('西藏自治区拉萨市')).toEqual(['西藏自治区', '拉萨市']);
    // A suffix in first position closes a piece by itself, so 市 stands alone and 中区 follows.
    expect(addressPieces('市中区')).toEqual(['市', '中区']);
  });
});

describe('region picker selection for derived labels', () => {
  // The middle label does not fix the city code on its own: 市辖区 is 110100 under 北京市 but 419000
  // under 河南省.
  it.each([
    [['北京市', '市辖区', '朝阳区'], ['110000', '110100', '110105']],
    [['重庆市', '县', '巫山县'], ['500000', '500200', '500237']],
    [['内蒙古自治区', '呼和浩特市', '新城区'], ['150000', '150100', '150102']],
    [['河南省', '市辖区', '济源市'], ['410000', '419000', '419001']],
  ])('%j selects %j', (labels, codes) => {
    const s = selectionForLabels(labels)!;
    expect([s.province.code, s.city.code, s.district.code]).toEqual(codes);
  });

  // Nothing is guessed: labels that do not lead to one district select nothing, and the picker
  // opens in the city or province they did name.
  it.each([
    [['广东省', '市辖区', '东莞市'], '4419'],
    [['广东省', '东莞市'], '4419'],
    [['湖北省', '武汉市', '没有这个区'], '4201'],
    [['广东省', '市辖区', '没有这个市'], '44'],
    [['火星省', '市辖区', '某区'], ''],
  ])('%j selects nothing; the picker opens at %s', (labels, prefix) => {
    expect(selectionForLabels(labels)).toBeUndefined();
    const code = nearestDistrictCode(labels);
    // An empty prefix is compared with the whole code, because slicing any code to length 0 gives
    // '' and the check could never fail. Otherwise only the leading digits count: '4419' pins the
    // city, '44' just the province.
    expect(prefix === '' ? code : code.slice(0, prefix.length)).toBe(prefix);
  });
});

describe('region confirmation', () => {
  it('pads the province and city codes to six digits and joins the labels', () => {
    // Short codes are filled with zeros on the right: '11' becomes '110000' and '1101' becomes
    // '110100'.
    expect(regionIds({ code: '11', name: '北京市' }, { code: '1101', name: '市辖区' }, { code: '110105', name: '朝阳区' })).toEqual({
      province_id: '110000',
      city_id: '110100',
      district_id: '110105',
      region: '北京市 市辖区 朝阳区',
    });
    // Codes that already have six digits come through unchanged.
    expect(regionIds({ code: '420000', name: '湖北省' }, { code: '420100', name: '武汉市' }, { code: '420111', name: '洪山区' })).toMatchObject({
      province_id: '420000',
      city_id: '420100',
    });
  });
});

describe('address book entry as the chosen address', () => {
  // The nested code values are not read by the mapping; the ids come from province_id, city_id and
  // district_id.
  const entry = {
    id: 3,
    contact_name: '李四',
    mobile: '13900001111',
    addr: '湖北省武汉市洪山区',
    detail_addr: '3号门',
    province_id: '420000',
    city_id: '420100',
    district_id: '420111',
    province: { code: '420000', name: '湖北省' },
    city: { code: '420100', name: '武汉市' },
    district: { code: '420111', name: '洪山区' },
    position: '114.34,30.5',
  };

  it('keeps the entry’s own ids and names and splits the position at the first comma', () => {
    expect(chosenFromBookEntry(entry)).toEqual({
      province_id: '420000',
      city_id: '420100',
      district_id: '420111',
      region: '湖北省 武汉市 洪山区',
      name: '李四',
      phone: '13900001111',
      area: '湖北省武汉市洪山区',
      address_detail: '3号门',
      position: '114.34,30.5',
      longitude: '114.34',
      latitude: '30.5',
    });
    // An empty position has no comma, so the whole text, here '', becomes the longitude and the
    // latitude is empty too.
    expect(chosenFromBookEntry({ ...entry, position: '' })).toMatchObject({ longitude: '', latitude: '' });
  });
});
