// The withdrawal page: the balance that can be withdrawn, the local card, the amount, and one
// request. The amount is sent as entered: the platform judges it and the page shows its reason.
import { computed, ref } from 'vue';
import { cardTail, toDecimalOrUndefined, WITHDRAWAL_MESSAGES, type BankCardRecord } from '@contract';
import { api } from '@/common/api';
import { runCall, useCall } from '@/common/call';
import { nav } from '@/common/nav';
import { reportError } from '@/common/report';
import { useThrottledTap } from '@/composables/useThrottledTap';
import { platform } from '@/platform';
import { enabledKinds, initialKind } from './accountKinds';

export function useWithdraw() {
  const tabList = ref(enabledKinds());
  const currentTab = ref(initialKind(tabList.value));
  const localCash = ref<string | number>(0);
  const localBankcard = ref<BankCardRecord | undefined>();
  const localWithdraw = ref<string | number>(1);
  const cash = ref<string | number>(0);
  const bankcard = ref<BankCardRecord | undefined>();
  const sending = useCall();

  const valiPass = computed(() => (toDecimalOrUndefined(localCash.value)?.gt(0) ?? false) && localBankcard.value !== undefined);
  const cardLine = computed(() => (localBankcard.value ? `${localBankcard.value.dd_bank_card.name}(${cardTail(localBankcard.value.card_no)})` : ''));

  /** Three independent loads on every show; each keeps its value when it fails. */
  function refresh(): void {
    void runCall('loading the balance', () => api.getInfoUrl()).then((r) => {
      if (!r.ok) return;
      localCash.value = r.data.local_capital?.total ?? 0;
      cash.value = r.data.capital?.total ?? 0;
    });
    void runCall('loading the local card', () => api.getLocalBankCardListUrl()).then((r) => {
      if (r.ok && r.data) localBankcard.value = r.data;
    });
    void runCall('loading the default card', () => api.getDefaultBindBankUrl()).then((r) => {
      if (r.ok && r.data) bankcard.value = r.data;
    });
  }

  function withdrawAll(): void {
    localWithdraw.value = localCash.value;
  }

  function bindCard(): void {
    nav.navigateTo(`/pages/user/bank_card?currentTab=${currentTab.value}`).catch((e: unknown) => reportError('opening the card page', e));
  }

  async function send(): Promise<void> {
    if (!valiPass.value || !localBankcard.value) return;
    const done = await sending.run('applying for a withdrawal', () =>
      api.postCapitalWithdrawUrl({ trade_type: currentTab.value, amount: String(localWithdraw.value), bank_card_id: localBankcard.value!.id }),
    );
    if (done.ok) {
      platform.feedback.toast({ title: WITHDRAWAL_MESSAGES.succeeded, kind: 'default', complete: () => nav.navigateBack() });
      return;
    }
    // A refusal was shown in the platform's words by the request layer, and the entries stay for
    // a correction. Any other answer is not a success either: the page says so and stays.
    if (done.answer && done.answer.code !== 401) platform.feedback.toast({ title: WITHDRAWAL_MESSAGES.failed, kind: 'default' });
  }

  return { tabList, currentTab, localCash, localBankcard, localWithdraw, cash, bankcard, valiPass, cardLine, sending: sending.loading, refresh, withdrawAll, bindCard, submit: useThrottledTap(send) };
}
