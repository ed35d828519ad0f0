// The shipper's cargo sources, page by page: page 1 replaces the list, later pages are appended,
// and the list knows when the last page is in. A reload started while an older load is still out
// wins: the older answer is dropped, so a slow page 3 cannot land after a fresh page 1.
import type { HyOrderRecord } from '@contract';
import { ref } from 'vue';
import { api } from '@/common/api';
import { reportError } from '@/common/report';

/** A listed source with the page's own tick for the QR code of several sources. */
export interface CargoItem extends HyOrderRecord {
  checked: boolean;
}

export function useCargoPages() {
  const list = ref<CargoItem[]>([]);
  const loading = ref(false);
  const finished = ref(false);
  const error = ref(false);
  const refreshing = ref(false);
  /** Page 1 came back empty: the shipper has no sources (not just an emptied list). */
  const firstPageEmpty = ref(false);
  /** Some page has been asked for since the list was last cleared. */
  const started = ref(false);
  let loadedPage = 0;
  let generation = 0;

  async function loadPage(page: number): Promise<void> {
    const mine = ++generation;
    started.value = true;
    loading.value = true;
    error.value = false;
    try {
      // The list shows its own progress; the app-wide indicator would block taps meanwhile.
      const answer = await api.getHyOrderMyListUrl({ page, showLoading: false });
      if (mine !== generation) return;
      if (answer.code !== 200) {
        error.value = true;
        return;
      }
      const items = answer.data.data.map((record) => ({ ...record, checked: false }));
      list.value = page === 1 ? items : [...list.value, ...items];
      loadedPage = page;
      finished.value = page >= answer.data.last_page || items.length === 0;
      if (page === 1) firstPageEmpty.value = items.length === 0;
    } catch (e) {
      if (mine !== generation) return;
      error.value = true;
      reportError('loading my cargo sources', e);
    } finally {
      if (mine === generation) {
        loading.value = false;
        refreshing.value = false;
      }
    }
  }

  return {
    list,
    loading,
    finished,
    error,
    refreshing,
    firstPageEmpty,
    started,
    reload: () => loadPage(1),
    loadMore: () => (finished.value ? Promise.resolve() : loadPage(loadedPage + 1)),
    /** Drops every row, as for a different user. */
    clear() {
      generation += 1;
      list.value = [];
      loadedPage = 0;
      finished.value = false;
      error.value = false;
      loading.value = false;
      firstPageEmpty.value = false;
      started.value = false;
    },
  };
}
