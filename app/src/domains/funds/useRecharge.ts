// The recharge page: the bound card as the recharge bank, the platform's remittance account and
// its copy. Everything loads once per opening; the page moves no money.
import { ref } from 'vue';
import { BUSSINESS_BANK_LIST, RECHARGE_MESSAGES, remittanceCopyText, type BankEntry } from '@contract';
import { api } from '@/common/api';
import { runCall } from '@/common/call';
import { nav } from '@/common/nav';
import { reportError } from '@/common/report';
import { useGlobalState } from '@/common/store';
import { platform } from '@/platform';
import { enabledKinds, initialKind } from './accountKinds';
import { readTradeMethod } from './tradeMethod';

export interface RechargeChannel {
  id: string;
  name: string;
}

export function useRecharge() {
  const tabList = ref(enabledKinds());
  const currentTab = ref(initialKind(tabList.value));
  const localRechargeType = ref(1);
  const localRechargeChannels = ref<RechargeChannel[]>([]);
  const localRechargeChannel = ref('0');
  const localRechargeAccountInfo = ref({ name: '', bank: '', bank_card_no: '' });
  const rechargeType = 1;
  const bankList = ref<BankEntry[]>([]);

  // Runs its three steps one after another, each filling its own refs, so a card request that
  // comes back not ok still lets the bank request run and leaves the earlier values standing.
  async function load(): Promise<void> {
    const record = readTradeMethod();
    if (record) {
      // Absent fields become '', the one value that `shown` replaces with the no-account text.
      localRechargeAccountInfo.value = { name: record.name ?? '', bank: record.bank ?? '', bank_card_no: record.bank_card_no ?? '' };
    }
    const card = await runCall('loading the local card', () => api.getLocalBankCardListUrl());
    // Without a bound card the channel list stays empty and the selected channel stays '0'; with
    // one, the list holds that single card and it is selected.
    if (card.ok && card.data?.dd_bank_card) {
      localRechargeChannels.value = [{ id: card.data.dd_bank_card.id, name: card.data.dd_bank_card.name }];
      localRechargeChannel.value = card.data.dd_bank_card.id;
    }
    const banks = await runCall('loading the deposit banks', () =>
      api.postRechargeBankListUrl({ user_id: useGlobalState().vuex_user?.id ?? 0, depositType: rechargeType }),
    );
    if (banks.ok) {
      // The answer serves only as a set of codes: entries and their order come from the built-in
      // table, so a code the table lacks is dropped and a repeated one adds nothing.
      const codes = new Set(banks.data.map((b) => b.bankId));
      bankList.value = BUSSINESS_BANK_LIST.filter((b) => codes.has(b.value));
    } else if (banks.answer && typeof banks.answer.data === 'string') {
      platform.feedback.toast(banks.answer.data);
    }
  }

  /** "复制成功" only when the system took the text. */
  async function copy(): Promise<void> {
    try {
      await platform.clipboard.write(remittanceCopyText(localRechargeAccountInfo.value));
      platform.feedback.toast(RECHARGE_MESSAGES.copied);
    } catch (e) {
      // A failed write is reported and ends here, so the caller's promise still resolves.
      reportError('copying the remittance account', e);
    }
  }

  function bindCard(): void {
    nav.navigateTo('/pages/user/add_bank_card_own?id=0').catch((e: unknown) => reportError('opening the card form', e));
  }

  // Works on display only: `copy` passes the stored values, so an empty field reaches the copied
  // text's builder as '' and not as this placeholder.
  const shown = (v: string) => (v === '' ? RECHARGE_MESSAGES.noAccount : v);

  return { tabList, currentTab, localRechargeType, localRechargeChannels, localRechargeChannel, localRechargeAccountInfo, bankList, shown, load, copy, bindCard };
}
