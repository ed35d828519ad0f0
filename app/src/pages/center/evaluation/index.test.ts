/*
 * Checks the received and sent evaluation pages, the average on the personal tab, and the contract
 * and seal pages. Evaluations are created on the server, the shipper's by an API call with the
 * token and the driver's by an operator command, both for a waybill the demo account already has.
 * The pages are opened afterwards so that their first load finds them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PagedAnswer, WaybillRecord } from '@contract';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../../test/pageHarness';

const MENU = 'pages/center/evaluation/index';
const RECEIVED = 'pages/center/evaluation/consigner';
const SENT = 'pages/center/evaluation/mine';
const HOME = 'pages/center/index_new';
let app: MountedApp;
let token: string;

afterEach(async () => {
  await app?.close();
});

const cards = (path: string) => app.page(path).findAll('[data-test="evaluation-card"]');

async function start() {
  app = await mountApp('/');
  token = await logIn(app);
}

/**
 * Takes the first waybill listed under status 5. The rating tests depend on the demo account
 * having at least one, and they use its id and number.
 */
async function finishedWaybill(): Promise<WaybillRecord> {
  const answer = await app.server.call('getHzUserYsOrderList', { status: 5, page: 1 }, token);
  return (answer.data as PagedAnswer<WaybillRecord>).data[0];
}

async function open(path: string) {
  await app.host.navigateTo(`/${path}` as never);
  await until(() => app.topPath() === path);
  await settle();
}

describe('credit evaluations', () => {
  // Both directions share one layout, so each row gives the page, the menu entry that leads to it
  // and its own empty text.
  it.each([
    [RECEIVED, '收到的评价', '您还未收到任何评价信息'],
    [SENT, '发出的评价', '您还未发出任何评价信息'],
  ])('open from the menu; %s shows its empty text with "返回个人中心", which opens the 我 tab', async (path, row, empty) => {
    await start();
    await open(MENU);
    await app.page(MENU).findAll('.van-cell').find((c) => c.text().includes(row))!.trigger('click');
    await until(() => app.topPath() === path);
    await until(() => expect(app.page(path).text()).toContain(empty));
    await app.page(path).findAll('button').find((b) => b.text() === '返回个人中心')!.trigger('click');
    await until(() => app.topPath() === HOME);
  });

  it('list what the shipper gave and what the driver gave it, with the stars lit in amber and not tappable', async () => {
    await start();
    const { id, number } = await finishedWaybill();
    // The two ratings differ on purpose, 3 from the shipper and 0 from the driver, so a page that
    // showed the wrong direction would fail on both stars and remark.
    await app.server.call('getAppraisementSubmitUrl', { ys_order_id: id, type: 1, intro: '司机很专业', rate: 3 }, token);
    await app.server.operator.run(['driver', 'rate', String(id), '0', '装货等待过久']);

    await open(SENT);
    await until(() => expect(cards(SENT)).toHaveLength(1));
    const sent = cards(SENT)[0];
    expect(sent.find('.number').text()).toBe(number);
    expect(sent.find('.time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(sent.find('.remark').text()).toBe('司机很专业');
    expect(sent.findAll('[role="radio"][aria-checked="true"]')).toHaveLength(3);
    expect(sent.find('.van-rate__icon--full').attributes('style')).toContain('#ffb61a');
    // Index 4 is the fifth star. On an editable rating this tap would light all five, so three lit
    // stars afterwards show it is read-only.
    await sent.findAll('[role="radio"]')[4].trigger('click');
    expect(sent.findAll('[role="radio"][aria-checked="true"]')).toHaveLength(3);
    // Fewer than three cards: no end text.
    expect(app.page(SENT).text()).not.toContain('没有更多数据了');

    await open(RECEIVED);
    await until(() => expect(cards(RECEIVED)).toHaveLength(1));
    expect(cards(RECEIVED)[0].text()).toContain('装货等待过久');
    // Rate 0: five unlit stars.
    expect(cards(RECEIVED)[0].findAll('[role="radio"][aria-checked="true"]')).toHaveLength(0);
    expect(cards(RECEIVED)[0].findAll('[role="radio"]')).toHaveLength(5);
  });

  it('show the drivers’ average on the 我 tab once there is one', async () => {
    await start();
    const rating = () => app.page(HOME).find('[data-test="credit-rating"]');
    await settle();
    // Without a rating the element is absent altogether, not shown as zero.
    expect(rating().exists()).toBe(false);
    const { id } = await finishedWaybill();
    await app.server.operator.run(['driver', 'rate', String(id), '4']);
    // The rating was given on the server while the tab was already loaded. Opening another page
    // and going back shows the tab again, which fetches the average.
    await open(MENU);
    app.host.navigateBack();
    // One rating of 4 gives an average of 4, shown with one decimal as 4.0.
    await until(() => expect(rating().text()).toBe('★4.0'));
  });
});

describe('contracts and seals', () => {
  it('list no contract and keep no seal, and the seal form says so', async () => {
    await start();
    await open('pages/contract/contract_list');
    await until(() => expect(app.page('pages/contract/contract_list').text()).toContain('暂无数据'));

    await open('pages/contract/contract_signet');
    expect(app.page('pages/contract/contract_signet').text()).toContain('暂无数据');
    await app.page('pages/contract/contract_signet').findAll('button').find((b) => b.text() === '新增')!.trigger('click');
    const ADD = 'pages/contract/contract_signet_add';
    await until(() => app.topPath() === ADD);
    expect(app.page(ADD).text()).toContain('印章功能暂未开通，信息不会保存');
    // Although the form says that nothing will be saved, it still checks its fields, and the first
    // message for an empty form is about the name.
    await app.page(ADD).findAll('button').find((b) => b.text() === '确定')!.trigger('click');
    await settle();
    expect(app.page(ADD).find('.van-field__error-message').text()).toBe('请填写姓名');
  });
});
