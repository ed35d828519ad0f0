// What both forms of the waybill tab share: fetching a page of one status, the cancel dialog and
// the payment sheet.
import type { WaybillRecord } from '@contract';
import { ref } from 'vue';
import { api } from '@/common/api';
import { runCall } from '@/common/call';
import { platform } from '@/platform';
import { usePaymentSheet } from '@/domains/settlement/usePaymentSheet';

export function fetchWaybillPage(status: number, page: number) {
  // The list shows its own progress; the app-wide indicator would block taps meanwhile.
  return api.getHzUserYsOrderList({ status, page, showLoading: false });
}

/** `reloadCurrent` reloads the list the user is looking at, once a cancel has gone through. */
export function useWaybillTab(reloadCurrent: () => void) {
  const confirm_id = ref<number | ''>('');

  async function handleCancelOrder(payload: { confirm_id: number }) {
    confirm_id.value = payload.confirm_id;
    const confirmed = await platform.feedback.confirm({ title: '取消运单', content: '确认要取消当前运单吗？' });
    if (!confirmed) return;
    const done = await runCall('cancelling a waybill', () => api.postYsOrderCancelUrl({ ys_id: payload.confirm_id }));
    // Only a success cancels: a refusal has had its toast from the request layer, and the list
    // stays as it was.
    if (!done.ok) return;
    platform.feedback.toast({ title: done.data, kind: 'success', complete: reloadCurrent });
  }

  // "费用支付" hands the record to the payment sheet, which opens only for an order awaiting payment.
  const sheet = usePaymentSheet(reloadCurrent);

  function handleValuationPay(payload: { info: WaybillRecord }) {
    sheet.open(payload.info);
  }

  return { confirm_id, sheet, handleCancelOrder, handleValuationPay };
}
