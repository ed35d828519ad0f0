/*
 * Drives the settlement form from the waybill card to the stored application. openFromCard logs
 * in, starts recording requests, opens the form from the waybill tab and waits for its figures.
 * The tests then edit inputs by name, confirm, and compare the form, the recorded request and the
 * server's record. A total is turned into a fee and a grand total, once in the form and once more
 * by the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WaybillRecord } from '@contract';
import { useGlobalState } from '@/common/store';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../../test/pageHarness';
import { pngFile, record, sentTo, type Sent } from '../waybillTestKit';

const TAB = 'pages/ysorder/index';
const PAGE = 'pages/ysorder/settlementInfo/confirm';
let app: MountedApp;
let sent: Sent[];

afterEach(async () => {
  await app?.close();
  vi.restoreAllMocks();
});

/** The demo shipper (tax point 9) and its 待核算 waybill: a whole truck at 2800.00, 18.5 t, count way 1. */
async function openFromCard() {
  app = await mountApp('/');
  await logIn(app);
  // Recording starts after the login, so the list holds what the tab and the form send.
  sent = record();
  await app.host.switchTab('/pages/ysorder/index');
  await settle();
  // The third tab shows the waybills of status 3, where the settlement action is found.
  await app.page(TAB).findAll('.van-tab')[2].trigger('click');
  await until(() => app.page(TAB).find('.waybill-list[data-status="3"] [data-action="valuation"]').exists());
  await app.page(TAB).find('.waybill-list[data-status="3"] [data-action="valuation"]').trigger('click');
  await until(() => app.topPath() === PAGE);
  // The inputs stay empty until the record has arrived; reading or typing earlier would race with
  // the proposal.
  await until(() => expect(value('total_price')).not.toBe(''));
}

const page = () => app.page(PAGE);
const input = (name: string) => page().find(`input[name="${name}"]`);
const value = (name: string) => (input(name).element as HTMLInputElement).value;
/**
 * Fixes the order in which the proposal test lists its seven amounts.
 */
const figures = () => ['send_weight', 'receive_weight', 'unit_price', 'fact_weight', 'total_price', 'fee', 'total_sum'].map(value);
const confirm = async () => {
  await page().find('[data-test="confirm"]').trigger('click');
  await settle();
};

describe('the settlement page', () => {
  it('proposes the figures of the waybill, per truck, with the fee as the tax share of the total', async () => {
    await openFromCard();
    // The tax point of 9 is a share of the grand total, not a surcharge on the total: 2800 × 9 /
    // 91 = 276.92, and 276.92 is 9% of 3076.92. Being priced per truck, the total equals the unit
    // price and is not multiplied by the 18.50 tonnes.
    expect(figures()).toEqual(['33.12', '32.96', '2800.00', '18.50', '2800.00', '276.92', '3076.92']);
    expect(page().find('[data-test="price-unit"]').text()).toBe('元/车');
    expect(page().text()).toContain('装货凭证：');
    expect(page().text()).toContain('总计费用');
  });

  it('reads the proposal without the app-wide indicator, and takes input once it is there', async () => {
    await openFromCard();
    // Form values travel as text, hence the string. The last request is taken because earlier
    // pages may have asked for the same data.
    expect(sentTo(sent, 'getOrderInfoUrl').at(-1)?.body.showLoading).toBe('false');
    expect(sentTo(sent, 'getHzInfoUrl').at(-1)?.body.showLoading).toBe('false');
    expect(app.platform.calls.filter((c) => c.name === 'feedback.showLoading')).toEqual([]);
    const form = page().find('form');
    // Undefined means that the attributes are gone altogether; inert blocks input by its mere
    // presence.
    expect([form.attributes('inert'), form.attributes('aria-busy')]).toEqual([undefined, undefined]);
  });

  // Columns: name, edited field, typed text, then the expected total, fee and grand total. A unit
  // price of 2815.5 is cut down to 2810, giving 2810 × 9 / 91 = 277.91. Three decimals, as in
  // 12.345, make no valid amount, so fee and sum become empty while the typed text stays.
  it.each([
    ['the total', 'total_price', '3000', '3000', '296.70', '3296.70'],
    ['the unit price (the ten yuan below kept)', 'unit_price', '2815.5', '2810.00', '277.91', '3087.91'],
    ['the total to no amount (the fee clears)', 'total_price', '12.345', '12.345', '', ''],
  ])('editing %s: the fee and the grand total follow', async (_, field, typed, total, fee, sum) => {
    await openFromCard();
    await input(field).setValue(typed);
    await settle(1);
    expect([value('total_price'), value('fee'), value('total_sum')]).toEqual([total, fee, sum]);
  });

  it('keeps an invalid form from being sent and names the field', async () => {
    await openFromCard();
    await input('fact_weight').setValue('');
    // Zero is refused because a total must be above it. Both messages are expected together, so
    // checking may not stop at the first bad field.
    await input('total_price').setValue('0');
    await confirm();
    expect(page().text()).toContain('请填写结算重量');
    expect(page().text()).toContain('请填写正确的结算总价（大于0，最多两位小数）');
    expect(sentTo(sent, 'getValuationApplyUrlUrl')).toEqual([]);
  });

  it('replaces a proof picture by the one uploaded', async () => {
    await openFromCard();
    const file = page().find('[data-test="send-pic"] input[type="file"]');
    // A file input's files cannot be assigned from a script, so the property is redefined on the
    // element itself.
    Object.defineProperty(file.element, 'files', { value: [pngFile(3)], configurable: true });
    await file.trigger('change');
    // The button is disabled while the upload runs; confirming earlier would do nothing.
    await until(() => expect(page().find('[data-test="confirm"]').attributes('disabled')).toBeUndefined(), 10_000);
    await input('total_price').setValue('3000');
    await confirm();
    const [application] = sentTo(sent, 'getValuationApplyUrlUrl');
    expect(application.body.send_pic).toMatch(/\S/);
    // The picture that was not replaced goes out as it was, empty for this waybill.
    expect(application.body.receive_pic).toBe('');
  });
});

describe('applying', () => {
  it('sends the corrected figures, which the server keeps with its own fee, and returns to the tab', async () => {
    await openFromCard();
    await input('total_price').setValue('3000');
    await confirm();
    expect(app.platform.lastToast()).toMatchObject({ title: '核算申请已提交，请等待平台审核', kind: 'success' });
    await until(() => app.topPath() === TAB);
    const [application] = sentTo(sent, 'getValuationApplyUrlUrl');
    // The total is sent just as typed, whereas the server stores it with two decimals, as the next
    // check shows.
    expect(application.body).toMatchObject({ ys_id: 3, total_price: '3000', fee: '296.70', fact_weight: '18.50', unit_price: '2800.00' });
    const stored = await app.server.call('getOrderInfoUrl', { id: 3 }, useGlobalState().vuex_token);
    expect((stored.data as WaybillRecord).valuation).toMatchObject({ status: 0, total_price: '3000.00', fee: '296.70', total_sum: '3296.70' });
    // The card has to show the new state after the return, so the tab may not keep its old list.
    await until(() => expect(app.page(TAB).find('[data-id="3"] [data-test="valuation-note"]').text()).toBe('核算审核中，请耐心等待'));
  });

  it('keeps the page and its figures when the server refuses', async () => {
    app = await mountApp('/');
    await logIn(app);
    sent = record();
    // The demo's 待支付 waybill has been accounted already.
    await app.host.navigateTo('/pages/ysorder/settlementInfo/confirm?id=2');
    await until(() => expect(value('total_price')).not.toBe(''));
    await input('total_price').setValue('1234.5');
    await confirm();
    // One request proves that the refusal came from the server and not from the form's own checks.
    expect(sentTo(sent, 'getValuationApplyUrlUrl')).toHaveLength(1);
    expect(app.platform.lastToast()?.title).toBe('运单核算中，不能重复进行核算哦~');
    expect(app.topPath()).toBe(PAGE);
    // The typed total must survive; a reload of the proposal would overwrite it.
    expect(value('total_price')).toBe('1234.5');
  });
});
