// The five status tabs of the waybill tab, in order.
export interface WaybillTab {
  name: string;
  status: number;
}

export const WAYBILL_TABS: readonly WaybillTab[] = [
  { name: '待装货', status: 1 },
  { name: '待卸货', status: 2 },
  { name: '待核算', status: 3 },
  { name: '待支付', status: 4 },
  { name: '已完成', status: 5 },
];

/** The empty state's text of a tab. */
export function emptyText(tab: WaybillTab): string {
  return `您还没有${tab.name}的订单`;
}
