// One waybill as the detail and receipt pages show it: read once when the page opens. A refused or
// failed answer leaves the page as it was; the request layer has said why.
import type { DataOf } from '@contract';
import { ref } from 'vue';
import { api } from '@/common/api';
import { nav } from '@/common/nav';
import { reportError } from '@/common/report';
import { WAYBILL_TAB } from './useProofForm';

export type WaybillRecord = DataOf<'getOrderInfoUrl'>;

export function useWaybillDetail() {
  const info = ref<WaybillRecord | undefined>();

  async function load(id: string | undefined): Promise<void> {
    if (!id) {
      await nav.switchTab(WAYBILL_TAB);
      return;
    }
    try {
      const answer = await api.getOrderInfoUrl({ id: Number(id) });
      if (answer.code === 200 && answer.data && typeof answer.data === 'object') info.value = answer.data;
    } catch (error) {
      reportError('getOrderInfoUrl', error);
    }
  }

  return { info, load };
}
