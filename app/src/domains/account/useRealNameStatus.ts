// The real-name status page: the filed record and its verification state, reloaded on every
// showing so that a submit on the form page is visible on return. Editing is refused while the
// shipper still has unfinished waybills, whose settlement depends on the filed details.
import { computed, ref } from 'vue';
import type { ShipperRecord } from '@contract';
import { api } from '@/common/api';
import { nav } from '@/common/nav';
import { reportError } from '@/common/report';
import { hasUnfinishedOrders, initialShipperRecord, verificationState } from '@/domains/account/realName';
import type { Query } from '@/host/url';
import { platform } from '@/platform';

export const REAL_NAME_FORM_PAGE = '/pages/center/userInfo/userInfoConfirm';

export function useRealNameStatus() {
  const formData = ref<ShipperRecord>(initialShipperRecord());
  const isAllOrderFinished = ref(true);
  const status = computed(() => verificationState(formData.value.check_status));

  function load(query: Query): void {
    if (hasUnfinishedOrders(query.ordering_num)) isAllOrderFinished.value = false;
  }

  async function show(): Promise<void> {
    try {
      const answer = await api.getHzInfoUrl();
      // A 401 passes through the request layer with a message as its data, not the record.
      if (answer.code !== 200 || typeof answer.data !== 'object' || answer.data === null) return;
      formData.value = answer.data;
    } catch (e) {
      reportError('loading the real-name record', e);
    }
  }

  function edit(): void {
    if (isAllOrderFinished.value) void nav.navigateTo(REAL_NAME_FORM_PAGE);
    else platform.feedback.toast('您还有运单未完成，暂不能修改个人信息');
  }

  return { formData, isAllOrderFinished, status, load, show, edit };
}
