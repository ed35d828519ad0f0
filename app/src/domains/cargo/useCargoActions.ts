// Pausing, restarting and revoking a listed cargo source. Each asks first, sends one request (a
// second tap while it is out does nothing), and changes the row only once the server has said
// yes (code 200) and its toast has closed. A reload in between already shows the server's state,
// so then the row is left alone.
import { HY_STATUS } from '@contract';
import { reactive, type Ref } from 'vue';
import { api } from '@/common/api';
import { reportError } from '@/common/report';
import { platform } from '@/platform';
import type { CargoItem } from './useCargoPages';

export type StatusChange = 'pause' | 'restart' | 'revoke';

export const STATUS_CHANGES = {
  pause: { title: '暂停货源', content: '确定要暂停该货源吗？', call: 'postHyOrderPauseUrl', next: HY_STATUS.paused },
  restart: { title: '重启货源', content: '确定要恢复该货源吗？', call: 'postHyOrderRestartUrl', next: HY_STATUS.open },
  revoke: { title: '撤销货源', content: '确定要撤销该货源吗？', call: 'postHyOrderCancelUrl', next: HY_STATUS.revoked },
} as const;

export function useCargoActions(list: Ref<CargoItem[]>) {
  /** Ids of the sources with a change on its way. */
  const busy = reactive(new Set<number>());

  function apply(change: StatusChange, item: CargoItem): void {
    const at = list.value.indexOf(item);
    if (at < 0) return;
    item.status = STATUS_CHANGES[change].next;
    // A revoked source leaves the list; the server no longer lists it either.
    if (change === 'revoke') list.value.splice(at, 1);
  }

  async function run(change: StatusChange, item: CargoItem): Promise<void> {
    if (busy.has(item.id)) return;
    const { title, content, call } = STATUS_CHANGES[change];
    busy.add(item.id);
    try {
      if (!(await platform.feedback.confirm({ title, content }))) {
        busy.delete(item.id);
        return;
      }
      const answer = await api[call]({ hy_id: item.id });
      if (answer.code !== 200) {
        busy.delete(item.id);
        return;
      }
      platform.feedback.toast({
        title: answer.data,
        kind: 'success',
        complete: () => {
          busy.delete(item.id);
          apply(change, item);
        },
      });
    } catch (error) {
      // The request layer has told the user; the row keeps its status for another try.
      busy.delete(item.id);
      reportError(`${change} of a cargo source`, error);
    }
  }

  return { busy, run };
}
