// "导出": asks which format, has the server sign an address of the caller's own statement over
// the page's filters, and lets the browser download the file from it (the server names the file).
// The phone builds hand it to the browser the same way; their share sheet is not built yet.
import { ref } from 'vue';
import { STATEMENT_FORMAT_NAMES, STATEMENT_FORMATS, STATEMENT_MESSAGES } from '@contract';
import type { StatementRequest } from '@contract/statement/schemas';
import { api } from '@/common/api';
import { useCall } from '@/common/call';
import { serverAddress } from '@/common/http';
import { platform } from '@/platform';
import { DATE_ORDER_MESSAGE, initialRange, rangeInOrder } from '../funds/capitalFilters';

export type StatementFilters = Omit<StatementRequest, 'format'>;

/** Starts the browser's download of an address under a file name. */
export function downloadFile(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export function useStatementExport(filters: () => StatementFilters, download: (url: string, name: string) => void = downloadFile) {
  const call = useCall();

  async function exportStatement(): Promise<boolean> {
    if (call.loading.value) return false;
    const choice = await platform.feedback.actionSheet(STATEMENT_FORMATS.map((f) => STATEMENT_FORMAT_NAMES[f]));
    if (choice < 0) return false;
    const r = await call.run('exporting a statement', () => api.getStatementUrl({ ...filters(), format: STATEMENT_FORMATS[choice] }));
    // A refusal (a bad range) has been toasted by the request layer.
    if (!r.ok) return false;
    download(serverAddress(r.data.url), r.data.name);
    platform.feedback.toast({ title: STATEMENT_MESSAGES.ready, kind: 'default' });
    return true;
  }

  return { exporting: call.loading, exportStatement };
}

/**
 * The waybill tab's export: a range of whole days (this month up to today at first) over which
 * the finished waybills were paid; a range that ends before it starts is refused with a toast and
 * changes neither end.
 */
export function useWaybillStatement(now: () => Date = () => new Date(), download?: (url: string, name: string) => void) {
  const range = initialRange(now());
  const startDate = ref(range.startDate);
  const endDate = ref(range.endDate);
  const open = ref(false);
  const { exporting, exportStatement } = useStatementExport(() => ({ kind: 'waybill', stime: startDate.value, etime: endDate.value }), download);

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
