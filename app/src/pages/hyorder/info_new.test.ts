/*
 * Checks the two cargo detail pages: what they print for a source, which phone numbers they dial
 * and where their buttons lead. openDetail picks a source from the server's own list and opens it
 * above the list tab, so expected numbers, contacts and counts can come from the same record the
 * page shows. Sources are picked by settlement basis, because that decides the unit printed after
 * the price. The unknown-id case does its own setup, as openDetail waits for a source number to
 * appear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HY_STATUS, type HyOrderRecord } from '@contract';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';

let app: MountedApp;

afterEach(async () => {
  await app?.close();
  vi.restoreAllMocks();
});

/** The demo shipper's sources, newest first. */
async function demoSources(): Promise<HyOrderRecord[]> {
  const token = await app.server.login();
  const answer = await app.server.call('getHyOrderMyListUrl', { page: 1 }, token);
  return (answer.data as { data: HyOrderRecord[] }).data;
}

async function openDetail(page: 'pages/hyorder/info_new' | 'pages/hyorder/info', pick: (s: HyOrderRecord[]) => HyOrderRecord) {
  app = await mountApp('/');
  await logIn(app);
  const source = pick(await demoSources());
  // The list tab goes underneath first, so that going back from the detail has a known place to
  // return to.
  await app.host.switchTab('/pages/hyorder/myList');
  await app.host.navigateTo(`/${page}?id=${source.id}`);
  // The source number appears once the record has loaded, so after this wait the callers can read
  // the text without waiting again.
  await until(() => expect(app.page(page).text()).toContain(source.number));
  // The view is returned as a function so that each use looks the page up again instead of holding
  // an earlier wrapper.
  return { source, view: () => app.page(page) };
}

/**
 * Settlement basis 4 is priced per vehicle (元/车) and 1 per tonne (元/吨). The per-tonne pick also
 * requires an open status, so a source of the same basis in another state is not taken by mistake.
 */
const perVehicle = (s: HyOrderRecord[]) => s.find((x) => x.cost?.settle_weight === 4)!;
const perTonne = (s: HyOrderRecord[]) => s.find((x) => x.status === HY_STATUS.open && x.cost?.settle_weight === 1)!;

describe('货源详情', () => {
  it('shows both sides, the shipper and the goods, with the unit of the settlement basis', async () => {
    const { source, view } = await openDetail('pages/hyorder/info_new', perVehicle);
    const send = view().get('[data-side="send"]').text();
    expect(send).toContain('浙江省 杭州市 西湖区');
    expect(send).toContain(`${source.sendinfo.contact} ${source.sendinfo.mobile}`);
    // A side without detail shows the map place alone.
    expect(send).toContain('浙江省杭州市西湖区文三路100号');
    // This side does have an address detail, B座卸货区, and it is appended directly to the map place.
    expect(view().get('[data-side="receive"]').text()).toContain('上海市浦东新区张江路B座卸货区');
    const text = view().text();
    expect(text).toContain(`货源单号 ${source.number}`);
    expect(text).toContain('发货公司Quillmar演示贸易有限公司');
    expect(text).toContain('运输单价2800.00元/车');
    expect(text).toContain('每车载重18.5吨');
    expect(text).toContain('货物描述饮料 整箱');
    expect(text).toContain('派单车数0');
  });

  it('dials each side and switches to the waybill tab, leaving no way back to the detail', async () => {
    const { source, view } = await openDetail('pages/hyorder/info_new', perTonne);
    expect(view().text()).toContain('运输单价120.50元/吨');
    await view().get('[data-side="send"] .dial').trigger('click');
    await view().get('[data-side="receive"] .dial').trigger('click');
    // The order matters as well as the numbers: swapped sides would dial the same two phones in
    // reverse.
    expect(app.platform.dialled).toEqual([source.sendinfo.mobile, source.receiveinfo.mobile]);
    await view().findAll('.bottom-button')[1].trigger('click');
    await until(() => app.topPath() === 'pages/ysorder/index');
    // Switching to a tab must drop the detail from the page stack; opening the waybills on top of
    // it would leave an entry here.
    expect(app.host.state.stack).toHaveLength(0);
  });

  it('stays blank for a source that is not the shipper’s, and 返回 still goes back', async () => {
    app = await mountApp('/');
    await logIn(app);
    await app.host.switchTab('/pages/hyorder/myList');
    await app.host.navigateTo('/pages/hyorder/info_new?id=999999');
    // There is no text to wait for when the record never arrives, so the test lets pending work
    // finish instead.
    await settle();
    const view = app.page('pages/hyorder/info_new');
    // The label stands without a number after it, and the next check makes sure that missing
    // fields are not printed as the word undefined.
    expect(view.get('.number').text()).toBe('货源单号');
    expect(view.text()).not.toContain('undefined');
    await view.findAll('.bottom-button')[0].trigger('click');
    await until(() => app.topPath() === 'pages/hyorder/myList');
  });

  it('the plainer detail lists the figures and dials a side’s phone', async () => {
    const { source, view } = await openDetail('pages/hyorder/info', perVehicle);
    const text = view().text();
    expect(text).toContain('运费单价2800.00元/车');
    expect(text).toContain('每车载重18.5吨');
    expect(text).toContain(`已接车数${source.pick_count}`);
    // Both sides have a cell with this label, sender first, so index 1 is the receiver's phone.
    const phones = view().findAll('.van-cell').filter((c) => c.text().startsWith('联系电话'));
    await phones[1].trigger('click');
    expect(app.platform.dialled).toEqual([source.receiveinfo.mobile]);
    await view().get('.actions .van-button').trigger('click');
    await until(() => app.topPath() === 'pages/ysorder/index');
  });
});
