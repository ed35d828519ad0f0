// One paged list, for every screen that lists a server's pages (cargo sources, waybills, drivers,
// and each list still to come: pair it with `components/PagedList.vue`):
//
//   const pages = usePagedList({
//     what: 'loading the wallet log',                       // names a failure in the log
//     fetch: (page) => api.getSomeList({ page, showLoading: false }),
//     row: (record) => ({ ...record, open: false }),        // optional: record → row
//   });
//   reloadOnShow(pages);                                     // optional: load on the first show, reload on later ones
//
//   <PagedList :pages="pages" empty-text="暂无数据">
//     <template #row="{ row }"><MyCard :item="row" /></template>
//   </PagedList>
//
// Page 1 replaces the rows, later pages are appended, and more is asked for while the answer's
// current page is below its last page. A failed page keeps the rows and the page number, so the
// next load-more or pull-down asks for the same page again; the request layer has told the user,
// and the failure is logged once. A reload started while an older load is still out wins: the
// older answer is dropped, so a slow page 3 cannot land after a fresh page 1.
import { computed, ref, shallowRef, type Ref } from 'vue';
import type { CallAnswer } from '@/common/http';
import { runCall } from '@/common/call';
import { onShow } from '@/host/lifecycle';

/** One page as the platform answers a list operation. */
export interface PageOf<R> {
  data: R[];
  last_page: number | string;
  current_page?: number | string;
}

export interface PagedListOptions<R, T> {
  /** Asks for one page (1-based). Lists show their own progress: pass `showLoading: false`. */
  fetch: (page: number) => Promise<CallAnswer<PageOf<R>>>;
  /** A fixed text naming the load in failure reports. */
  what: string;
  /** Turns a listed record into a row; rows are the records themselves without it. */
  row?: (record: R) => T;
  /**
   * Rows edited in place (a tick, a status) need a deep list. Without it rows are only ever
   * replaced, and a shallow list spares Vue from making hundreds of cards reactive.
   */
  deep?: boolean;
}

export interface PagedList<T> {
  /** The rows loaded so far. */
  readonly list: Ref<T[]>;
  /** A page is being loaded (also written by the list component, as its control of the scroll). */
  readonly loading: Ref<boolean>;
  /** The last page is in. */
  readonly finished: Ref<boolean>;
  /** The last load failed (the list component clears it when its retry text is tapped). */
  readonly error: Ref<boolean>;
  /** The pull-down is under way; it ends with the load it started. */
  readonly refreshing: Ref<boolean>;
  /** Page 1 has come back since the list was last cleared. */
  readonly loaded: Ref<boolean>;
  /** Some page has been asked for since the list was last cleared. */
  readonly started: Ref<boolean>;
  /** Page 1 came back and nothing is listed: the empty state, not an emptied list. */
  readonly empty: Readonly<Ref<boolean>>;
  /** From page 1 again (pull-down, a later show, a new search). */
  reload(): Promise<void>;
  /** The next page, or the same one again after a failure; nothing once the last page is in. */
  loadMore(): Promise<void>;
  /** Drops every row and forgets any load still out, as for a different user. */
  clear(): void;
}

export function usePagedList<R, T = R>(options: PagedListOptions<R, T>): PagedList<T> {
  const list = (options.deep ? ref<T[]>([]) : shallowRef<T[]>([])) as Ref<T[]>;
  const loading = ref(false);
  const finished = ref(false);
  const error = ref(false);
  const refreshing = ref(false);
  const loaded = ref(false);
  const started = ref(false);
  let loadedPage = 0;
  let generation = 0;

  async function loadPage(page: number): Promise<void> {
    const mine = ++generation;
    started.value = true;
    loading.value = true;
    error.value = false;
    const outcome = await runCall(options.what, () => options.fetch(page));
    if (mine !== generation) return;
    loading.value = false;
    refreshing.value = false;
    if (!outcome.ok) {
      error.value = true;
      return;
    }
    const records = outcome.data.data;
    const rows = options.row ? records.map(options.row) : (records as unknown as T[]);
    list.value = page === 1 ? rows : [...list.value, ...rows];
    loadedPage = page;
    const current = Number(outcome.data.current_page ?? page);
    finished.value = rows.length === 0 || !(current < Number(outcome.data.last_page));
    if (page === 1) loaded.value = true;
  }

  return {
    list,
    loading,
    finished,
    error,
    refreshing,
    loaded,
    started,
    empty: computed(() => loaded.value && !error.value && list.value.length === 0),
    reload: () => loadPage(1),
    loadMore() {
      if (finished.value) {
        loading.value = false;
        return Promise.resolve();
      }
      return loadPage(loadedPage + 1);
    },
    clear() {
      generation += 1;
      list.value = [];
      loadedPage = 0;
      finished.value = false;
      error.value = false;
      loading.value = false;
      refreshing.value = false;
      loaded.value = false;
      started.value = false;
    },
  };
}

/**
 * The usual show rule of a list page: the first show loads page 1 (unless something already
 * started the list), every later show reloads it, since the rows may have changed meanwhile.
 */
export function reloadOnShow(pages: Pick<PagedList<unknown>, 'reload' | 'started'>): void {
  let shownBefore = false;
  onShow(() => {
    if (shownBefore || !pages.started.value) void pages.reload();
    shownBefore = true;
  });
}
