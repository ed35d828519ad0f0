/*
 * Tests the waybill tab page on served records: when lists load, what the cards show, which
 * actions each status offers, and how cancelling behaves. The open helper mounts the app, logs in,
 * installs the records and shows the tab, in that order, and leaves the record of list and cancel
 * calls in a shared variable. The tests then tap through the page and compare those calls, the
 * toasts and the top page. The logged-out case mounts the app itself because open would log in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useGlobalState } from '@/common/store';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';
import { serveWaybills, waybill, type WaybillServer } from '../../../test/waybillFixtures';

const PAGE = 'pages/ysorder/index';
let app: MountedApp;
let served: WaybillServer;

afterEach(async () => {
  await app?.close();
  vi.restoreAllMocks();
});

const topId = () => app.host.top()?.ctx.query.id;

/** Moves the clock past the 1500 ms window in which a second tap on a button is ignored. */
const realNow = Date.now.bind(Date);
/**
 * Grows with each call, because a tap made under a clock moved by 1600 ms needs one moved by 3200
 * ms to fall outside its window.
 */
let offset = 0;
function laterThanTapWindow() {
  offset += 1600;
  // Still follows the real clock, only shifted, so time goes on passing; realNow was bound before
  // any mock and therefore never calls the mock.
  vi.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
}

/** Logs in, serves the records and opens the waybill tab. */
async function open(byStatus: Parameters<typeof serveWaybills>[0], options: { uploadRight?: boolean } = {}) {
  app = await mountApp('/');
  await logIn(app);
  // Installed before the tab is shown, so its very first request is already counted.
  served = serveWaybills(byStatus);
  if (options.uploadRight !== undefined) {
    // The field is inverted: 0 means the upload right is there, 1 that it is not. Without the
    // option, the state stays as the login left it.
    useGlobalState().vuex_authInfo = { qyhz_is_validate: options.uploadRight ? 0 : 1 } as never;
  }
  await app.host.switchTab('/pages/ysorder/index');
  await settle();
}

const page = () => app.page(PAGE);
/**
 * Lists are told apart by status, which is the tab index plus one: index 2 shows status 3.
 */
const list = (status: number) => page().find(`.waybill-list[data-status="${status}"]`);
const cards = (status: number) => list(status).findAll('[data-test="waybill-card"]');
/**
 * One array of labels per card, so a card without actions appears as an empty array.
 */
const buttons = (status: number) => cards(status).map((c) => c.findAll('.action').map((b) => b.text()));

async function showTab(index: number) {
  await page().findAll('.van-tab')[index].trigger('click');
  await settle();
}

describe('the waybill tab', () => {
  it('loads a tab when it first becomes current, once, and later shows reload only the current tab', async () => {
    await open({ 1: [waybill(1, 1)], 3: [waybill(3, 3)] });
    // The first show relies on the first list's own load: one request, not two.
    expect(served.listCalls).toEqual([[1, 1]]);
    expect(page().findAll('.van-tab').map((t) => t.text())).toEqual(['待装货', '待卸货', '待核算', '待支付', '已完成']);

    await showTab(2);
    // Each entry is a status and a page number, so this is the first page of status 3 after the
    // first page of status 1.
    expect(served.listCalls).toEqual([[1, 1], [3, 1]]);
    await showTab(0);
    // Returning to a tab already loaded must not ask again.
    expect(served.listCalls).toHaveLength(2);

    // Back from the detail page: the current tab reloads, the others keep what they had.
    await cards(1)[0].trigger('click');
    await until(() => app.topPath() === 'pages/ysorder/info_new');
    expect(topId()).toBe('1');
    app.host.navigateBack();
    await settle();
    // Only status 1 is asked for again, since its tab was current when the page came back.
    expect(served.listCalls).toEqual([[1, 1], [3, 1], [1, 1]]);
  });

  it('shows a card with its route, goods, freight, driver and tags, and dials the driver', async () => {
    // The three records cover the ways an amount comes about: by weight, 2000.00 per ton gives
    // 40000.00; with settle 4 the price is for the whole truck, so 1800.5 shows as 1800.50; and
    // 20.1 × 3 must come out as 60.30.
    await open({
      1: [waybill(1, 1), waybill(2, 1, { settle: 4, price: '1800.5' }), waybill(4, 1, { unitWeight: '20.1', price: '3' })],
    });
    const [byWeight, perTruck, decimal] = cards(1);
    const text = byWeight.text();
    expect(text).toContain('YS1001');
    expect(text).toContain('待装货');
    expect(text).toContain('发浙江省 杭州市 西湖区');
    expect(text).toContain('收上海市 上海市 浦东新区');
    expect(text).toContain('上海市物流园3号门');
    expect(text).toContain('钢材 | 2026-12-03 18:00卸货');
    expect(text).toContain('运费单价 2000.00元/吨');
    expect(text).toContain('司李师傅 | 浙A12345');
    expect(byWeight.find('[data-test="amount"]').text()).toBe('￥40000.00');
    expect(byWeight.find('[data-test="payment-tag"]').text()).toBe('待支付');
    expect(byWeight.findAll('[data-test="proof-tag"]').map((t) => t.text())).toEqual(['装货凭证: 未上传', '卸货凭证: 未上传']);
    expect(perTruck.text()).toContain('运费单价 1800.5元/车');
    expect(perTruck.find('[data-test="amount"]').text()).toBe('￥1800.50');
    expect(decimal.find('[data-test="amount"]').text()).toBe('￥60.30');
    // One record, one page: the end text shows.
    expect(list(1).text()).toContain('没有更多数据了');

    await byWeight.find('[data-test="dial"]').trigger('click');
    expect(app.platform.calls.filter((c) => c.name === 'runtime.openUrl').map((c) => c.args[0])).toEqual(['tel:13900001111']);
    // A tap on the card opens the detail page, so the dial control inside it must not pass its tap
    // on.
    expect(app.topPath()).toBe(PAGE);
  });

  // The right decides only about the proof uploads: without it 待装货 keeps its cancel action and 待卸货
  // has none left.
  it.each([
    [true, [['取消运单', '装货凭证']], [['卸货凭证']]],
    [false, [['取消运单']], [[]]],
  ])('upload right %s: the first two tabs offer %j and %j', async (right, loading, unloading) => {
    await open({ 1: [waybill(1, 1)], 2: [waybill(2, 2)] }, { uploadRight: right });
    expect(buttons(1)).toEqual(loading);
    await showTab(1);
    expect(buttons(2)).toEqual(unloading);
  });

  it('offers accounting, payment and evaluation by tab, and opens their pages', async () => {
    // Record 32 already has a valuation with status 0, still being reviewed. Its card shows
    // total_price, 39990.50, and not total_sum with the fee of 10.00 added.
    await open({
      3: [waybill(31, 3), waybill(32, 3, { valuation: { id: 1, send_weight: 20, receive_weight: 20, unit_price: '2000.00', fact_weight: 20, total_price: '39990.50', fee: '10.00', total_sum: '40000.50', status: 0, ctime: '', reason: '' } })],
      4: [waybill(41, 4)],
      5: [waybill(51, 5), waybill(52, 5, { hz_appraisement: { id: 1, rate: 5, remark: '' } })],
    });
    await showTab(2);
    expect(buttons(3)).toEqual([['运单核算'], ['运单核算']]);
    expect(cards(3)[1].find('[data-test="amount"]').text()).toBe('￥39990.50');
    await cards(3)[1].find('[data-action="valuation"]').trigger('click');
    // While a valuation is under review the action stays visible, but a tap only warns and opens
    // nothing.
    expect(app.platform.lastToast()).toMatchObject({ title: '运单核算中，不能重复进行核算哦~', kind: 'warning' });
    expect(app.topPath()).toBe(PAGE);
    await cards(3)[0].find('[data-action="valuation"]').trigger('click');
    await until(() => app.topPath() === 'pages/ysorder/settlementInfo/confirm');
    expect(topId()).toBe('31');
    app.host.navigateBack();
    await settle();

    await showTab(3);
    expect(buttons(4)).toEqual([['费用支付']]);
    await cards(4)[0].find('[data-action="pay"]').trigger('click');
    // Waybill 41 has no payment order yet, so the tap gives a notice and no payment sheet.
    expect(app.platform.lastToast()?.title).toBe('运单结算审核中，请耐心等待...');

    await showTab(4);
    // The presence of an evaluation on the record decides between giving one and viewing it.
    expect(buttons(5)).toEqual([['去评价'], ['查看评价']]);
    await cards(5)[1].find('[data-action="viewAppraisal"]').trigger('click');
    await until(() => app.topPath() === 'pages/ysorder/appraisement');
  });

  it('covers the list with a notice while the device is offline', async () => {
    await open({ 1: [waybill(1, 1)] });
    // The property and the event are changed together, as a browser does, so the notice appears
    // whichever of them the page reads.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    await settle(1);
    expect(list(1).find('[data-test="offline"]').exists()).toBe(true);
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await settle(1);
    expect(list(1).find('[data-test="offline"]').exists()).toBe(false);
  });

  it('logged out: opens the login page and asks for no list', async () => {
    app = await mountApp('/');
    // Records are served although none should be requested, so that a stray list call would be
    // recorded and fail the test.
    served = serveWaybills({ 1: [waybill(1, 1)] });
    await app.host.switchTab('/pages/ysorder/index');
    await until(() => app.topPath() === 'pages/login/login');
    expect(served.listCalls).toEqual([]);
  });

  it('shows the empty state of each tab, which leads to the cargo tab', async () => {
    await open({});
    expect(list(1).text()).toContain('您还没有待装货的订单');
    // The end text belongs below records and must not stand next to the empty state.
    expect(list(1).text()).not.toContain('没有更多数据了');
    await showTab(3);
    expect(list(4).text()).toContain('您还没有待支付的订单');
    await list(4).find('.van-empty .van-button').trigger('click');
    await until(() => app.topPath() === 'pages/hyorder/myList');
  });

  it('cancels after confirmation, toasts the answer and reloads the tab; a dismissed dialog or a refusal changes nothing', async () => {
    await open({ 1: [waybill(1, 1), waybill(2, 1)] });
    // Confirmation answers are used up in order, one per dialog, so each tap that should open a
    // dialog needs its own, queued beforehand.
    app.platform.confirmAnswers.push(false);
    await cards(1)[0].find('[data-action="cancel"]').trigger('click');
    await settle();
    expect(app.platform.confirms.at(-1)).toMatchObject({ title: '取消运单', content: '确认要取消当前运单吗？', answer: false });
    expect(served.cancelCalls).toEqual([]);

    // The dialog is accepted this time but the server refuses: the call is made, yet there is no
    // success toast and the list is not loaded again.
    served.cancelAnswer = { code: 400, data: '运单已装货，不能取消' };
    app.platform.confirmAnswers.push(true);
    // Moves the clock so that this tap is not ignored as a repeat of the one before.
    laterThanTapWindow();
    await cards(1)[1].find('[data-action="cancel"]').trigger('click');
    await settle();
    expect(served.cancelCalls).toEqual([2]);
    expect(app.platform.toasts.filter((t) => t.kind === 'success')).toEqual([]);
    expect(served.listCalls).toHaveLength(1);

    served.cancelAnswer = { code: 200, data: '运单已取消' };
    app.platform.confirmAnswers.push(true);
    laterThanTapWindow();
    // A second tap right after the first is ignored: one dialog, one cancel.
    await cards(1)[0].find('[data-action="cancel"]').trigger('click');
    await cards(1)[0].find('[data-action="cancel"]').trigger('click');
    await settle();
    // The 2 comes from the refused attempt and the 1 from the accepted one; the ignored second tap
    // adds nothing.
    expect(served.cancelCalls).toEqual([2, 1]);
    expect(app.platform.lastToast()).toMatchObject({ title: '运单已取消', kind: 'success' });
    await until(() => expect(cards(1).map((c) => c.attributes('data-id'))).toEqual(['2']));
    // Two loads in all: the first show and the reload after the successful cancellation.
    expect(served.listCalls).toEqual([[1, 1], [1, 1]]);
  });
});
