/*
 * Pins down what the cargo contract accepts, what it refuses and the exact message a user then
 * sees. The first group calls the field parsers and option lookups directly; the second sends
 * whole submissions through the request schemas, where those rules combine. Nearly all schema
 * cases start from one valid submission and change a single field, so a failure points at that
 * field. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decimalHundredths, parseDeadline, parsePosition, regionCodesAgree } from './fields';
import { freightUnit, hyActionAllowed, hyStatusName } from './options';
import { cargoSchemas, publishRequest } from './schemas';

/**
 * A submission that passes each rule, with values as form texts. The blank fields are ones the
 * schema lets through empty. Loading is due a day before unloading, which leaves the order rule
 * room to be broken by changing one deadline.
 */
const validPublish = {
  type: '2',
  title: '',
  total_count: '',
  goods_type: '2',
  goods_desc: '螺纹钢',
  weight: '',
  settle_weight: '1',
  unit_weight: '32.5',
  y_unit_price: '120.50',
  total_price: '',
  count_way: '0',
  lose_cost: '0',
  trans_org_type: '1',
  sendinfo_area: '110105',
  sendinfo_contact: '张三',
  sendinfo_mobile: '13800138000',
  sendinfo_addr: '',
  sendinfo_position: '116.48,39.92',
  sendinfo_position_addr: '北京市朝阳区建国路',
  sendinfo_limit_time: '2026/12/24 8:00:00',
  receiveinfo_area: '130102',
  receiveinfo_contact: '李四',
  receiveinfo_mobile: '0311-8888888',
  receiveinfo_addr: '3号库',
  receiveinfo_position: '114.52,38.05',
  receiveinfo_position_addr: '河北省石家庄市长安区',
  receiveinfo_limit_time: '2026/12/25 18:00:00',
};

/**
 * Messages in the order the schema reports them; an empty list means the submission was accepted.
 */
const messagesOf = (fields: Record<string, unknown>) => {
  const r = publishRequest.safeParse(fields);
  return r.success ? [] : r.error.issues.map((i) => i.message);
};

describe('cargo field rules', () => {
  // Single-digit months and hours are fine, but the date must exist: 29 February fails in 2026 and
  // passes in the leap year 2028. Hour 24 and dashes in place of slashes are refused.
  it.each([
    ['2026/12/24 8:00:00', true],
    ['2026/1/5 08:00:00', true],
    ['2026/02/29 8:00:00', false],
    ['2028/02/29 23:00:00', true],
    ['2026/12/24 24:00:00', false],
    ['2026-12-24 08:00:00', false],
    ['', false],
  ])('deadline %j parses: %s', (text, ok) => {
    expect(parseDeadline(text) !== undefined).toBe(ok);
  });

  // Longitude comes first, so the same pair swapped is refused, as is a point outside the country.
  // Spaces around the numbers are tolerated.
  it.each([
    ['116.48,39.92', true],
    [' 116.48 , 39.92 ', true],
    ['39.92,116.48', false],
    ['-74.0,40.7', false],
    ['116.48', false],
    ['abc,def', false],
  ])('position %j lies in China: %s', (text, ok) => {
    expect(parsePosition(text) !== undefined).toBe(ok);
  });

  // Amounts become whole hundredths, so 32.5 gives 3250. A third decimal is refused, not rounded,
  // and so are signs and exponents.
  it.each([
    ['32', 3200],
    ['32.5', 3250],
    ['0.01', 1],
    ['1.005', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
  ])('decimal %j is %s hundredths', (text, n) => {
    expect(decimalHundredths(text)).toBe(n);
  });

  // The second row puts a Beijing district under a Hebei city; the third repeats the city code
  // where a district code is due.
  it.each([
    ['110000', '110100', '110105', true],
    ['130000', '130100', '110105', false],
    ['110000', '110100', '110100', false],
  ])('region %s/%s/%s agrees: %s', (p, c, d, ok) => {
    expect(regionCodesAgree(p, c, d)).toBe(ok);
  });

  // Unit 4 is priced per vehicle and 1 per ton. Status 99 is the paused one, which is why pausing
  // it again is not allowed.
  it('names statuses and units by value, number or text alike', () => {
    expect([hyStatusName('3'), hyStatusName(-1), hyStatusName(''), hyStatusName(99)]).toEqual(['运输中', '已撤销', '待审核', '已暂停']);
    expect([freightUnit(4), freightUnit('4'), freightUnit(1), freightUnit('')]).toEqual(['元/车', '元/车', '元/吨', '元/吨']);
    expect([hyActionAllowed('pause', 1), hyActionAllowed('pause', 99), hyActionAllowed('cancel', 5)]).toEqual([true, false, false]);
  });
});

describe('the publish request', () => {
  // Both forms must parse to the same output. 120.50 comes out as 12050, while a blank weight or
  // count becomes null and not 0.
  it('takes the option fields as texts or as numbers and yields hundredths', () => {
    const asText = publishRequest.parse(validPublish);
    const asNumbers = publishRequest.parse({ ...validPublish, type: 2, settle_weight: 1, count_way: 0, trans_org_type: 1, unit_weight: 32.5 });
    expect(asNumbers).toEqual(asText);
    expect(asText).toMatchObject({ settle_weight: 1, unit_weight: 3250, y_unit_price: 12050, lose_cost: 0, weight: null, total_count: null });
  });

  // The comparison is with a one-element list, so a second message for the same mistake fails too.
  // An unreadable loading deadline must therefore not also trigger the order rule. In the last row
  // unloading is due at 7:00, an hour before loading on the same day. 130100 is refused as an area
  // because it names a city, not a district.
  it.each([
    [{ settle_weight: '3' }, '请选择结算方式'],
    [{ count_way: '2' }, '请选择运费抹零方式'],
    [{ trans_org_type: 'x' }, '请选择运输组织类型'],
    [{ type: '1' }, '请选择运单类型'],
    [{ goods_type: '99' }, '请选择货物类型'],
    [{ goods_desc: '  ' }, '请输入货物描述'],
    [{ unit_weight: '0' }, '请输入正确的每车重量'],
    [{ y_unit_price: '10.123' }, '请输入正确的运费价格'],
    [{ y_unit_price: '-5' }, '请输入正确的运费价格'],
    [{ lose_cost: 'abc' }, '请输入正确的合理损耗金额'],
    [{ sendinfo_area: '11010' }, '请选择正确的发货地区'],
    [{ receiveinfo_area: '130100' }, '请选择正确的收货地区'],
    [{ sendinfo_position: '0,0' }, '请在地图上选择发货地址'],
    [{ receiveinfo_mobile: '' }, '请填写正确的收货人电话'],
    [{ sendinfo_contact: '' }, '请填写发货人'],
    [{ sendinfo_limit_time: '明天' }, '请选择正确的装货截止时间'],
    [{ receiveinfo_limit_time: '2026/12/24 7:00:00' }, '卸货截止时间不能早于装货截止时间'],
  ])('refuses %j with one message', (change, expected) => {
    expect(messagesOf({ ...validPublish, ...change })).toEqual([expected]);
  });

  // Limits count characters: 50 emoji (100 UTF-16 units) or rare characters are a 50-character title.
  it.each([
    ['😀'.repeat(50), []],
    ['𠀀'.repeat(50), []],
    ['😀'.repeat(51), ['项目名称不能超过50个字']],
    ['a'.repeat(51), ['项目名称不能超过50个字']],
  ])('a title of %s', (title, messages) => {
    expect(messagesOf({ ...validPublish, title })).toEqual(messages);
  });

  it.each([
    ['😀'.repeat(200), []],
    ['😀'.repeat(201), ['货物描述不能超过200个字']],
  ])('goods described as %s', (goods_desc, messages) => {
    expect(messagesOf({ ...validPublish, goods_desc })).toEqual(messages);
  });

  // The deadline is checked but not rewritten: `9:0:0` comes back without padding, so later
  // readers must cope with that form.
  it('accepts an empty supplementary address and keeps deadlines as sent', () => {
    const out = publishRequest.parse({ ...validPublish, receiveinfo_addr: '', receiveinfo_limit_time: '2026/12/25 9:0:0' });
    expect(out.receiveinfo_addr).toBe('');
    expect(out.receiveinfo_limit_time).toBe('2026/12/25 9:0:0');
  });

  // Province and district belong to Beijing but the city to Hebei, which gives one message for the
  // whole region. Correcting the city alone makes the entry pass, which shows that nothing else in
  // it was at fault.
  it('checks that an address book entry names one region', () => {
    const entry = {
      province_id: '110000',
      city_id: '130100',
      district_id: '110105',
      position: '116.4,39.9',
      addr: '北京市朝阳区',
      contact_name: '王五',
      mobile: '13900139000',
    };
    const r = cargoSchemas.postAddAddressUrl.request.safeParse(entry);
    expect(r.success ? [] : r.error.issues.map((i) => i.message)).toEqual(['请选择正确的所在地区']);
    expect(cargoSchemas.postAddAddressUrl.request.safeParse({ ...entry, city_id: '110100' }).success).toBe(true);
  });
});
