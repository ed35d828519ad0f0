// 我的钱包: refreshed on every showing while someone is logged in, so that returning from a
// payment, a recharge or a withdrawal shows fresh balances. A failed refresh keeps what was shown.
import type { AccountRecord } from '@contract';
import { computed, ref, shallowRef } from 'vue';
import { api } from '@/common/api';
import { hasLoginId } from '@/common/auth';
import { nav } from '@/common/nav';
import { reportError } from '@/common/report';
import { readTradeMethod, type TradeMethodRecord } from './tradeMethod';
import { platform } from '@/platform';
import { accountRows, DEFAULT_TRADE_TYPES, storedTradeTypes, walletHeader } from './accountKinds';

/** Only an approved account (status 1) reads its capital log. */
export const LOG_NEEDS_APPROVAL = '审核通过可操作';

function storedRecord(): TradeMethodRecord | undefined {
  try {
    return readTradeMethod();
  } catch {
    return undefined;
  }
}

export function useWallet() {
  const amount = ref('0.00');
  const frozenAmount = ref('0.00');
  const status = ref<number | false>(false);
  const account = shallowRef<AccountRecord>();
  const defaultTradeTypeArr = shallowRef(DEFAULT_TRADE_TYPES);
  const rows = computed(() => accountRows(defaultTradeTypeArr.value, account.value));

  async function refresh(): Promise<void> {
    if (!hasLoginId()) return;
    try {
      const answer = await api.getInfoUrl();
      if (answer.code !== 200) return;
      const record = answer.data;
      status.value = record.status;
      account.value = record;
      const kinds = storedTradeTypes(storedRecord());
      // Without a stored record the header keeps its values: it does not know which kinds count.
      if (kinds) {
        defaultTradeTypeArr.value = kinds;
        const header = walletHeader(kinds, record);
        amount.value = header.amount;
        frozenAmount.value = header.frozenAmount;
      }
    } catch (e) {
      reportError('loading the wallet', e);
    }
  }

  function openLog(): void {
    if (status.value !== 1) {
      platform.feedback.toast({ title: LOG_NEEDS_APPROVAL, kind: 'warning' });
      return;
    }
    void nav.navigateTo('/pages/center/capital', { login: true });
  }

  return { amount, frozenAmount, status, rows, defaultTradeTypeArr, refresh, openLog };
}
