/*
 * Drives the wallet page through a mounted app and a test server whose balances each case sets
 * itself. openWallet does the shared setup in a fixed order: mount, set balances, log in, write
 * the stored list of account kinds, then tap the wallet card. The cases then read the totals and
 * rows, or follow the page's links. The module-level app is replaced by each openWallet call and
 * closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TRADE_METHOD_KEY } from '@/domains/funds/tradeMethod';
import { DEMO_MOBILE } from '../../../../../server/src/testing';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../../test/pageHarness';

const WALLET = 'pages/center/wallet/wallet';
let app: MountedApp;

// The optional call covers a mount that fails before app was ever assigned, so the hook does not
// hide the first error with its own.
afterEach(async () => {
  await app?.close();
  vi.restoreAllMocks();
});

const LOCAL = { id: '1', name: '本地账户' };
const EXTERNAL = { id: '2', name: '快钱账户' };

/** Logs in with the given balances and enabled kinds, and opens the wallet from the 我 tab. */
async function openWallet(kinds: Array<typeof LOCAL> | undefined, local: [string, string], external: [string, string]) {
  app = await mountApp('/');
  // The pair is total and frozen, not available and frozen: 100.10 with 0.10 frozen is shown as
  // 100.00 available.
  await app.server.operator.setBalance(DEMO_MOBILE, '1', ...local);
  await app.server.operator.setBalance(DEMO_MOBILE, '2', ...external);
  await logIn(app);
  await settle();
  // The 我 tab keeps the trade-method record fresh; the test sets the one it needs afterwards.
  if (kinds) app.platform.storage.set(TRADE_METHOD_KEY, { time: Date.now(), trade_types: kinds });
  else app.platform.storage.remove(TRADE_METHOD_KEY);
  await app.page('pages/center/index_new').find('.wallet-card').trigger('click');
  await until(() => app.topPath() === WALLET);
  await settle();
}

const wallet = () => app.page(WALLET);
/**
 * Whitespace is stripped so that expected rows can be written as one unbroken string, whatever the
 * template puts between the parts.
 */
const rows = () => wallet().findAll('.account').map((r) => r.text().replace(/\s+/g, ''));

describe('the wallet', () => {
  // Available is total minus frozen per account: 100.10 - 0.10 = 100.00 and 5.35 - 5.15 = 0.20,
  // together 100.20, with 0.10 + 5.15 = 5.25 frozen. The first case passes the kinds external
  // first to show that row order does not follow the record. With the external kind alone the
  // header counts that account alone.
  it.each([
    ['both kinds: the available and frozen parts summed in decimal, both rows local first', [EXTERNAL, LOCAL], ['￥100.20', '冻结中：5.25'], ['本地账户￥100.00冻结中：0.10元', '快钱账户￥0.20冻结中：5.15元']],
    ['only the external kind', [EXTERNAL], ['￥0.20', '冻结中：5.15'], ['快钱账户￥0.20冻结中：5.15元']],
    ['no trade-method record: the header stays, the local row alone', undefined, ['￥0.00', '冻结中：0.00'], ['本地账户￥100.00冻结中：0.10元']],
  ])('%s', async (_, kinds, header, shownRows) => {
    await openWallet(kinds, ['100.10', '0.10'], ['5.35', '5.15']);
    expect(wallet().text()).toContain('我的钱包');
    expect(wallet().text()).toContain('可用总额');
    expect([wallet().find('[data-test="amount"]').text(), wallet().find('[data-test="frozen"]').text()]).toEqual(header);
    expect(rows()).toEqual(shownRows);
  });

  it('shows fresh balances on every showing and opens the capital log of an approved account', async () => {
    await openWallet([LOCAL], ['100.00', '0'], ['0', '0']);
    expect(wallet().find('[data-test="amount"]').text()).toBe('￥100.00');
    await wallet().find('[data-test="open-log"]').trigger('click');
    await until(() => app.topPath() === 'pages/center/capital');
    // The balance changes while the capital log covers the wallet, so the new amount can appear
    // only if the wallet loads again when it is uncovered.
    await app.server.operator.setBalance(DEMO_MOBILE, '1', '75.50');
    app.host.navigateBack();
    await until(() => expect(wallet().find('[data-test="amount"]').text()).toBe('￥75.50'));
  });

  it('keeps the capital log closed until the account is approved', async () => {
    await openWallet([LOCAL], ['1.00', '0'], ['0', '0']);
    // The account is frozen after the wallet was first opened, so the case goes back and enters
    // the wallet again before tapping the log.
    await app.server.operator.review(DEMO_MOBILE, 'freeze');
    app.host.navigateBack();
    await app.page('pages/center/index_new').find('.wallet-card').trigger('click');
    await until(() => app.topPath() === WALLET);
    await settle();
    await wallet().find('[data-test="open-log"]').trigger('click');
    expect(app.platform.lastToast()).toMatchObject({ title: '审核通过可操作', kind: 'warning' });
    // The toast alone would not prove the block; the path shows that no navigation followed it.
    expect(app.topPath()).toBe(WALLET);
  });

  it.each([
    ['提现', 'pages/capital/withdraw'],
    ['充值', 'pages/capital/recharge'],
    ['银行卡', 'pages/user/bank_card'],
  ])('opens %s from its menu entry', async (caption, path) => {
    await openWallet([LOCAL], ['1.00', '0'], ['0', '0']);
    expect(wallet().findAll('.menu-row').map((r) => r.text())).toEqual(['提现', '充值', '银行卡']);
    await wallet().find(`[data-menu="${caption}"]`).trigger('click');
    await settle();
    expect(app.topPath()).toBe(path);
  });
});
