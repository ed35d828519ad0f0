// "导出": asks which format, has the server sign an address of the caller's own statement over
// the page's filters, and hands the file to the user: the browser downloads it (the server names
// the file); the phone builds fetch it and open the share sheet with it. The export counts as
// busy until the file is handed over, which on a phone includes fetching it.
import { computed, ref } from 'vue';
import { STATEMENT_FORMAT_NAMES, STATEMENT_FORMATS, STATEMENT_MESSAGES } from '@contract';
import type { StatementRequest } from '@contract/statement/schemas';
import { api } from '@/common/api';
import { useCall } from '@/common/call';
import { serverAddress } from '@/common/http';
import { reportError } from '@/common/report';
import { platform, type Delivery } from '@/platform';
import { DATE_ORDER_MESSAGE, initialRange, rangeInOrder } from '../funds/capitalFilters';

export type StatementFilters = Omit<StatementRequest, 'format'>;

type Deliver = (url: string, name: string) => Promise<Delivery>;

export function useStatementExport(filters: () => StatementFilters, deliver: Deliver = (url, name) => platform.files.deliver(url, name)) {
  const call = useCall();
  const handing = ref(false);
  const exporting = computed(() => call.loading.value || handing.value);

  async function exportStatement(): Promise<boolean> {
    if (exporting.value) return false;
    const choice = await platform.feedback.actionSheet(STATEMENT_FORMATS.map((f) => STATEMENT_FORMAT_NAMES[f]));
    if (choice < 0) return false;
    const r = await call.run('exporting a statement', () => api.getStatementUrl({ ...filters(), format: STATEMENT_FORMATS[choice] }));
    // A refusal (a bad range) has been toasted by the request layer.
    if (!r.ok) return false;
    handing.value = true;
    try {
      const how = await deliver(serverAddress(r.data.url), r.data.name);
      // The share sheet is its own answer; a download in a browser may start out of sight.
      if (how === 'downloaded') platform.feedback.toast({ title: STATEMENT_MESSAGES.ready, kind: 'default' });
      return how !== 'cancelled';
    } catch (error) {
      reportError('handing over a statement', error);
      platform.feedback.toast({ title: STATEMENT_MESSAGES.failed, kind: 'default' });
      return false;
    } finally {
      handing.value = false;
    }
  }

  return { exporting, exportStatement };
}

/**
 * The waybill tab's export: a range of whole days (this month up to today at first) over which
 * the finished waybills were paid; a range that ends before it starts is refused with a toast and
 * changes neither end.
 */
export function useWaybillStatement(now: () => Date = () => new Date(), deliver?: Deliver) {
  const range = initialRange(now());
  const startDate = ref(range.startDate);
  const endDate = ref(range.endDate);
  const open = ref(false);
  const { exporting, exportStatement } = useStatementExport(() => ({ kind: 'waybill', stime: startDate.value, etime: endDate.value }), deliver);

  function chooseDate(end: 'start' | 'end', day: string): boolean {
    const start = end === 'start' ? day : startDate.value;
    const last = end === 'end' ? day : endDate.value;
    if (!rangeInOrder(start, last)) {
      platform.feedback.toast({ title: DATE_ORDER_MESSAGE, kind: 'default' });
      return false;
    }
    startDate.value = start;
    endDate.value = last;
    return true;
  }

  async function confirm(): Promise<void> {
    if (await exportStatement()) open.value = false;
  }

  return { open, startDate, endDate, exporting, chooseDate, confirm };
}
