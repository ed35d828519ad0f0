// The waybill tab against the real platform server and its demo waybills (one in every status).
import { afterEach, describe, expect, it } from 'vitest';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';

const PAGE = 'pages/ysorder/index';
let app: MountedApp;
afterEach(async () => {
  await app?.close();
});

/**
 * Reads the cards afresh on each call, so the waits below notice when a reload adds or removes
 * one.
 */
const cards = (status: number) => app.page(PAGE).findAll(`.waybill-list[data-status="${status}"] [data-test="waybill-card"]`);

describe('the waybill tab on the platform server', () => {
  it('lists the demo waybill awaiting loading and cancels it; the server then refuses to cancel a loaded one', async () => {
    app = await mountApp('/');
    // Kept for the direct cancel call further down, which goes past the page.
    const token = await logIn(app);
    await app.host.switchTab('/pages/ysorder/index');
    await until(() => cards(1).length === 1);
    const card = cards(1)[0];
    expect(card.text()).toContain('待装货');
    expect(card.find('[data-test="amount"]').text()).toMatch(/^￥\d+\.\d{2}$/);

    // The answer is queued before the tap because the confirmation dialog takes it as soon as it
    // opens.
    app.platform.confirmAnswers.push(true);
    await card.find('[data-action="cancel"]').trigger('click');
    await until(() => expect(app.platform.toasts.filter((t) => t.kind === 'success')).toHaveLength(1));
    // The card disappears only once the list has been reloaded after the cancellation, which may
    // be later than the toast.
    await until(() => cards(1).length === 0);
    expect(app.page(PAGE).text()).toContain('您还没有待装货的订单');

    // 待卸货 offers no cancel, and the server would not take one either.
    await app.page(PAGE).findAll('.van-tab')[1].trigger('click');
    await until(() => cards(2).length === 1);
    expect(cards(2)[0].find('[data-action="cancel"]').exists()).toBe(false);
    const loadedId = Number(cards(2)[0].attributes('data-id'));
    // Sent directly because the card has no cancel action; the 400 shows that the rule does not
    // depend on the page hiding the button.
    const answer = await app.server.call('postYsOrderCancelUrl', { ys_id: loadedId }, token);
    expect(answer.code).toBe(400);
    await settle();
  });
});
