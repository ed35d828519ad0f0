// Dispatching a cargo source to a driver: the driver list searched by plate and loaded page by
// page, and one "派单" per driver. A dispatch in flight disables the buttons, so an impatient
// second tap cannot offer the source twice.
import { computed, ref } from 'vue';
import { api } from '@/common/api';
import { nav } from '@/common/nav';
import { reportError } from '@/common/report';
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
  const list = ref<DriverRow[]>([]);
  const hyOrderId = ref<string | undefined>(undefined);
  const loading = ref(false);
  const refreshing = ref(false);
  const finished = ref(false);
  const error = ref(false);
  const loadedOnce = ref(false);
  const dispatching = ref(false);
  let nextPage = 1;
  // A new search makes the answers of older requests irrelevant.
  let generation = 0;

  const isEmpty = computed(() => loadedOnce.value && !error.value && list.value.length === 0);
  const showEndText = computed(() => finished.value && list.value.length >= END_TEXT_MIN_ROWS);

  function open(query: Query): boolean {
    if (query.hy_id) {
      hyOrderId.value = query.hy_id;
      return true;
    }
    platform.feedback.toast({ title: NO_CARGO_TEXT, kind: 'plain', complete: () => nav.navigateBack() });
    return false;
  }

  async function loadPage(page: number): Promise<void> {
    const mine = ++generation;
    loading.value = true;
    error.value = false;
    try {
      const answer = await api.getDriverListUrl({ page, q: q.value });
      if (mine !== generation) return;
      if (answer.code !== 200) {
        error.value = true;
        return;
      }
      const rows = answer.data.data as DriverRow[];
      list.value = page === 1 ? rows : [...list.value, ...rows];
      nextPage = page + 1;
      finished.value = rows.length === 0 || page >= Number(answer.data.last_page);
      loadedOnce.value = true;
    } catch (e) {
      if (mine !== generation) return;
      error.value = true;
      reportError('loading drivers', e);
    } finally {
      if (mine === generation) {
        loading.value = false;
        refreshing.value = false;
      }
    }
  }

  /** From page 1 with the current search text (the pull-down and the search key). */
  function reload(): Promise<void> {
    finished.value = false;
    return loadPage(1);
  }

  function loadMore(): Promise<void> {
    if (finished.value) {
      loading.value = false;
      return Promise.resolve();
    }
    return loadPage(nextPage);
  }

  /** "重新加载" on the empty state: every driver again. */
  function clearSearch(): Promise<void> {
    q.value = '';
    return reload();
  }

  async function dispatch(driver: DriverRow): Promise<void> {
    if (dispatching.value || hyOrderId.value === undefined) return;
    dispatching.value = true;
    try {
      const answer = await api.postHyOrderDispatch({ driver_id: Number(driver.id), hy_order_id: Number(hyOrderId.value) });
      if (answer.code !== 200) {
        dispatching.value = false;
        return;
      }
      // Still disabled while the toast shows: the page is going back.
      platform.feedback.toast({ title: '派单成功', kind: 'success', complete: () => nav.navigateBack() });
    } catch (e) {
      dispatching.value = false;
      reportError('dispatching a cargo source', e);
    }
  }

  return { q, list, hyOrderId, loading, refreshing, finished, error, isEmpty, showEndText, dispatching, open, reload, loadMore, clearSearch, dispatch };
}
