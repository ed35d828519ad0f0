/*
 * Runs withdrawals through the mounted app and the test server, from the amount field to the
 * frozen balance. open sets the balance, binds a card unless told not to, and waits until the page
 * is on top and settled; the tests then type, tap and read toasts, requests and the top page.
 * Success means the matching toast and leaving the page, while a refusal keeps the page open. The
 * expected messages come from the shared contract, so page and server are held to the same
 * wording.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WITHDRAWAL_MESSAGES } from '@contract';
import { envelopeAnswer } from '../../../test/fakeTransport';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';
import { recordRequests } from '../../../test/sentRequests';

const PAGE = 'pages/capital/withdraw';
let app: MountedApp;
let token: string;

afterEach(async () => {
  await app?.close();
});

async function open(options: { yuan?: string; card?: boolean; tradeTypes?: string } = {}) {
  app = await mountApp('/');
  token = await logIn(app);
  const tradeTypes = options.tradeTypes ?? '1';
  // The page reads its account kinds from this stored record, so it has to be written before
  // navigating.
  app.platform.storageData.set('tradeMethodData', JSON.stringify({ time: Date.now(), trade_types: tradeTypes.split('|').map((id) => ({ id, name: id === '1' ? '本地账户' : '快钱账户' })) }));
  // The default "80.5" has one decimal on purpose: the page and the requests are expected to show
  // "80.50".
  await app.server.operator.run(['set-balance', '13800138000', '1', options.yuan ?? '80.5']);
  if (options.card ?? true) await app.server.call('postAddLocalBankCardUrl', { name: 'Q', card_no: '622202100109876543', bank_code: 'BOC' }, token);
  await app.host.navigateTo(`/${PAGE}`);
  await until(() => app.topPath() === PAGE);
  await settle();
}

const page = () => app.page(PAGE);
const button = () => page().find('.submit');
const amount = () => page().find('.amount-input');

describe('withdrawal', () => {
  it('shows the card by bank and last four, the balance, and fills in the whole balance with 全部提现', async () => {
    await open();
    expect(page().find('.card-line').text()).toBe('到账银行卡：中国银行(6543)');
    // The field starts at 1, so a test that types nothing still submits an amount within the
    // balance.
    expect((amount().element as HTMLInputElement).value).toBe('1');
    expect(page().find('.balance').text()).toBe('账户可提现余额：80.50元，全部提现');
    await page().find('.all').trigger('click');
    expect((amount().element as HTMLInputElement).value).toBe('80.50');
    expect(button().attributes('disabled')).toBeUndefined();
  });

  // The second value says whether the offer to bind a card shows: it does without a card, but a
  // zero balance with a card bound disables the button and offers nothing.
  it.each([
    [{ card: false }, true],
    [{ yuan: '0' }, false],
  ])('keeps 提现 disabled with %j', async (options, hint) => {
    await open(options);
    expect(button().attributes('disabled')).toBeDefined();
    expect(page().find('.bind').exists()).toBe(hint);
  });

  it('says 提现申请成功 and goes back when the platform accepts, and freezes the amount', async () => {
    await open();
    await page().find('.all').trigger('click');
    const requests = recordRequests();
    await button().trigger('click');
    await settle();
    // The amount travels as the text "80.50", just as the field shows it, not as a number that
    // would lose the last zero.
    expect(requests.of('postCapitalWithdrawUrl')).toEqual([expect.objectContaining({ trade_type: '1', amount: '80.50' })]);
    expect(app.platform.lastToast()?.title).toBe(WITHDRAWAL_MESSAGES.succeeded);
    // Asks the server rather than the page: the whole 80.50 has moved from total to frozen.
    expect((await app.server.call('getInfoUrl', {}, token)).data).toMatchObject({ local_capital: { total: '0.00', frozen: '80.50' } });
    // Going back waits for the toast to end, so the test ends it by hand before looking for the
    // page change.
    app.platform.completeToasts();
    await until(() => app.topPath() !== PAGE);
  });

  // With 80.50 available, 80.51 is one cent too much and 1.001 has a third decimal. An empty field
  // has its own message, apart from the one for an invalid amount.
  it.each([
    ['80.51', WITHDRAWAL_MESSAGES.insufficient],
    ['0', WITHDRAWAL_MESSAGES.amount_invalid],
    ['', WITHDRAWAL_MESSAGES.amount],
    ['1.001', WITHDRAWAL_MESSAGES.amount_invalid],
  ])('sends %j as entered, shows the platform’s reason and stays', async (entered, reason) => {
    await open();
    await amount().setValue(entered);
    await button().trigger('click');
    await settle();
    expect(app.platform.toastTitles()).toContain(reason);
    expect(app.platform.toastTitles()).not.toContain(WITHDRAWAL_MESSAGES.succeeded);
    expect(app.topPath()).toBe(PAGE);
  });

  it('does not call an unknown answer a success', async () => {
    await open();
    // The answer carries the text "x", yet the toast has to be the contract's general failure
    // message. The field's initial 1 is what gets sent.
    recordRequests().replace('postCapitalWithdrawUrl', () => envelopeAnswer(500, 'x'));
    await button().trigger('click');
    await settle();
    expect(app.platform.lastToast()?.title).toBe(WITHDRAWAL_MESSAGES.failed);
    expect(app.topPath()).toBe(PAGE);
  });

  it('shows only 敬请期待... for the external account alone', async () => {
    await open({ tradeTypes: '2' });
    expect(page().text()).toContain('敬请期待...');
    // Without the local account there is no form at all, so the button is missing rather than
    // disabled.
    expect(button().exists()).toBe(false);
  });
});
