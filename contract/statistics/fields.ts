// 运费统计: the shipper's freight per month over the last twelve months and its busiest routes.
// The month boundaries are whole calendar months in China's time (UTC+8). No schema library here:
// the client imports this module as a value.
import { PLATFORM_UTC_OFFSET_MS } from '../funds/fields';

export const FREIGHT_STATS_MONTHS = 12;
export const FREIGHT_STATS_TOP_ROUTES = 5;

/** The figures, each shown as a table of its own, in order. */
export const FREIGHT_STATS_FIGURES = [
  { key: 'waybills', title: '完成运单', unit: '单' },
  { key: 'tonnes', title: '运输吨数', unit: '吨' },
  { key: 'freight', title: '已付运费', unit: '元' },
  { key: 'fee', title: '服务费', unit: '元' },
] as const;

export type FreightStatsFigure = (typeof FREIGHT_STATS_FIGURES)[number]['key'];

export const FREIGHT_STATS_TEXTS = {
  month: '月份',
  routes: '最常走的线路',
  route: '线路',
  count: '运单数',
  empty: '还没有已完成的运单，完成运单后这里会显示运费统计',
  far: '凭证位置偏远的运单',
  farPart: '位置偏远',
  nearPart: '位置正常',
  kind: '类别',
  rank: '序号',
} as const;

/** The name of a chart's picture: what it shows, and where its figures are. */
export function chartLabel(title: string): string {
  return `${title}图表，数值见下表`;
}

/** "2 / 5 单": the far waybills of the finished ones. */
export function farCountText(far: number, total: number): string {
  return `${far} / ${total} 单`;
}

/** "装货或卸货凭证距约定地点超过3000米", under the far-proof share. */
export function farProofRule(metres: number): string {
  return `装货或卸货凭证距约定地点超过${metres}米`;
}

/** "12.5%": a share in percent with one decimal, rounded half up in whole numbers; "0.0%" of nothing. */
export function percentText(part: number, whole: number): string {
  if (!(whole > 0)) return '0.0%';
  const tenths = Math.floor((part * 2000 + whole) / (2 * whole));
  return `${Math.floor(tenths / 10)}.${tenths % 10}%`;
}

/**
 * The first millisecond of each of the last `count` months up to the current one, oldest first,
 * followed by the first millisecond of the next month: `count + 1` boundaries.
 */
export function monthBoundaries(nowMs: number, count = FREIGHT_STATS_MONTHS): number[] {
  const local = new Date(nowMs + PLATFORM_UTC_OFFSET_MS);
  const [y, m] = [local.getUTCFullYear(), local.getUTCMonth()];
  return Array.from({ length: count + 1 }, (_, i) => Date.UTC(y, m - count + 1 + i, 1) - PLATFORM_UTC_OFFSET_MS);
}

/** "2026-12" of a month's first millisecond. */
export function monthText(startMs: number): string {
  return new Date(startMs + PLATFORM_UTC_OFFSET_MS).toISOString().slice(0, 7);
}
