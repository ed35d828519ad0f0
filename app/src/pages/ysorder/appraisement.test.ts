/*
 * Exercises the evaluation of a finished waybill against the test server: giving one from its
 * card, keeping the entries when a submission fails, and reading a waybill that does not exist.
 * The app and the login token are shared by the helpers, so start has to run before
 * finishedWaybill or openFor. The page shows an editable form for a waybill without an evaluation
 * and a read-only view otherwise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PagedAnswer, WaybillRecord } from '@contract';
import { envelopeAnswer } from '../../../test/fakeTransport';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';
import { recordRequests } from '../../../test/sentRequests';

const TAB = 'pages/ysorder/index';
const PAGE = 'pages/ysorder/appraisement';
let app: MountedApp;
let token: string;

afterEach(async () => {
  await app?.close();
  // Puts back the real Date.now, which the resubmission test replaces.
  vi.restoreAllMocks();
});

const page = () => app.page(PAGE);
/**
 * Counts lit stars: each star up to the chosen one is marked checked, so tapping the fourth gives
 * 4.
 */
const lit = () => page().findAll('[role="radio"][aria-checked="true"]').length;
const submitButton = () => page().findAll('button').find((b) => b.text() === '提交');

/** The demo shipper's finished waybill, as the server lists it. */
async function finishedWaybill(): Promise<WaybillRecord> {
  // Status 5 is the 已完成 list; its first record is used, so the list must not be empty.
  const answer = await app.server.call('getHzUserYsOrderList', { status: 5, page: 1 }, token);
  return (answer.data as PagedAnswer<WaybillRecord>).data[0];
}

async function openFor(id: number) {
  await app.host.navigateTo(`/${PAGE}?id=${id}`);
  await until(() => app.topPath() === PAGE);
  await settle();
}

async function start() {
  app = await mountApp('/');
  token = await logIn(app);
}

describe('the waybill evaluation', () => {
  it('is given from the 已完成 card, and the card then offers "查看评价", which shows it read-only', async () => {
    await start();
    const { id } = await finishedWaybill();
    await app.host.switchTab('/pages/ysorder/index');
    await settle();
    await app.page(TAB).findAll('.van-tab')[4].trigger('click');
    await settle();
    // Looked up anew on each call, because the same card is read again after the evaluation and
    // must then carry a different label. The cancel action is excluded to leave the one that
    // concerns evaluation.
    const action = () => app.page(TAB).find(`[data-test="waybill-card"][data-id="${id}"] [data-action]:not([data-action="cancel"])`);
    await until(() => expect(action().text()).toBe('去评价'));
    await action().trigger('click');
    await until(() => app.topPath() === PAGE);
    await until(() => expect(page().find('[data-test="rate-input"]').exists()).toBe(true));
    expect(page().find('textarea').attributes('placeholder')).toBe('输入你对此运单的评价');
    expect(lit()).toBe(0);

    // Index 3 is the fourth star, hence the four lit ones below.
    await page().findAll('[role="radio"]')[3].trigger('click');
    await page().find('textarea').setValue('准时送达');
    expect(lit()).toBe(4);
    await submitButton()!.trigger('click');
    await until(() => expect(app.platform.lastToast()).toMatchObject({ title: '评价成功', kind: 'success' }));
    await until(() => app.topPath() === TAB);
    // The page closes itself after the success toast, and the card underneath must have picked up
    // the new state.
    await until(() => expect(action().text()).toBe('查看评价'));

    await action().trigger('click');
    await until(() => expect(page().find('[data-test="intro-view"]').text()).toBe('准时送达'));
    expect(lit()).toBe(4);
    expect(page().find('[data-test="rate-view"]').attributes('aria-readonly')).toBe('true');
    expect(submitButton()).toBeUndefined();
  });

  it.each([
    ['refused', () => envelopeAnswer(400, '运单未完成，不能评价')],
    ['answered with an unknown code', () => envelopeAnswer(500, '服务器繁忙')],
  ])('keeps the form and what was entered when the submission is %s, and sends again', async (_case, answer) => {
    await start();
    const { id } = await finishedWaybill();
    await openFor(id);
    const requests = recordRequests();
    // Only the submission is answered falsely; reading the waybill still reaches the server, so
    // the form is the real one.
    requests.replace('getAppraisementSubmitUrl', answer);
    await page().find('textarea').setValue('货物完好');
    await submitButton()!.trigger('click');
    await settle();
    expect(app.topPath()).toBe(PAGE);
    expect(page().find('[data-test="rate-input"]').exists()).toBe(true);
    expect((page().find('textarea').element as HTMLTextAreaElement).value).toBe('货物完好');
    // Neither failure may pass for a success, whether its code is a known refusal or not.
    expect(app.platform.toastTitles()).not.toContain('评价成功');

    requests.restore('getAppraisementSubmitUrl');
    // Bound before the spy is installed; calling Date.now inside the mock would call the mock
    // itself without end.
    const realNow = Date.now.bind(Date);
    // A second tap on a button within 1500 ms is ignored, so the clock is moved 1600 ms on to let
    // the resubmission through.
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() + 1600);
    await submitButton()!.trigger('click');
    await until(() => expect(app.platform.lastToast()).toMatchObject({ title: '评价成功' }));
    // No star tapped: no stars are sent.
    expect(requests.of('getAppraisementSubmitUrl').at(-1)).toEqual({ ys_order_id: id, type: 1, intro: '货物完好', rate: 0 });
  });

  it('shows the empty read-only view, without a button, when the waybill cannot be read', async () => {
    await start();
    // An id that the server answers with 运单不存在, so the page has no record to show.
    await openFor(999999);
    expect(app.platform.toastTitles()).toContain('运单不存在');
    expect(page().find('[data-test="rate-view"]').exists()).toBe(true);
    expect(page().find('[data-test="intro-view"]').text()).toBe('');
    expect(submitButton()).toBeUndefined();
  });
});
