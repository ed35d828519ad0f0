// What the "我" tab shows and refreshes each time it becomes visible: who is logged in, the
// wallet balance, the trade-method record and the count of unfinished waybills.
import { ref } from 'vue';
import { api } from '@/common/api';
import { hasLoginId } from '@/common/auth';
import { reportError, reportNote } from '@/common/report';
import { useGlobalState } from '@/common/store';
import { takeAccountAtLaunch } from './accountAtLaunch';
import {
  applyPlatformConfig,
  isTradeMethodDue,
  readTradeMethod,
  TRADE_METHOD_KEY,
  walletBalance,
  type TradeMethodRecord,
} from '@/domains/funds/tradeMethod';
import { platform } from '@/platform';

export function useHomeTab(now: () => number = Date.now) {
  const state = useGlobalState();
  const name = ref('');
  const mobile = ref('');
  const amount = ref('0.00');
  const isOrderingNum = ref(0);
  /** The drivers' average rating of the shipper ("4.5"), once there is one. */
  const rating = ref<string>();

  /** The stored record; storage that cannot be read counts as none, so the balance keeps its value. */
  function storedTradeMethod(): TradeMethodRecord | undefined {
    try {
      return readTradeMethod();
    } catch {
      return undefined;
    }
  }

  async function refreshTradeMethod(): Promise<void> {
    let stored: TradeMethodRecord | undefined;
    try {
      stored = readTradeMethod();
    } catch {
      reportNote('获取失败');
      return;
    }
    if (!isTradeMethodDue(stored, now())) return;
    try {
      const answer = await api.getPlatformConfigUrl();
      if (answer.code !== 200) return;
      const next = applyPlatformConfig(stored, answer.data, now());
      if (next) platform.storage.set(TRADE_METHOD_KEY, next);
    } catch (e) {
      reportError('refreshing the trade method', e);
    }
  }

  async function show(): Promise<void> {
    // Taken on the first show whatever follows, so that a later show never reads a launch answer.
    const sentAtLaunch = takeAccountAtLaunch();
    if (!hasLoginId()) {
      name.value = '';
      mobile.value = '';
      amount.value = '0.00';
      rating.value = undefined;
      return;
    }
    await refreshTradeMethod();
    const info = sentAtLaunch ?? api.getInfoUrl();
    api
      .getHzYsOrderListCountUrl()
      .then((answer) => {
        if (answer.code === 200) isOrderingNum.value = Number(answer.data) || 0;
      })
      .catch((e: unknown) => reportError('counting unfinished waybills', e));
    // Beside the account record, never before it: the first screen does not wait for the figure.
    api
      .getAppraisementScoreUrl({ showLoading: false })
      .then((answer) => {
        if (answer.code === 200) rating.value = answer.data.average ?? undefined;
      })
      .catch((e: unknown) => reportError('reading the credit rating', e));
    try {
      const answer = await info;
      // A 401 answer passes through the request layer (which opens the login page); its data is
      // a message, not the account record.
      if (answer.code !== 200) return;
      const record = answer.data;
      name.value = record.name ?? '';
      mobile.value = record.mobile ?? '';
      const balance = walletBalance(storedTradeMethod(), record);
      if (balance !== undefined) amount.value = balance;
      state.setAuthInfo(record);
    } catch (e) {
      reportError('loading the account', e);
    }
  }

  return { name, mobile, amount, isOrderingNum, rating, show };
}
