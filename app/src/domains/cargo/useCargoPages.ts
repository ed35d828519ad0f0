// The shipper's cargo sources, page by page (the shared paged list), each row with the page's own
// tick for the QR code of several sources.
import type { HyOrderRecord } from '@contract';
import { api } from '@/common/api';
import { usePagedList } from '@/composables/usePagedList';

/** A listed source with the page's own tick for the QR code of several sources. */
export interface CargoItem extends HyOrderRecord {
  checked: boolean;
}

export function useCargoPages() {
  return usePagedList<HyOrderRecord, CargoItem>({
    what: 'loading my cargo sources',
    // The list shows its own progress; the app-wide indicator would block taps meanwhile.
    fetch: (page) => api.getHyOrderMyListUrl({ page, showLoading: false }),
    row: (record) => ({ ...record, checked: false }),
    // Ticks and statuses change in place.
    deep: true,
  });
}
