// One paged list: page 1 replaces the rows, later pages are appended, and the list knows when the
// last page is in. A failed page keeps the rows and the page number, so the next load-more or
// pull-down asks for the same page again. A reload started while an older load is still out wins:
// the older answer is dropped, so a slow page 3 cannot land after a fresh page 1.
import { ref, shallowRef } from 'vue';
import { reportError } from '@/common/report';

export interface PageOf<T> {
  data: T[];
  last_page: number;
}

/** What fetching one page gives: the page, or undefined when the call was refused or failed. */
export type PageFetcher<T> = (page: number) => Promise<PageOf<T> | undefined>;

export function usePagedList<T>(fetchPage: PageFetcher<T>, what: string) {
  // Rows are replaced, never edited in place: a shallow ref spares Vue from making 300 cards deep.
  const list = shallowRef<T[]>([]);
  const loading = ref(false);
  const finished = ref(false);
  const error = ref(false);
  const refreshing = ref(false);
  /** Page 1 has come back at least once: an empty list now means "no waybills". */
  const loaded = ref(false);
  let loadedPage = 0;
  let generation = 0;

  async function loadPage(page: number): Promise<void> {
    const mine = ++generation;
    loading.value = true;
    error.value = false;
    try {
      const answer = await fetchPage(page);
      if (mine !== generation) return;
      if (!answer) {
        error.value = true;
        return;
      }
      list.value = page === 1 ? answer.data : [...list.value, ...answer.data];
      loadedPage = page;
      finished.value = page >= answer.last_page || answer.data.length === 0;
      if (page === 1) loaded.value = true;
    } catch (e) {
      if (mine !== generation) return;
      error.value = true;
      reportError(what, e);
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
    loaded,
    reload: () => loadPage(1),
    loadMore: () => (finished.value ? Promise.resolve() : loadPage(loadedPage + 1)),
  };
}
