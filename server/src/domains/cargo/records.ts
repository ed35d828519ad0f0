// Stored rows into the records the contract answers with: money as decimal text, weights as the
// shortest decimal, times as ISO 8601 in UTC, sides with their region codes and names.
import { formatHundredths, GOODS_TYPE_LIST, type HyOrderRecord, type HyOrderSideRecord } from '@contract';
import type { HyOrderRow } from '../../infra/db/schema';
import { formatFen } from '../../lib/money';

export interface Consignor {
  id: number;
  name: string;
}

function side(row: HyOrderRow, p: 'send' | 'recv'): HyOrderSideRecord {
  const col = <K extends string>(k: K) => row[`${p}_${k}` as keyof HyOrderRow] as string;
  return {
    hy_order_id: row.id,
    contact: col('contact'),
    mobile: col('mobile'),
    position_addr: col('position_addr'),
    addr: col('addr'),
    position: col('position'),
    province_id: col('province_code'),
    city_id: col('city_code'),
    district_id: col('area'),
    province: { code: col('province_code'), name: col('province_name') },
    city: { code: col('city_code'), name: col('city_name') },
    district: { code: col('area'), name: col('district_name') },
    limit_time: col('limit_time'),
  };
}

const goodsTypeName = (value: string) => GOODS_TYPE_LIST.find((g) => g.value === value)?.label ?? '';

export function hyOrderRecord(row: HyOrderRow, consignor: Consignor): HyOrderRecord {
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
    sendinfo: side(row, 'send'),
    receiveinfo: side(row, 'recv'),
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
