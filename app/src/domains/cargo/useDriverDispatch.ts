// Dispatching a cargo source to a driver: the driver list searched by plate and loaded page by
// page, and one "派单" per driver. A dispatch in flight disables the buttons, so an impatient
// second tap cannot offer the source twice.
import { ref } from 'vue';
import { api } from '@/common/api';
import { runCall } from '@/common/call';
import type { CallAnswer } from '@/common/http';
import { nav } from '@/common/nav';
import { usePagedList, type PageOf } from '@/composables/usePagedList';
import type { Query } from '@/host/url';
import { platform } from '@/platform';

export interface DriverRow {
  id: number | string;
  driver_name?: string | null;
  tel?: string | null;
  car_no?: string | null;
}

export const NO_CARGO_TEXT = '数据异常，请重新派单...';
/** The end text needs a list long enough to have an end. */
export const END_TEXT_MIN_ROWS = 3;

export function useDriverDispatch() {
  const q = ref('');
  const hyOrderId = ref<string | undefined>(undefined);
  // Each load asks with the search text of its moment; a new search reloads from page 1, and the
  // answers of older searches are dropped by the list.
  const pages = usePagedList<DriverRow>({
    what: 'loading drivers',
    fetch: (page) => api.getDriverListUrl({ page, q: q.value }) as Promise<CallAnswer<PageOf<DriverRow>>>,
  });
  const dispatching = ref(false);

  function open(query: Query): boolean {
    if (query.hy_id) {
      hyOrderId.value = query.hy_id;
      return true;
    }
    platform.feedback.toast({ title: NO_CARGO_TEXT, kind: 'plain', complete: () => nav.navigateBack() });
    return false;
  }

  /** "重新加载" on the empty state: every driver again. */
  function clearSearch(): Promise<void> {
    q.value = '';
    return pages.reload();
  }

  async function dispatch(driver: DriverRow): Promise<void> {
    if (dispatching.value || hyOrderId.value === undefined) return;
    dispatching.value = true;
    const done = await runCall('dispatching a cargo source', () =>
      api.postHyOrderDispatch({ driver_id: Number(driver.id), hy_order_id: Number(hyOrderId.value) }),
    );
    // Still disabled while the toast shows: the page is going back.
    if (done.ok) platform.feedback.toast({ title: '派单成功', kind: 'success', complete: () => nav.navigateBack() });
    else dispatching.value = false;
  }

  return { q, pages, hyOrderId, dispatching, open, reload: pages.reload, clearSearch, dispatch };
}
