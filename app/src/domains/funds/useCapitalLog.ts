// 用户资金: the capital log between two days, of one change type or all, one page at a time.
// Changing a filter reloads from page 1; a refused date range keeps both dates.
import { ref } from 'vue';
import { api } from '@/common/api';
import { platform } from '@/platform';
import { usePagedList } from '@/composables/usePagedList';
import { DATE_ORDER_MESSAGE, initialRange, rangeInOrder, typeTitle } from './capitalFilters';

export function useCapitalLog(now: () => Date = () => new Date()) {
  const range = initialRange(now());
  const startDate = ref(range.startDate);
  const endDate = ref(range.endDate);
  const type = ref<number | ''>('');
  const title = ref('全部');

  const pages = usePagedList({
    what: 'loading the capital log',
    // The list shows its own progress; the app-wide indicator would block the filters meanwhile.
    fetch: (page) => api.getCapitalLogListUrl({ page, type: type.value, stime: startDate.value, etime: endDate.value, showLoading: false }),
  });

  /** Sets one end of the range; false (and a toast) when it would end before it starts. */
  function chooseDate(end: 'start' | 'end', day: string): boolean {
    const start = end === 'start' ? day : startDate.value;
    const last = end === 'end' ? day : endDate.value;
    if (!rangeInOrder(start, last)) {
      platform.feedback.toast({ title: DATE_ORDER_MESSAGE, kind: 'default' });
      return false;
    }
    startDate.value = start;
    endDate.value = last;
    void pages.reload();
    return true;
  }

  function chooseType(value: number | ''): void {
    type.value = value;
    title.value = typeTitle(value);
    void pages.reload();
  }

  return { startDate, endDate, type, title, pages, capitallist: pages.list, chooseDate, chooseType };
}
