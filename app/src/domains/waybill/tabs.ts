// The five status tabs of the waybill tab, in order: the contract's table.
import type { WaybillTab } from '@contract';

export { WAYBILL_TABS, type WaybillTab } from '@contract';

/** The empty state's text of a tab. */
export function emptyText(tab: WaybillTab): string {
  return `您还没有${tab.name}的订单`;
}
