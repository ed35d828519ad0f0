// The card form: holder (the logged-in user's name to start with), a bank of the bank dictionary
// and the number. The number goes as typed; the platform checks it and says what is wrong.
import { computed, reactive, ref } from 'vue';
import { BANK_CARD_MESSAGES, BUSSINESS_BANK_LIST, type BankEntry } from '@contract';
import { api } from '@/common/api';
import { useCall } from '@/common/call';
import { BANK_LIST_KEY, type BankListRecord } from '@/common/launch';
import { nav } from '@/common/nav';
import { useGlobalState } from '@/common/store';
import { useThrottledTap } from '@/composables/useThrottledTap';
import { platform } from '@/platform';

/** The cached bank dictionary; the built-in table while the cache is missing or empty. */
export function bankDictionary(): BankEntry[] {
  const list = platform.storage.get<BankListRecord>(BANK_LIST_KEY)?.list;
  return Array.isArray(list) && list.length > 0 ? list : [...BUSSINESS_BANK_LIST];
}

/** The first failing check, in the form's order, or undefined. */
export function cardFormProblem(model: { name: string; bank_name: string; bank_card_no: string }): string | undefined {
  if (model.name.trim() === '') return BANK_CARD_MESSAGES.name;
  if (model.bank_name === '') return BANK_CARD_MESSAGES.bank;
  if (model.bank_card_no.trim() === '') return BANK_CARD_MESSAGES.card_no;
  return undefined;
}

export function useBankCardForm() {
  const state = useGlobalState();
  const model = reactive({ name: state.vuex_user?.name ?? '', bank_name: '', bank_code: '', bank_card_no: '' });
  const bank_list = ref<BankEntry[]>(bankDictionary());
  const select_bank_list_show = ref(false);
  const defaultBank = ref(0);
  const sending = useCall();

  const canSubmit = computed(() => model.bank_card_no !== '' && model.bank_code !== '' && model.bank_name !== '' && !sending.loading.value);

  function chooseBank(index: number): void {
    const bank = bank_list.value[index];
    if (!bank) return;
    model.bank_name = bank.label;
    model.bank_code = bank.value;
    defaultBank.value = index;
  }

  async function send(): Promise<void> {
    const problem = cardFormProblem(model);
    if (problem) {
      platform.feedback.toast({ title: problem, kind: 'plain' });
      return;
    }
    const done = await sending.run('adding a bank card', () =>
      api.postAddLocalBankCardUrl({ name: model.name, card_no: model.bank_card_no, bank_code: model.bank_code }),
    );
    if (done.ok) {
      platform.feedback.toast({ title: BANK_CARD_MESSAGES.added, kind: 'success', complete: () => nav.navigateBack() });
    } else if (done.answer && typeof done.answer.data === 'string') {
      platform.feedback.toast({ title: done.answer.data, kind: 'error' });
    }
  }

  return { model, bank_list, select_bank_list_show, defaultBank, canSubmit, chooseBank, submit: useThrottledTap(send) };
}
