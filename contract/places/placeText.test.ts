/*
 * Checks that the full place text and the short route end both leave out city levels that are mere
 * groupings.
 */
import { describe, expect, it } from 'vitest';
import { cityDistrictText, placeText, regionLabelText } from './placeText';

const side = (province: string, city: string, district: string) => ({ province: { name: province }, city: { name: city }, district: { name: district } });

describe('how a place reads', () => {
  // With a grouping city the province stands in, so both texts agree. "北京市" is dropped because it
  // repeats its province, and the empty district of "东莞市" leaves no trailing blank.
  it.each([
    [side('上海市', '市辖区', '闵行区'), '上海市 闵行区', '上海市 闵行区'],
    [side('重庆市', '县', '巫山县'), '重庆市 巫山县', '重庆市 巫山县'],
    [side('北京市', '北京市', '朝阳区'), '北京市 朝阳区', '北京市 朝阳区'],
    [side('湖北省', '省直辖县', '仙桃市'), '湖北省 仙桃市', '湖北省 仙桃市'],
    [side('浙江省', '杭州市', '西湖区'), '浙江省 杭州市 西湖区', '杭州市 西湖区'],
    [side('广东省', '东莞市', ''), '广东省 东莞市', '东莞市'],
  ])('%j reads "%s", its route end "%s"', (names, full, short) => {
    expect(placeText(names)).toBe(full);
    expect(cityDistrictText(names)).toBe(short);
  });

  it('reads a stored label the same way and leaves an empty one empty', () => {
    expect(regionLabelText('上海市 市辖区 闵行区')).toBe('上海市 闵行区');
    expect(regionLabelText('')).toBe('');
    expect(placeText(undefined)).toBe('');
  });
});
