// "导出" of the waybill tab against the real platform server: only over the finished waybills,
// the days chosen in its sheet, the format from the action sheet, the file from the signed address.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';
import { record, sentTo } from './waybillTestKit';

const PAGE = 'pages/ysorder/index';
let app: MountedApp;
afterEach(async () => {
  await app?.close();
  vi.restoreAllMocks();
});

const exportButton = () => app.page(PAGE).find('[data-test="waybill-export"]');
/**
 * Searches the whole document, so it also finds sheet elements placed outside the page's own
 * element; null means the sheet is not there.
 */
const inDocument = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`);

describe('the waybill statement', () => {
  it('is offered on 已完成 and downloads the finished waybills paid this month as CSV', async () => {
    app = await mountApp('/');
    await logIn(app);
    const sent = record();
    await app.host.switchTab('/pages/ysorder/index');
    await settle();
    // The first tab is current here, and its waybills are not finished, so no export is offered.
    expect(exportButton().exists()).toBe(false);
    await app.page(PAGE).findAll('.van-tab')[4].trigger('click');
    await until(() => exportButton().exists());

    const clicked: Array<{ href: string; download: string }> = [];
    // Records the download link and keeps the test DOM from following it. It is a regular function
    // because it needs the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    await exportButton().trigger('click');
    await until(() => inDocument('statement-export') !== null);
    const today = new Date();
    // Builds a local calendar day with padded month and day, so 5 March 2026 becomes 2026-03-05.
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // The sheet starts with the range from the first of the current month to today.
    const first = day(new Date(today.getFullYear(), today.getMonth(), 1));
    expect(inDocument('statement-start')!.textContent).toContain(first);
    expect(inDocument('statement-end')!.textContent).toContain(day(today));

    // Queued before the export tap, which opens the action sheet. Index 1 is the second choice,
    // CSV; the phone cases below take index 0 and get an .xlsx file.
    app.platform.actionSheetAnswers.push(1);
    inDocument('statement-export')!.click();
    await until(() => clicked.length > 0);
    expect(sentTo(sent, 'getStatementUrl').map((s) => s.body)).toEqual([{ kind: 'waybill', format: 'csv', stime: first, etime: day(today) }]);
    expect(clicked[0].download).toBe(`运单对账单_${first}_${day(today)}.csv`);
    // The file is requested from the server in-process, which needs only the path and query, so
    // the origin is cut off.
    const file = await app.server.app.inject({ method: 'GET', url: clicked[0].href.replace('http://localhost', '') });
    // Drops the leading byte order mark and the final line break; otherwise the header would not
    // match and the last line would be empty.
    const lines = file.body.replace(/^\uFEFF/, '').trimEnd().split('\r\n');
    expect(lines[0]).toBe('运单号,线路,货物,结算重量(吨),单价(元),运费(元),服务费(元),合计(元),支付方式,支付时间,开票状态');
    // The demo's finished waybill was paid from the local account today.
    expect(lines.slice(1, -1).some((l) => /^YD\d+,.+ → .+,.+,\d+\.\d{3},\d+\.\d{2},\d+\.\d{2},\d+\.\d{2},\d+\.\d{2},本地账户,/.test(l))).toBe(true);
    // The total line keeps all eleven columns but leaves the unit price empty, as prices cannot be
    // added up.
    expect(lines.at(-1)).toMatch(/^合计,,,\d+\.\d{3},,\d+\.\d{2},\d+\.\d{2},\d+\.\d{2},,,$/);
    await settle();
  });

  it.each([
    ['handed to the share sheet', async () => 'shared' as const, undefined],
    ['left when the share sheet closes without a choice', async () => 'cancelled' as const, undefined],
    ['not had (a lost connection)', () => Promise.reject(new Error('network')), '对账单导出失败，请稍后重试'],
  ])('on a phone, the file is %s, and the button is free again', async (_what, deliver, toast) => {
    app = await mountApp('/');
    await logIn(app);
    // Each case supplies its own outcome: shared, cancelled or a rejected promise.
    const handed = vi.fn((_url: string, _name: string) => deliver());
    // Set before the page opens, so the file goes to this function instead of a download link.
    app.platform.files = { deliver: handed };
    await app.host.switchTab('/pages/ysorder/index');
    await settle();
    await app.page(PAGE).findAll('.van-tab')[4].trigger('click');
    await until(() => exportButton().exists());
    await exportButton().trigger('click');
    await until(() => inDocument('statement-export') !== null);
    app.platform.actionSheetAnswers.push(0);
    inDocument('statement-export')!.click();
    await until(() => handed.mock.calls.length > 0);
    await settle();
    expect(handed.mock.calls[0][1]).toMatch(/^运单对账单_.+\.xlsx$/);
    const titles = app.platform.toasts.map((t) => t.title);
    // The download message belongs to the link route and must not appear when the file was handed
    // over.
    expect(titles).not.toContain('对账单已开始下载');
    if (toast) expect(titles).toContain(toast);
    // The loading mark must be gone after a failure too, or the button could not be used again.
    expect(inDocument('statement-export')!.classList.contains('van-button--loading')).toBe(false);
  });
});
