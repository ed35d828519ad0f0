// The figures and tags of a waybill card, from the record as the list receives it. Pure functions
// over the few fields they read, so that the detail pages and the invoice list can share them.
import { formatMoney, toMoney } from '@/domains/funds/money';

type Num = number | string | null | undefined;

export interface CardGoods {
  unit_weight?: Num;
  y_unit_price?: Num;
}

export interface CardCost {
  settle_weight?: Num;
}

export interface CardFigureSource {
  valuation?: { total_price?: Num } | null;
  hy_order?: { goods?: readonly CardGoods[]; cost?: CardCost | null } | null;
}

/** Settlement terms "整车结算": the freight is a price per truck, not per tonne. */
export function settlesPerTruck(cost: CardCost | null | undefined): boolean {
  return cost != null && String(cost.settle_weight ?? '') === '4';
}

/** Unit suffix of the freight unit price. */
export function priceUnit(cost: CardCost | null | undefined): '元/车' | '元/吨' {
  return settlesPerTruck(cost) ? '元/车' : '元/吨';
}

/**
 * The card amount in yuan with two decimals: the settled total once there is one; else the unit
 * price of a per-truck source; else tonnes per truck times the unit price. Computed in decimal,
 * so 20.1 t at 3 yuan reads 60.30 and never 60.300000000000004.
 */
export function cardAmount(record: CardFigureSource): string {
  if (record.valuation) return formatMoney(toMoney(record.valuation.total_price ?? ''));
  const first = record.hy_order?.goods?.[0];
  const price = toMoney(first?.y_unit_price ?? '');
  if (settlesPerTruck(record.hy_order?.cost)) return formatMoney(price);
  return formatMoney(toMoney(first?.unit_weight ?? '').times(price));
}

export type TagKind = 'primary' | 'success' | 'warning';

export interface Tag {
  text: string;
  kind: TagKind;
}

/** State of the shipper's payment order; no order reads as still to be paid. */
export function paymentTag(order: { status?: Num } | null | undefined): Tag {
  const status = String(order?.status ?? '');
  if (status === '1') return { text: '支付中', kind: 'primary' };
  if (status === '2') return { text: '支付成功', kind: 'success' };
  return { text: '待支付', kind: 'warning' };
}

/** The loading and unloading proof tags: a proof is in once the waybill has moved past its step. */
export function proofTags(status: Num): [Tag, Tag] {
  const s = Number(status);
  return [
    s > 1 ? { text: '装货凭证: 已上传', kind: 'primary' } : { text: '装货凭证: 未上传', kind: 'warning' },
    s > 2 ? { text: '卸货凭证: 已上传', kind: 'primary' } : { text: '卸货凭证: 未上传', kind: 'warning' },
  ];
}

/** Province, city and district names joined by single blanks. */
export function regionLine(side: { province?: { name?: string }; city?: { name?: string }; district?: { name?: string } } | null | undefined): string {
  return [side?.province?.name, side?.city?.name, side?.district?.name].filter((n) => n).join(' ');
}
