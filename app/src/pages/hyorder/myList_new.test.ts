/*
 * Walks through the simpler cargo list in one test: enough sources are published to need two
 * pages, then the list is extended by its button, a QR code is shown and a row is opened. Unlike
 * the tab, this page loads further rows on a tap. The steps build on each other, so their order
 * matters.
 */
import { afterEach, expect, it } from 'vitest';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';

const PAGE = 'pages/hyorder/myList_new';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
});

it('lists the rows with the QR icon as their only action, loads more on demand and opens the detail', async () => {
  app = await mountApp('/');
  await logIn(app);
  const token = await app.server.login();
  // 21 sources beside the demo's five: two pages.
  for (let i = 0; i < 21; i++) {
    const fields = {
      type: 2, title: `更多${i}`, total_count: '', goods_type: '2', goods_desc: '钢材', weight: '', settle_weight: 1, unit_weight: '30',
      y_unit_price: '90', total_price: '', count_way: 0, lose_cost: '0', trans_org_type: 1,
      sendinfo_area: '110105', sendinfo_contact: '甲', sendinfo_mobile: '13800138000', sendinfo_addr: '', sendinfo_position: '116.48,39.92',
      sendinfo_position_addr: '北京市朝阳区', sendinfo_limit_time: '2030/12/24 8:00:00',
      receiveinfo_area: '130102', receiveinfo_contact: '乙', receiveinfo_mobile: '13900000000', receiveinfo_addr: '', receiveinfo_position: '114.52,38.05',
      receiveinfo_position_addr: '河北省石家庄市长安区', receiveinfo_limit_time: '2030/12/25 18:00:00',
    };
    expect((await app.server.call('getHyOrderPulishUrl', fields, token)).code).toBe(200);
  }
  await app.host.navigateTo(`/${PAGE}`);
  // Queried anew on each call, because loading more adds rows that an earlier result would not
  // contain.
  const rows = () => app.page(PAGE).findAll('[data-test="cargo-row"]');
  // The first page stops at 20 of 26 sources, and the tap below brings the remaining 6.
  await until(() => expect(rows()).toHaveLength(20));
  expect(app.page(PAGE).findAll('[data-action]')).toHaveLength(0);
  const more = app.page(PAGE).get('[data-test="load-more"]');
  expect(more.text()).toBe('点击加载更多');
  await more.trigger('click');
  await until(() => expect(rows()).toHaveLength(26));
  expect(app.page(PAGE).get('[data-test="load-more"]').text()).toBe('没有更多数据了');

  // Index 25 is the last of the 26 rows and exists only after the second page has loaded. The list
  // runs newest first, so it is the oldest source, with id 1.
  await rows()[25].get('[data-test="qr"]').trigger('click');
  await settle();
  expect(app.platform.qrTexts).toEqual(['1']);
  // The overlay is dismissed before the row is tapped, as it would cover the list for a real user.
  await app.page(PAGE).get('[data-test="qr-overlay"]').trigger('click');
  await rows()[0].trigger('click');
  await until(() => app.topPath() === 'pages/hyorder/info_new');
});
