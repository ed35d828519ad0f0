/*
 * Mounts the whole app against the test server, opens the recharge page as a logged-in user and
 * checks its text, clipboard and toasts. The remittance account comes from the tradeMethodData
 * record in storage and the bank tile from a card bound on the server, so open prepares both
 * before it navigates. Each test works on the app that open leaves in the shared variable, and
 * afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelopeAnswer } from '../../../test/fakeTransport';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';
import { recordRequests } from '../../../test/sentRequests';

const PAGE = 'pages/capital/recharge';
let app: MountedApp;
let token: string;

afterEach(async () => {
  await app?.close();
});

const KINDS = { '1': '本地账户', '2': '快钱账户' } as Record<string, string>;

/**
 * Passing null as record leaves storage without one, while an object replaces single fields of the
 * default. tradeTypes lists ids split by "|": "1|2" would give both kinds of account.
 */
async function open(options: { record?: Record<string, unknown> | null; card?: boolean; tradeTypes?: string; before?: () => void } = {}) {
  app = await mountApp('/');
  token = await logIn(app);
  const trade_types = (options.tradeTypes ?? '1').split('|').map((id) => ({ id, name: KINDS[id] }));
  if (options.record !== null) {
    app.platform.storageData.set('tradeMethodData', JSON.stringify({ time: Date.now(), trade_types, name: '平台公司', bank: '中国工商银行', bank_card_no: '6222 0001', ...options.record }));
  }
  if (options.card) await app.server.call('postAddLocalBankCardUrl', { name: 'Q', card_no: '6222021001098765', bank_code: 'CMB' }, token);
  // Runs after the login and the card call but before the page opens, so a replaced answer is in
  // place for the page's first load.
  options.before?.();
  await app.host.navigateTo(`/${PAGE}`);
  await until(() => app.topPath() === PAGE);
  await settle();
}

const page = () => app.page(PAGE);
/**
 * A cell's label and value run together in its text, so "户名" with "平台公司" reads "户名平台公司".
 */
const rows = () => page().findAll('.van-cell').map((c) => c.text());

describe('recharge', () => {
  it('shows the bound card as the highlighted recharge bank and the remittance account, and copies it', async () => {
    await open({ card: true });
    expect(page().find('.tile.selected').text()).toBe('招商银行');
    expect(rows()).toEqual(expect.arrayContaining(['户名平台公司', '开户银行中国工商银行', '专属汇款账号6222 0001']));
    await page().find('.copy').trigger('click');
    await settle();
    // The copied text is built apart from the rows: it has full-width colons and a space on both
    // sides of each line break, and is compared exactly.
    expect(app.platform.clipboardText).toBe('户名：平台公司 \n 开户银行：中国工商银行 \n 专属汇款账号：6222 0001');
    expect(app.platform.toastTitles()).toContain('复制成功');
  });

  it('without a card or a record offers binding and shows "-" everywhere, copied as "-"', async () => {
    await open({ record: null });
    expect(page().find('.bind').text()).toBe('请绑定银行卡 >>');
    expect(rows()).toEqual(expect.arrayContaining(['户名-', '开户银行-', '专属汇款账号-']));
    await page().find('.copy').trigger('click');
    await settle();
    expect(app.platform.clipboardText).toBe('户名：- \n 开户银行：- \n 专属汇款账号：-');
    // The offer must also lead somewhere: the tap has to bring the page for adding one's own card
    // on top.
    await page().find('.bind').trigger('click');
    await until(() => app.topPath() === 'pages/user/add_bank_card_own');
  });

  it('says 复制成功 only when the clipboard took the text', async () => {
    await open();
    // Set once the page is open, so that the copy itself is what fails.
    app.platform.clipboardFails = true;
    await page().find('.copy').trigger('click');
    await settle();
    expect(app.platform.toastTitles()).not.toContain('复制成功');
  });

  it('shows only 敬请期待... for the external account alone', async () => {
    await open({ tradeTypes: '2' });
    expect(page().text()).toContain('敬请期待...');
    expect(page().find('.copy').exists()).toBe(false);
  });

  it('shows the text of a deposit-bank answer that is not a success, and stays usable', async () => {
    await open({ before: () => recordRequests().replace('postRechargeBankListUrl', () => envelopeAnswer(500, '充值银行暂不可用')) });
    expect(app.platform.toastTitles()).toContain('充值银行暂不可用');
    // The copy button shows that the failed bank list did not take the remittance account away
    // with it.
    expect(page().find('.copy').exists()).toBe(true);
  });
});
