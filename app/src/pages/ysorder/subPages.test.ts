/*
 * Opens the waybill sub-pages that receive their data as JSON in the address, and checks the rows
 * they draw from it, also for unreadable data. openAbove places a settings page underneath first,
 * so that going back has a known target. The last group opens pages that need a waybill id without
 * giving one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pageUrl } from '@/host/url';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';

let app: MountedApp;
afterEach(async () => {
  await app?.close();
});

async function openAbove(url: string) {
  app = await mountApp('/');
  await logIn(app);
  await app.host.navigateTo('/pages/center/setting_new');
  await app.host.navigateTo(url as never);
  await settle();
}

/**
 * Returns title and value pairs in page order, so comparing the whole list also catches an extra
 * or missing row.
 */
const rows = (path: string) =>
  app
    .page(path)
    .findAll('.van-cell')
    .map((c) => [c.find('.van-cell__title').text(), c.find('.van-cell__value').text()]);

describe('sub-pages that show what the detail handed over', () => {
  it('shows the driver and goes back on 返回', async () => {
    const path = 'pages/ysorder/transportInfo/index';
    const driver = { id: 2, driver_name: '李卫东', tel: '13911110002', car_no: '冀A67890' };
    // pageUrl builds the address with the record as JSON text. The driver's id travels along but
    // must not appear as a row.
    await openAbove(pageUrl(path, { driverInfo: JSON.stringify(driver) }));
    expect(rows(path)).toEqual([
      ['司机', '李卫东'],
      ['车牌号', '冀A67890'],
      ['联系电话', '13911110002'],
    ]);
    await app.page(path).find('.actions button').trigger('click');
    await until(() => expect(app.topPath()).toBe('pages/center/setting_new'));
  });

  it('draws the progress newest first with the newest node highlighted', async () => {
    const path = 'pages/ysorder/progressInfo/index';
    const processes = [
      { content: '卸货凭证已上传', ctime: '2026-12-23 15:00:00' },
      { content: '装货凭证已上传', ctime: '2026-12-23 10:00:00' },
      { content: '司机已接单', ctime: '2026-12-23 09:00:00' },
    ];
    await openAbove(pageUrl(path, { processes: JSON.stringify(processes) }));
    const nodes = app.page(path).findAll('.van-step');
    // The nodes are handed over newest first and expected in that same order.
    expect(nodes.map((n) => n.find('.node-title').text())).toEqual(['卸货凭证已上传', '装货凭证已上传', '司机已接单']);
    expect(nodes[0].find('.node-time').text()).toBe('2026-12-23 15:00:00');
    expect(nodes[0].find('.node-first').exists()).toBe(true);
    // The highlight belongs to the first node alone.
    expect(nodes.slice(1).some((n) => n.find('.node-first').exists())).toBe(false);
  });

  // The last row uses a state outside the four named ones, which must fall back to 状态未知.
  it.each([
    [-1, '已驳回'],
    [0, '待审批'],
    [1, '审批通过并提交打款申请'],
    [2, '已支付'],
    [3, '状态未知'],
  ])('shows a settlement in state %s as %s, amounts with two decimals', async (status, text) => {
    const path = 'pages/ysorder/settlementInfo/index';
    // Prices are padded to two decimals, 39800.5 to 39800.50. The fee is handed over as text and
    // gets no row.
    const valuation = { unit_price: 2000, fact_weight: 19.95, total_price: 39800.5, fee: '3936.26', status, ctime: '2026-12-23 16:00:00' };
    await openAbove(pageUrl(path, { valuation: JSON.stringify(valuation) }));
    expect(rows(path)).toEqual([
      ['结算单价', '2000.00元'],
      ['结算重量', '19.95吨'],
      ['结算总价', '39800.50元'],
      ['支付状态', text],
    ]);
  });

  it('keeps its empty rows when opened without its record or with broken text', async () => {
    const path = 'pages/ysorder/settlementInfo/index';
    // This is not parseable JSON. The page has to survive the parse error and still draw its four
    // rows, with blank values.
    await openAbove(pageUrl(path, { valuation: '{not json' }));
    expect(rows(path).map(([, v]) => v)).toEqual(['', '', '', '']);
  });
});

describe('the detail without a waybill', () => {
  // The address carries no id, so there is nothing to load and the page is expected to leave for
  // the tab.
  it.each(['pages/ysorder/info_new', 'pages/ysorder/receiptInfo/index'])('%s switches to the waybill tab', async (path) => {
    await openAbove(`/${path}`);
    await until(() => expect(app.topPath()).toBe('pages/ysorder/index'));
  });
});
