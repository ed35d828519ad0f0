// Stored rows into the records the contract answers with: money as decimal text, weights as the
// shortest decimal, times as ISO 8601 in UTC, sides with their region codes and names.
import { formatHundredths, GOODS_TYPE_LIST, type HyOrderRecord, type HyOrderSideRecord } from '@contract';
import type { HyOrderRow } from '../../infra/db/schema';
import { formatFen } from '../../lib/money';

/** The columns a source's record is made from: all but the publish check and the last change. */
export const RECORD_COLUMNS = [
  'id', 'number', 'status', 'type', 'title', 'created_at', 'consignor_id', 'total_count', 'dispatch_count', 'pick_count',
  'trans_org_type', 'goods_type', 'goods_desc', 'weight_centi', 'unit_weight_centi', 'y_unit_price_fen', 'settle_weight',
  'count_way', 'lose_cost_fen',
  'send_area', 'send_province_code', 'send_province_name', 'send_city_code', 'send_city_name', 'send_district_name',
  'send_contact', 'send_mobile', 'send_addr', 'send_position', 'send_position_addr', 'send_limit_time',
  'recv_area', 'recv_province_code', 'recv_province_name', 'recv_city_code', 'recv_city_name', 'recv_district_name',
  'recv_contact', 'recv_mobile', 'recv_addr', 'recv_position', 'recv_position_addr', 'recv_limit_time',
] as const satisfies readonly (keyof HyOrderRow)[];

/** What a source's record reads of its row. */
export type RecordRow = Pick<HyOrderRow, (typeof RECORD_COLUMNS)[number]>;

export interface Consignor {
  id: number;
  name: string;
}

// Written out per side rather than through computed column names: a list page maps forty sides,
// and building the names on every access showed in the list's profile.
function sideRecord(
  id: number,
  c: { area: string; pc: string; pn: string; cc: string; cn: string; dn: string },
  contact: string,
  mobile: string,
  positionAddr: string,
  addr: string,
  position: string,
  limitTime: string,
): HyOrderSideRecord {
  return {
    hy_order_id: id,
    contact,
    mobile,
    position_addr: positionAddr,
    addr,
    position,
    province_id: c.pc,
    city_id: c.cc,
    district_id: c.area,
    province: { code: c.pc, name: c.pn },
    city: { code: c.cc, name: c.cn },
    district: { code: c.area, name: c.dn },
    limit_time: limitTime,
  };
}

const sendSide = (r: RecordRow) =>
  sideRecord(
    r.id,
    { area: r.send_area, pc: r.send_province_code, pn: r.send_province_name, cc: r.send_city_code, cn: r.send_city_name, dn: r.send_district_name },
    r.send_contact,
    r.send_mobile,
    r.send_position_addr,
    r.send_addr,
    r.send_position,
    r.send_limit_time,
  );

const receiveSide = (r: RecordRow) =>
  sideRecord(
    r.id,
    { area: r.recv_area, pc: r.recv_province_code, pn: r.recv_province_name, cc: r.recv_city_code, cn: r.recv_city_name, dn: r.recv_district_name },
    r.recv_contact,
    r.recv_mobile,
    r.recv_position_addr,
    r.recv_addr,
    r.recv_position,
    r.recv_limit_time,
  );

const GOODS_TYPE_NAMES = new Map(GOODS_TYPE_LIST.map((g) => [g.value, g.label]));
const goodsTypeName = (value: string) => GOODS_TYPE_NAMES.get(value) ?? '';

export function hyOrderRecord(row: RecordRow, consignor: Consignor): HyOrderRecord {
  return {
    id: row.id,
    number: row.number,
    status: row.status,
    type: row.type,
    title: row.title,
    created_at: new Date(row.created_at).toISOString(),
    consignor_id: row.consignor_id,
    consignor,
    total_count: row.total_count === null ? '' : String(row.total_count),
    dispatch_count: row.dispatch_count,
    pick_count: row.pick_count,
    trans_org_type: row.trans_org_type,
    sendinfo: sendSide(row),
    receiveinfo: receiveSide(row),
    // One goods entry per source; it shares the source's id.
    goods: [
      {
        id: row.id,
        hy_order_id: row.id,
        type: row.goods_type,
        goods_type: { id: Number(row.goods_type), name: goodsTypeName(row.goods_type) },
        desc: row.goods_desc,
        weight: row.weight_centi === null ? '' : formatHundredths(row.weight_centi),
        unit_weight: formatHundredths(row.unit_weight_centi),
        y_unit_price: formatFen(row.y_unit_price_fen),
      },
    ],
    cost: { settle_weight: row.settle_weight, count_way: row.count_way, lose_cost: formatFen(row.lose_cost_fen) },
  };
}

// Numbers are read by people on the phone and on paper: a letter pair, the day (UTC+8) and the id.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
export function recordNumber(prefix: 'HY' | 'YD', id: number, createdAt: number): string {
  const day = new Date(createdAt + CHINA_OFFSET_MS).toISOString().slice(0, 10).replace(/-/g, '');
  return `${prefix}${day}${String(id).padStart(6, '0')}`;
}
