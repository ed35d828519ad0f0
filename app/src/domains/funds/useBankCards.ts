// The card page: the local account's one card, reloaded on every show, deleted after a
// confirmation. A deletion counts only when the platform answers it with success; otherwise the
// row stays.
import { ref } from 'vue';
import type { BankCardRecord } from '@contract';
import { api } from '@/common/api';
import { runCall } from '@/common/call';
import { nav } from '@/common/nav';
import { reportError } from '@/common/report';
import { platform } from '@/platform';

export const ADD_CARD_PAGE = '/pages/user/add_bank_card_own?id=0' as const;
export const DELETE_CARD_TITLE = '删除银行卡';
export const DELETE_CARD_TEXT = '确定要删除该银行卡吗？';

export function useBankCards() {
  const localDataList = ref<BankCardRecord[]>([]);
  const dataList = ref<BankCardRecord[]>([]);
  const loaded = ref(false);

  /** Both lists are asked together; when either request fails neither list changes. */
  async function reload(): Promise<void> {
    try {
      const [local, external] = await Promise.all([api.getLocalBankCardListUrl(), api.getbankCardListUrl()]);
      if (local.code === 200) localDataList.value = local.data ? [local.data] : [];
      if (external.code === 200) dataList.value = external.data;
    } catch (e) {
      reportError('loading the bank cards', e);
    } finally {
      loaded.value = true;
    }
  }

  /** Deletes the card of row `index` once confirmed; the card is remembered by id, not by row. */
  async function remove(index: number): Promise<void> {
    const card = localDataList.value[index];
    if (!card) return;
    if (!(await platform.feedback.confirm({ title: DELETE_CARD_TITLE, content: DELETE_CARD_TEXT }))) return;
    const done = await runCall('deleting a bank card', () => api.postDelLocalBankCardUrl({ card_id: card.id }));
    if (!done.ok) return;
    localDataList.value = localDataList.value.filter((c) => c.id !== card.id);
    platform.feedback.toast({ title: '删除成功', kind: 'success' });
  }

  function addCard(): void {
    nav.navigateTo(ADD_CARD_PAGE).catch((e: unknown) => reportError('opening the card form', e));
  }

  return { localDataList, dataList, loaded, reload, remove, addCard };
}
