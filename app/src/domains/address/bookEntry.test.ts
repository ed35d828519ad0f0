/*
 * Checks that a saved book entry and a cargo side both end up in the one address shape the
 * publishing form reads. The two sources name their fields differently, so each mapping has its
 * own case. Splitting the position and reading the side type are then tried alone on edge values.
 */
import { describe, expect, it } from 'vitest';
import { chosenFromBookEntry, chosenFromCargoSide, sideOfType, splitPosition } from './bookEntry';

describe('address mapping', () => {
  it('takes a book entry as it was saved: its own ids and names, position split at the first comma', () => {
    // Ids are mixed on purpose: numbers stay numbers and texts stay texts, as the mapping only
    // replaces null and undefined.
    const chosen = chosenFromBookEntry({
      id: 7,
      contact_name: '李四',
      mobile: '13900000000',
      addr: '北京市朝阳区建国路88号',
      detail_addr: '3号门',
      province_id: 110000,
      city_id: '110100',
      district_id: 110105,
      province: { name: '北京市' },
      city: { name: '市辖区' },
      district: { name: '朝阳区' },
      position: '116.47,39.91',
    });
    expect(chosen).toEqual({
      province_id: 110000,
      city_id: '110100',
      district_id: 110105,
      region: '北京市 市辖区 朝阳区',
      name: '李四',
      phone: '13900000000',
      area: '北京市朝阳区建国路88号',
      address_detail: '3号门',
      position: '116.47,39.91',
      longitude: '116.47',
      latitude: '39.91',
    });
  });

  it('maps a cargo side: contact and phone, map text as the area, detail as the detail', () => {
    const chosen = chosenFromCargoSide({
      contact: '王五',
      mobile: '138',
      addr: '仓库B',
      position_addr: '上海市浦东新区',
      position: '121.5,31.2',
      district_id: '310115',
      province: { name: '上海市' },
      district: { name: '浦东新区' },
    });
    expect(chosen).toMatchObject({ name: '王五', phone: '138', area: '上海市浦东新区', address_detail: '仓库B' });
    // The city is missing, yet its place is kept as an empty name, which leaves two blanks between
    // province and district.
    expect(chosen).toMatchObject({ district_id: '310115', region: '上海市  浦东新区', longitude: '121.5', latitude: '31.2' });
  });

  // Without a comma the whole text is the longitude; with several, the rest after the first stays
  // in the latitude, as in '2,3'.
  it.each([
    ['116.4,39.9', '116.4', '39.9'],
    ['116.4', '116.4', ''],
    ['', '', ''],
    [null, '', ''],
    ['1,2,3', '1', '2,3'],
  ])('splits %j into %j and %j', (position, longitude, latitude) => {
    expect(splitPosition(position)).toEqual({ longitude, latitude });
  });

  it.each([
    ['2', 'unloading'],
    [2, 'unloading'],
    ['1', 'loading'],
    ['', 'loading'],
    [undefined, 'loading'],
    ['3', 'loading'],
  ] as const)('type %j is the %s side', (type, side) => {
    expect(sideOfType(type)).toBe(side);
  });
});
