// The payment sheet of the waybill tab: which methods it offers (read on every showing of the tab),
// opening it for one waybill, the method chooser with the accounts' balances, and paying.
import { ref } from 'vue';
import { api } from '@/common/api';
import { reportError } from '@/common/report';
import { readTradeMethod } from '@/domains/funds/tradeMethod';
import { showTabBar } from '@/host/tabBarVisibility';
import { platform } from '@/platform';
import type { WaybillRecord } from '@contract';
import { paymentBalance } from '@/domains/funds/accountKinds';
import { paymentOpening, paymentWays, type CurrentOrder, type PaymentWay } from './paymentRules';

const LOCAL = { name: '本地账户', type: '1' } as const;

/** `paid` runs once a payment has gone through (the tab reloads its current list). */
export function usePaymentSheet(paid: () => void) {
  const paymentPopShow = ref(false);
  const currentOrder = ref<CurrentOrder>();
  const paymentLoading = ref(false);
  const paymentWayShow = ref(false);
  const paymentWayList = ref<PaymentWay[]>([]);
  const paymentAccount = ref<string>(LOCAL.name);
  const paymentType = ref<string>(LOCAL.type);

  /** On every showing of the tab: the methods from the trade-method record, the first chosen. */
  function refreshMethods(): void {
    let kinds;
    try {
      kinds = readTradeMethod()?.trade_types;
    } catch {
      kinds = undefined;
    }
    paymentWayList.value = paymentWays(kinds);
    const first = paymentWayList.value[0];
    paymentAccount.value = first?.name ?? LOCAL.name;
    paymentType.value = first?.type ?? LOCAL.type;
  }

  function open(record: WaybillRecord): void {
    const opening = paymentOpening(record);
    if (!opening.open) {
      platform.feedback.toast({ title: opening.message });
      return;
    }
    currentOrder.value = opening.order;
    // The sheet takes the tab bar away itself once it has slid in.
    paymentPopShow.value = true;
  }

  /** The close control: the method returns to the local account. */
  function close(): void {
    paymentPopShow.value = false;
    paymentWayShow.value = false;
    paymentAccount.value = LOCAL.name;
    paymentType.value = LOCAL.type;
    showTabBar();
  }

  async function openChooser(): Promise<void> {
    paymentWayShow.value = true;
    try {
      // Read quietly: the chooser is already on screen and shows "0.00" until the balances come.
      const answer = await api.getInfoUrl({ showLoading: false });
      if (answer.code !== 200) return;
      paymentWayList.value = paymentWayList.value.map((way) => ({ ...way, account: paymentBalance(way.type, answer.data) }));
    } catch (e) {
      reportError('reading the balances for a payment', e);
    }
  }

  function choose(way: PaymentWay): void {
    paymentType.value = way.type;
    paymentAccount.value = way.name;
    paymentWayShow.value = false;
  }

  function settleSheet(): void {
    paymentPopShow.value = false;
    paymentWayShow.value = false;
    paymentLoading.value = false;
    showTabBar();
  }

  async function pay(): Promise<void> {
    const order = currentOrder.value;
    if (!order || paymentLoading.value) return;
    paymentLoading.value = true;
    try {
      const answer = await api.postYsOrderPaymentUrl({ trade_id: order.trade_id, trade_type: paymentType.value });
      settleSheet();
      // A refusal ("余额不足", an order already paid) has had its toast from the request layer.
      if (answer.code !== 200) return;
      platform.feedback.toast({ title: answer.data, kind: 'success', complete: paid });
    } catch (e) {
      settleSheet();
      reportError('paying a waybill', e);
    }
  }

  return {
    paymentPopShow,
    currentOrder,
    paymentLoading,
    paymentWayShow,
    paymentWayList,
    paymentAccount,
    paymentType,
    refreshMethods,
    open,
    close,
    openChooser,
    choose,
    pay,
  };
}
