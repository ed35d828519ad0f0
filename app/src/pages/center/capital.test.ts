/*
 * Covers the capital log page: its default range, the type filter, the date limits and the
 * statement export. The opener fixes the date, mounts and logs in, and starts recording requests
 * just before the page opens, so the first recorded log call is the page's own first load. Cases
 * then change a filter and compare the last request with what the page shows. The export cases
 * also catch link clicks and fetch the caught address from the test server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatePicker } from 'vant';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';
import { record, sentTo, type Sent } from '../ysorder/waybillTestKit';

const PAGE = 'pages/center/capital';
let app: MountedApp;
let sent: Sent[];

afterEach(async () => {
  await app?.close();
  // The fixed date and the replaced link click are global, so both are undone here or they would
  // carry over into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openLog() {
  // Only Date is replaced; timers stay real, so waiting in the helpers still works. Months count
  // from 0, so 11 is December and today is 2026-12-09. This has to come before mounting, since the
  // demo account is created on the fixed day as well.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 9, 10, 0, 0) });
  app = await mountApp('/');
  await logIn(app);
  sent = record();
  await app.host.navigateTo('/pages/center/capital');
  await until(() => app.topPath() === PAGE);
  await settle();
}

const page = () => app.page(PAGE);
const logCalls = () => sentTo(sent, 'getCapitalLogListUrl').map((s) => s.body);
const dates = () => [page().find('[data-test="start-date"]').text(), page().find('[data-test="end-date"]').text()];

/**
 * Opens one end of the range and emits the picker's confirm event directly instead of scrolling
 * its columns. The title check makes sure the picker was opened for the intended end.
 */
async function pickDate(end: 'start' | 'end', day: string[]) {
  await page().find(`[data-test="${end}-date"]`).trigger('click');
  await settle(1);
  const picker = page().findComponent(DatePicker);
  expect(picker.props('title')).toBe(end === 'start' ? '开始时间' : '截止时间');
  picker.vm.$emit('confirm', { selectedValues: day, selectedOptions: [], selectedIndexes: [] });
  await settle();
}

describe('the capital log', () => {
  it('opens on this month up to today, of every type, and lists each entry with its name, signed amount and time', async () => {
    await openLog();
    expect(dates()).toEqual(['2026-12-01', '2026-12-09']);
    // Opening sends exactly one request. The page number and the loading flag travel as strings,
    // and an empty type stands for all types.
    expect(logCalls()).toEqual([{ page: '1', type: '', stime: '2026-12-01', etime: '2026-12-09', showLoading: 'false' }]);
    expect(page().find('.van-dropdown-menu__title').text()).toBe('全部');
    // The demo account was credited by a bank transfer when it was made, today.
    const entry = page().find('[data-test="capital-entry"]');
    // Name and amount are read as one text, and the pattern wants a plus sign and two decimals.
    expect(entry.find('.entry-name').text()).toMatch(/^充值\+\d+\.\d{2}$/);
    expect(entry.find('.entry-time').text()).toMatch(/^2026-12-09 \d{2}:\d{2}:\d{2}$/);
  });

  it('shows the empty state for a type without entries, whose button goes back', async () => {
    await openLog();
    await page().find('.van-dropdown-menu__item').trigger('click');
    await settle(1);
    await page().findAll('.van-dropdown-item__option')[2].trigger('click');
    await settle();
    // Option 2 is 提现 and is sent as 101, so the type is a code of its own and not the option's
    // position.
    expect(logCalls().at(-1)).toMatchObject({ page: '1', type: '101' });
    expect(page().text()).toContain('暂无数据~');
    await page().find('.empty-action').trigger('click');
    await until(() => app.topPath() !== PAGE);
  });

  // A range is refused only when the start is later than the end. With the default 12-01 to 12-09,
  // a start of 12-10 or an end of 11-30 leaves both dates as they were, while 12-09 to 12-09 is
  // accepted and reloads.
  it.each([
    ['a start after the end', 'start', ['2026', '12', '10'], ['2026-12-01', '2026-12-09'], false],
    ['an end before the start', 'end', ['2026', '11', '30'], ['2026-12-01', '2026-12-09'], false],
    ['the same day at both ends', 'start', ['2026', '12', '09'], ['2026-12-09', '2026-12-09'], true],
    ['an earlier start', 'start', ['2026', '10', '05'], ['2026-10-05', '2026-12-09'], true],
  ] as const)('%s', async (_, end, day, shown, reloads) => {
    await openLog();
    await pickDate(end, [...day]);
    expect(dates()).toEqual(shown);
    if (reloads) {
      expect(logCalls().at(-1)).toMatchObject({ page: '1', stime: shown[0], etime: shown[1] });
    } else {
      expect(app.platform.lastToast()).toMatchObject({ title: '开始时间不能大于截止时间', kind: 'default' });
      // The single call is the one from opening, so a refused date did not reload the list.
      expect(logCalls()).toHaveLength(1);
    }
  });

  it('lists the types in the filter order and reloads with the chosen one', async () => {
    await openLog();
    await page().find('.van-dropdown-menu__item').trigger('click');
    await settle(1);
    const options = page().findAll('.van-dropdown-item__option');
    expect(options.map((o) => o.text())).toEqual(['全部', '充值', '提现', '提现冻结', '运费收入', '运费支出', '运费支出冻结', '资金解冻']);
    await options[5].trigger('click');
    await settle();
    expect(page().find('.van-dropdown-menu__title').text()).toBe('运费支出');
    expect(logCalls().at(-1)).toMatchObject({ page: '1', type: '102' });
    await page().find('.van-dropdown-menu__item').trigger('click');
    await settle(1);
    // Going back to 全部 must send the empty type again, not keep the 102 from before.
    await page().findAll('.van-dropdown-item__option')[0].trigger('click');
    await settle();
    expect(page().find('.van-dropdown-menu__title').text()).toBe('全部');
    expect(logCalls().at(-1)).toMatchObject({ type: '' });
  });
});

describe('导出', () => {
  /** The links the page clicks, with their address and download name. */
  function clickedLinks() {
    const clicked: Array<{ href: string; download: string }> = [];
    // Replacing click keeps the test from really following the link. It has to be a normal
    // function and not an arrow, because this is the clicked anchor. The href is read as an
    // attribute to get it as written.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    return clicked;
  }

  // The number is the position tapped in the format sheet: 0 asks for xlsx and 1 for csv.
  it.each([
    ['Excel', 0, 'xlsx'],
    ['CSV', 1, 'csv'],
  ])('downloads the %s statement of the shown days and type from a signed address', async (_, answer, format) => {
    await openLog();
    const clicked = clickedLinks();
    app.platform.actionSheetAnswers.push(answer);
    await page().find('[data-test="export"]').trigger('click');
    await until(() => clicked.length > 0);
    expect(app.platform.actionSheets.at(-1)).toEqual(['Excel 表格 (xlsx)', 'CSV 文本 (csv)']);
    // The export takes its range and type from the filters on the page, here the untouched
    // defaults.
    expect(sentTo(sent, 'getStatementUrl').map((s) => s.body)).toEqual([{ kind: 'capital', format, stime: '2026-12-01', etime: '2026-12-09', type: '' }]);
    expect(clicked[0].download).toBe(`资金明细对账单_2026-12-01_2026-12-09.${format}`);
    expect(clicked[0].href).toMatch(/^http:\/\/localhost\/statement\/file\?u=\d+&kind=capital&/);
    // The origin is cut off because inject takes a path on the server. No token is passed along,
    // so the address alone has to be enough to get the file.
    const file = await app.server.app.inject({ method: 'GET', url: clicked[0].href.replace('http://localhost', '') });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-disposition']).toContain('attachment');
    expect(app.platform.lastToast()).toMatchObject({ title: '对账单已开始下载' });
  });

  it('downloads nothing when the format sheet is cancelled', async () => {
    await openLog();
    const clicked = clickedLinks();
    // An answer of -1 stands for closing the sheet without a choice.
    app.platform.actionSheetAnswers.push(-1);
    await page().find('[data-test="export"]').trigger('click');
    // There is no event to wait for when nothing should happen, so the page is given time to
    // settle before the absence is checked.
    await settle();
    expect(sentTo(sent, 'getStatementUrl')).toEqual([]);
    expect(clicked).toEqual([]);
  });
});
