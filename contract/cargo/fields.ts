// Field rules of cargo sources and address book entries: the patterns, the parsers behind them and
// the message the user reads for each field. The server's request schemas are built from these;
// the forms may check with the same functions before sending. No dependencies, so the client can
// import it as a value.

/** Decimals greater than zero with at most two places: weights in tonnes, prices in yuan. */
export const POSITIVE_DECIMAL_PATTERN = /^\d{1,9}(\.\d{1,2})?$/;

/** Largest weight per vehicle and largest unit price the platform accepts. */
export const CARGO_LIMITS = {
  unitWeightTonnes: 1000,
  weightTonnes: 10_000_000,
  priceYuan: 10_000_000,
  loseCostYuan: 10_000_000,
  vehicles: 100_000,
  titleLength: 50,
  goodsDescLength: 200,
  contactLength: 30,
  addrLength: 100,
  positionAddrLength: 200,
} as const;

/** Six-digit administrative division codes: province "xx0000", city "xxxx00", district "xxxxxx". */
export const REGION_CODE_PATTERN = /^[1-9]\d{5}$/;

/** A whole decimal text with at most two places, as sent; undefined when it is not one. */
export function decimalHundredths(value: string): number | undefined {
  const t = value.trim();
  if (!POSITIVE_DECIMAL_PATTERN.test(t)) return undefined;
  const [whole, frac = ''] = t.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** Hundredths back to the shortest decimal text: 3250 → "32.5", 3200 → "32". */
export function formatHundredths(n: number): string {
  const whole = Math.floor(n / 100);
  const frac = String(n % 100).padStart(2, '0').replace(/0+$/, '');
  return frac ? `${whole}.${frac}` : String(whole);
}

// Mainland China, Hainan's islands and the South China Sea included, as a box in GCJ-02 degrees:
// the cheap first check of a position. The server then asks the district outlines, which also
// refuse the neighbouring countries' cities inside this box.
export const CHINA_BOUNDS = { minLng: 73.4, maxLng: 135.1, minLat: 3.8, maxLat: 53.6 } as const;

const POSITION = /^\s*(-?\d{1,3}(?:\.\d{1,15})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,15})?)\s*$/;

/** "lng,lat" inside China; undefined for anything else. */
export function parsePosition(text: string): { lng: number; lat: number } | undefined {
  const m = POSITION.exec(text);
  if (!m) return undefined;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  const b = CHINA_BOUNDS;
  if (lng < b.minLng || lng > b.maxLng || lat < b.minLat || lat > b.maxLat) return undefined;
  return { lng, lat };
}

export interface RegionCodes {
  province: string;
  city: string;
  district: string;
}

/** The province and city codes a district code belongs to, by its prefixes. */
export function regionOfDistrict(district: string): RegionCodes | undefined {
  if (!REGION_CODE_PATTERN.test(district) || district.endsWith('00')) return undefined;
  return { province: `${district.slice(0, 2)}0000`, city: `${district.slice(0, 4)}00`, district };
}

/** Whether three codes name a province, a city in it and a district in that city. */
export function regionCodesAgree(province: string, city: string, district: string): boolean {
  const r = regionOfDistrict(district);
  return r !== undefined && r.province === province && r.city === city;
}

// Deadlines as the date-time picker writes them: "2026/12/23 8:00:00". Padding is the picker's
// choice, so one or two digits are accepted; the text itself is kept exactly as sent.
const DEADLINE = /^\s*(\d{4})\/(\d{1,2})\/(\d{1,2})\s+(\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/;

/**
 * A deadline as a comparable number (the wall-clock time read as if it were UTC, which orders
 * two deadlines of the same zone correctly); undefined when the text is no real date and hour.
 */
export function parseDeadline(text: string): number | undefined {
  const m = DEADLINE.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return undefined;
  const t = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(t);
  // 2026/2/30 rolls over into March: that is not a date the picker offers.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined;
  return t;
}

/** The message of each field of the cargo requests, one per field, as the user reads it. */
export const CARGO_MESSAGES = {
  type: '请选择运单类型',
  title: `项目名称不能超过${CARGO_LIMITS.titleLength}个字`,
  total_count: '所需车数不正确',
  goods_type: '请选择货物类型',
  goods_desc: '请输入货物描述',
  goods_desc_long: `货物描述不能超过${CARGO_LIMITS.goodsDescLength}个字`,
  weight: '货物总重量不正确',
  settle_weight: '请选择结算方式',
  unit_weight: '请输入正确的每车重量',
  y_unit_price: '请输入正确的运费价格',
  total_price: '货物总价不正确',
  count_way: '请选择运费抹零方式',
  lose_cost: '请输入正确的合理损耗金额',
  trans_org_type: '请选择运输组织类型',
  limitOrder: '卸货截止时间不能早于装货截止时间',
  hy_id: '货源不存在',
  page: '页码不正确',
  q: '查询内容不能超过20个字',
  driver_id: '司机不存在',
} as const;

/** Messages of one side's fields: 1 the loading side (发货), 2 the unloading side (收货). */
export function sideMessages(side: 1 | 2) {
  const who = side === 1 ? '发货' : '收货';
  const when = side === 1 ? '装货' : '卸货';
  return {
    area: `请选择正确的${who}地区`,
    contact: `请填写${who}人`,
    contact_long: `${who}人不能超过${CARGO_LIMITS.contactLength}个字`,
    mobile: `请填写正确的${who}人电话`,
    addr: `补充详细地址不能超过${CARGO_LIMITS.addrLength}个字`,
    position: `请在地图上选择${who}地址`,
    position_elsewhere: `${who}地址的地图位置不在所选地区内，请核对`,
    position_addr: `${who}地址不能超过${CARGO_LIMITS.positionAddrLength}个字`,
    limit_time: `请选择正确的${when}截止时间`,
    limit_past: `${when}截止时间已过，请重新选择`,
  } as const;
}

/**
 * The answer to a publish that repeats a source made moments ago (a double tap, a retried
 * request) and still listed as it was: nothing new is made and the kept source is named.
 */
export const PUBLISH_REPEATED_TEXT = '该货源已发布，请勿重复发布';

/**
 * Whether a deadline text lies before `now`. Deadlines are wall-clock times in China (UTC+8), to
 * the hour; a deadline of the current hour has already begun and counts as past.
 */
export function deadlinePassed(text: string, now: number): boolean {
  const t = parseDeadline(text);
  return t !== undefined && t - CHINA_UTC_OFFSET_MS <= now;
}

/** China keeps one time zone without daylight saving. */
export const CHINA_UTC_OFFSET_MS = 8 * 3600_000;
/** What the cargo operations answer besides their fields' messages. */
export const CARGO_TEXTS = {
  published: '发布成功',
  publishedForReview: '发布成功，请等待平台审核',
  modified: '修改成功',
  modifiedForReview: '修改成功，请等待平台审核',
  paused: '暂停成功',
  restarted: '重启成功',
  cancelled: '撤销成功',
  notFound: '货源不存在',
  cannotModify: '当前状态的货源不能修改',
  cannotPause: '只有运输中的货源可以暂停',
  cannotRestart: '只有已暂停的货源可以重启',
  cannotCancel: '已撤销或已完成的货源不能撤销',
  cannotReview: '只有待审核的货源可以审核',
  cannotFinish: '只有运输中或已暂停的货源可以完成',
} as const;

/** What dispatches and takes answer. */
export const DISPATCH_TEXTS = {
  dispatched: '派单成功',
  driverNotFound: CARGO_MESSAGES.driver_id,
  cannotDispatch: '只有运输中的货源可以派单',
  cannotTake: '货源当前不可接单',
  full: '货源所需车辆已满',
  alreadyTaken: '该司机已承运此货源',
  decided: '该派单已处理',
  dispatchNotFound: '派单不存在',
  plateTaken: (plate: string) => `车牌号${plate}已登记`,
} as const;

/** The progress entry a take starts a waybill with. */
export const takenEntry = (driverName: string, carNo: string) => `司机${driverName}（${carNo}）已接单`;

export const ADDRESS_MESSAGES = {
  region: '请选择正确的所在地区',
  position: '请在地图上选择地址',
  addr: '请选择地址',
  addr_long: `地址不能超过${CARGO_LIMITS.positionAddrLength}个字`,
  detail_addr: `补充详细地址不能超过${CARGO_LIMITS.addrLength}个字`,
  contact_name: '请填写联系人',
  contact_long: `联系人不能超过${CARGO_LIMITS.contactLength}个字`,
  mobile: '请填写正确的联系电话',
  location_id: '地址不存在',
} as const;

export const ADDRESS_TEXTS = { added: '新增地址成功', deleted: '删除成功', notFound: ADDRESS_MESSAGES.location_id } as const;

/** An answer's text with what the shipper should check, each warning after the outcome. */
export function withWarnings(text: string, warnings: readonly string[]): string {
  return [text, ...warnings].join('；');
}
