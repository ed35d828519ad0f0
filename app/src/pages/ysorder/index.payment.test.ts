/*
 * Covers paying for a waybill from the 待支付 tab. The first group serves made-up records to check
 * when the payment sheet opens, what it shows and how it shares the screen with the tab bar; the
 * second pays a demo waybill on the server, with enough balance and with too little. The openers
 * set balances and data before the tab is shown, then store the recorded requests in a shared
 * variable that the tests read afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WaybillRecord } from '@contract';
import { TRADE_METHOD_KEY } from '@/domains/funds/tradeMethod';
import { DEMO_MOBILE } from '../../../../server/src/testing';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';
import { serveWaybills, waybill } from '../../../test/waybillFixtures';
import { laterThanTapWindow } from '../../../test/tapWindow';
import { record, sentTo, type Sent } from './waybillTestKit';

const PAGE = 'pages/ysorder/index';
let app: MountedApp;
let sent: Sent[];

afterEach(async () => {
  await app?.close();
  vi.restoreAllMocks();
});

/**
 * The sums fit together for a fee of 3956.04: 20 × 2000.00 = 40000.00, plus the fee = 43956.04.
 * total_sum is fixed, so another fee would no longer add up.
 */
const valuation = (fee: string): NonNullable<WaybillRecord['valuation']> => ({
  id: 1,
  send_weight: 20,
  receive_weight: 20,
  fact_weight: 20,
  unit_price: '2000.00',
  total_price: '40000.00',
  fee,
  total_sum: '43956.04',
  status: 1,
  ctime: '',
  reason: '',
});
/**
 * The tests use status 0 for awaiting payment, 1 for being paid and 2 for paid; only 0 lets the
 * sheet open.
 */
const order = (status: number) => ({ id: 77, amount: '43956.04', status, trade_type: '' });

/** Opens the 待支付 tab over the given records, with both account kinds enabled. */
async function openPayTab(records: WaybillRecord[]) {
  app = await mountApp('/');
  await app.server.operator.setBalance(DEMO_MOBILE, '1', '50000.00');
  await app.server.operator.setBalance(DEMO_MOBILE, '2', '12.30');
  await logIn(app);
  await settle();
  // Stored before the tab opens, with the current time, so the page finds both account kinds
  // there; the chooser lists them in this order.
  app.platform.storage.set(TRADE_METHOD_KEY, { time: Date.now(), trade_types: [{ id: '1', name: '本地账户' }, { id: '2', name: '快钱账户' }] });
  // The key is the waybill status, and the records must be in place before the tab asks for them.
  serveWaybills({ 4: records });
  sent = record();
  await app.host.switchTab('/pages/ysorder/index');
  await settle();
  // Tabs count from 0 and statuses from 1, so index 3 shows status 4.
  await app.page(PAGE).findAll('.van-tab')[3].trigger('click');
  await settle();
}

const card = (id: number) => app.page(PAGE).find(`.waybill-list[data-status="4"] [data-id="${id}"]`);
const sheet = () => app.wrapper.find('[data-test="payment-sheet"]');
/**
 * The sheet's element may exist while closed, so being open is read from the class on its
 * surrounding layer.
 */
const sheetOpen = () => sheet().exists() && sheet().element.closest('.sheet-layer')!.classList.contains('sheet-layer--open');
const tabBarShown = () => app.wrapper.find('.tab-bar').exists();
/** The sheet's slide has ended (the page tests run no transitions, so its end is announced here). */
const slidIn = async () => {
  // The property name is given because a transition end is announced for each property; the slide
  // is the one on transform.
  await sheet().trigger('transitionend', { propertyName: 'transform' });
  await settle();
};
const tapPay = async (id: number) => {
  await card(id).find('[data-action="pay"]').trigger('click');
  await settle();
};

describe('the payment sheet', () => {
  it('opens for an order awaiting payment, with its amount, number and fee, over a hidden tab bar', async () => {
    await openPayTab([waybill(41, 4, { valuation: valuation('3956.04'), hz_trade_order: order(0) })]);
    expect(card(41).find('[data-test="payment-tag"]').text()).toBe('待支付');
    expect(tabBarShown()).toBe(true);
    await tapPay(41);
    expect(sheetOpen()).toBe(true);
    expect(sheet().find('[data-test="sheet-amount"]').text()).toBe('￥43956.04');
    expect(sheet().find('[data-test="sheet-number"]').text()).toBe('YS1041');
    expect(sheet().find('[data-test="sheet-fee"]').text()).toBe('￥3956.04');
    expect(sheet().find('[data-test="sheet-method"]').text()).toContain('本地账户');
    // The bar goes once the sheet has slid in over it, not in the frame that starts the slide.
    expect(tabBarShown()).toBe(true);
    await slidIn();
    expect(tabBarShown()).toBe(false);

    // The chooser reads both balances without the loading indicator; the first kind is chosen.
    const indicators = () => app.platform.calls.filter((c) => c.name === 'feedback.showLoading').length;
    // Counted beforehand, since loading the page may already have shown the indicator; only an
    // increase would matter.
    const before = indicators();
    await sheet().find('[data-test="sheet-method"]').trigger('click');
    await settle();
    // The recorded body holds the flag as text, hence 'false' and not the boolean.
    expect(sentTo(sent, 'getInfoUrl').at(-1)?.body.showLoading).toBe('false');
    expect(indicators()).toBe(before);
    const rows = sheet().findAll('.way');
    // The two amounts are the balances set in openPayTab, in the order of the stored account
    // kinds.
    expect(rows.map((r) => r.find('[data-test="way-account"]').text())).toEqual(['￥50000.00', '￥12.30']);
    expect(rows.map((r) => r.find('[data-test="way-check"]').exists())).toEqual([true, false]);
    await rows[1].trigger('click');
    expect(sheet().find('[data-test="method-chooser"]').exists()).toBe(false);
    expect(sheet().find('[data-test="sheet-method"]').text()).toContain('快钱账户');

    // Its close control takes the method back to the local account and the tab bar returns.
    await sheet().find('[data-test="sheet-close"]').trigger('click');
    await settle();
    expect(sheetOpen()).toBe(false);
    expect(tabBarShown()).toBe(true);
    // Without this the second tap on the same pay button could fall within the window in which
    // repeated taps are ignored, and the sheet would stay closed.
    laterThanTapWindow();
    await tapPay(41);
    expect(sheetOpen()).toBe(true);
    expect(sheet().find('[data-test="sheet-method"]').text()).toContain('本地账户');

    // The back key closes the sheet rather than leaving the app.
    app.host.back();
    await settle();
    expect(sheetOpen()).toBe(false);
    expect(tabBarShown()).toBe(true);
    // Closing the sheet must use up the back key, so no request to quit may follow.
    expect(app.platform.calls.some((c) => c.name === 'runtime.quit')).toBe(false);
  });

  it.each([
    // Without an order there is no payment state to tell: no tag rather than a guessed one.
    ['no payment order yet', null, undefined, '运单结算审核中，请耐心等待...'],
    ['an order being paid', order(1), '支付中', '订单支付中，请勿重复支付'],
    ['a paid order', order(2), '支付成功', '订单已支付，请勿重复支付'],
  ])('%s: the tag reads its state and the sheet stays closed', async (_, hzOrder, tag, toast) => {
    await openPayTab([waybill(42, 4, { valuation: valuation('3956.04'), hz_trade_order: hzOrder })]);
    const shown = card(42).find('[data-test="payment-tag"]');
    // A missing tag becomes undefined, which is what the first row of the table expects.
    expect(shown.exists() ? shown.text() : undefined).toBe(tag);
    await tapPay(42);
    expect(app.platform.lastToast()?.title).toBe(toast);
    expect(sheetOpen()).toBe(false);
    expect(tabBarShown()).toBe(true);
  });
});

describe('paying on the server', () => {
  /** The demo's 待支付 waybill, approved with its payment order awaiting payment. */
  async function openDemoPayTab(localBalance: string) {
    app = await mountApp('/');
    await app.server.operator.setBalance(DEMO_MOBILE, '1', localBalance);
    await logIn(app);
    await settle();
    sent = record();
    await app.host.switchTab('/pages/ysorder/index');
    await settle();
    await app.page(PAGE).findAll('.van-tab')[3].trigger('click');
    await until(() => card(2).exists());
  }

  it('pays from the local account: the sheet closes, the tab bar returns and the card moves to 已完成', async () => {
    await openDemoPayTab('100000.00');
    await tapPay(2);
    await sheet().find('[data-test="sheet-pay"]').trigger('click');
    await settle();
    // Proves that one payment was sent, from the local account, whose kind is '1'.
    expect(sentTo(sent, 'postYsOrderPaymentUrl').map((s) => s.body.trade_type)).toEqual(['1']);
    expect(app.platform.lastToast()).toMatchObject({ title: '支付成功', kind: 'success' });
    expect(sheetOpen()).toBe(false);
    expect(tabBarShown()).toBe(true);
    // The paid waybill leaves status 4 after the list reloads, and is then looked for under status
    // 5, on the fifth tab.
    await until(() => expect(card(2).exists()).toBe(false));
    await app.page(PAGE).findAll('.van-tab')[4].trigger('click');
    await until(() => expect(app.page(PAGE).find('.waybill-list[data-status="5"] [data-id="2"] [data-test="payment-tag"]').text()).toBe('支付成功'));
  });

  it('shows the server\'s "余额不足" and leaves the order to be paid', async () => {
    // A balance of 1.00 is too small for the order, so the refusal comes from the server and not
    // from the page.
    await openDemoPayTab('1.00');
    await tapPay(2);
    await sheet().find('[data-test="sheet-pay"]').trigger('click');
    await settle();
    expect(app.platform.lastToast()?.title).toBe('余额不足');
    expect(sheetOpen()).toBe(false);
    expect(tabBarShown()).toBe(true);
    // The tag must still read 待支付, as a refused payment does not change the order.
    expect(card(2).find('[data-test="payment-tag"]').text()).toBe('待支付');
  });
});
