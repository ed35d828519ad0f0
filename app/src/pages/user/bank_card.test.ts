/*
 * Covers the bank card page and the form that adds a card, from an empty list through binding and
 * deleting to the refusal of a second card. `open` prepares the shared `app` and `token`, sets the
 * trade types and only then navigates, so `bind` can run as its preparation step. Some tests act
 * on the server directly to set up a state, others replace one endpoint's answer through
 * `recordRequests`. Dialog answers are queued before the tap that asks for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BANK_CARD_MESSAGES } from '@contract';
import { envelopeAnswer } from '../../../test/fakeTransport';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';
import { recordRequests } from '../../../test/sentRequests';

const CARDS = 'pages/user/bank_card';
const FORM = 'pages/user/add_bank_card_own';
let app: MountedApp;
let token: string;

afterEach(async () => {
  await app?.close();
});

async function open(path: string, prepare?: () => Promise<void>, tradeTypes = '1|2') {
  app = await mountApp('/');
  token = await logIn(app);
  // The trade types are set on the server and again in local storage with the current time, so
  // both sources agree. "1|2" becomes two stored entries with the ids "1" and "2".
  await app.server.operator.run(['config', 'trade-types', tradeTypes]);
  app.platform.storageData.set('tradeMethodData', JSON.stringify({ time: Date.now(), trade_types: tradeTypes.split('|').map((id) => ({ id, name: id === '1' ? '本地账户' : '快钱账户' })) }));
  // Runs after the login because `bind` needs the token, and before the navigation so that the
  // page's first load already finds the card.
  await prepare?.();
  await app.host.navigateTo(`/${path}` as never);
  await until(() => app.topPath() === path);
  await settle();
}

/**
 * Checks the answer code itself, so a failed setup stops here and not at some later page check.
 */
const bind = async () => expect((await app.server.call('postAddLocalBankCardUrl', { name: 'Q', card_no: '6222021001098765', bank_code: 'CCB' }, token)).code).toBe(200);
const page = () => app.page(CARDS);

describe('my bank card', () => {
  it('offers 添加银行卡 without a card, and shows the card with its full number, 默认 and the notice after adding one', async () => {
    await open(CARDS);
    expect(page().find('.cards').exists()).toBe(false);
    await page().find('.add-card').trigger('click');
    await until(() => app.topPath() === FORM);
    // Binds the card on the server while the form is open and leaves the form unsubmitted; the
    // card can appear after going back only if the list is read again.
    await bind();
    app.host.navigateBack();
    await until(() => expect(page().find('.card').text()).toContain('中国建设银行'));
    expect(page().find('.card-no').text()).toBe('6222021001098765');
    expect(page().find('.card-default').text()).toContain('默认');
    expect(page().text()).toContain('本地账户只支持绑定一张银行卡。');
  });

  it('deletes the card only when confirmed and answered with success, and then offers adding one again', async () => {
    await open(CARDS, bind);
    // The first answer cancels the dialog, so the card must still be there afterwards.
    app.platform.confirmAnswers.push(false);
    await page().find('.delete').trigger('click');
    await settle();
    expect(app.platform.confirms.at(-1)).toMatchObject({ title: '删除银行卡', content: '确定要删除该银行卡吗？' });
    expect(page().findAll('.card')).toHaveLength(1);

    const requests = recordRequests();
    // Here the user confirms but the server answers 500: the card has to stay and no success toast
    // may appear.
    requests.replace('postDelLocalBankCardUrl', () => envelopeAnswer(500, '系统繁忙'));
    app.platform.confirmAnswers.push(true);
    await page().find('.delete').trigger('click');
    await settle();
    expect(page().findAll('.card')).toHaveLength(1);
    expect(app.platform.toastTitles()).not.toContain('删除成功');

    // Puts the real endpoint back, so the third attempt deletes the card on the server.
    requests.restore('postDelLocalBankCardUrl');
    app.platform.confirmAnswers.push(true);
    await page().find('.delete').trigger('click');
    await settle();
    expect(app.platform.lastToast()).toMatchObject({ title: '删除成功', kind: 'success' });
    expect(page().find('.add-card').exists()).toBe(true);
  });

  it('shows only 敬请期待... for the external account alone', async () => {
    // With "2" alone there is no local account, and so no button for adding a card.
    await open(CARDS, undefined, '2');
    expect(page().text()).toContain('敬请期待...');
    expect(page().find('.add-card').exists()).toBe(false);
  });
});

describe('the card form', () => {
  const form = () => app.page(FORM);
  const submit = () => form().find('.submit');

  // `index` is a position in the bank list: the tests below rely on 0 being 中国工商银行 and 5 having
  // the code CCB.
  async function chooseBank(index: number) {
    await form().find('[name="bank_name"]').trigger('click');
    await settle();
    // The picker confirms the row it is preset to; pick by moving the preset first.
    const vm = form().findComponent({ name: 'OptionPicker' });
    vm.vm.$emit('confirm', index);
    await settle();
  }

  it('starts with the holder’s name, enables 提交 only with bank and number, and checks the holder first', async () => {
    await open(FORM);
    expect((form().find('[name="name"]').element as HTMLInputElement).value).not.toBe('');
    expect(submit().attributes('disabled')).toBeDefined();
    // The number alone is not enough; the button stays disabled until a bank is chosen as well.
    await form().find('[name="bank_card_no"]').setValue('6222 0210 0109 8765');
    expect(submit().attributes('disabled')).toBeDefined();
    await chooseBank(0);
    expect((form().find('[name="bank_name"]').element as HTMLInputElement).value).toBe('中国工商银行');
    expect(submit().attributes('disabled')).toBeUndefined();
    // Clearing the holder leaves the button usable, so the tap gets through and the name is what
    // the toast complains about.
    await form().find('[name="name"]').setValue('');
    await submit().trigger('click');
    await settle();
    expect(app.platform.lastToast()?.title).toBe(BANK_CARD_MESSAGES.name);
  });

  // One number is too short and the other contains letters; both must reach the server exactly as
  // typed, because the refusal is the platform's.
  it.each([
    ['12345', BANK_CARD_MESSAGES.card_no_invalid],
    ['6222abcd01098765', BANK_CARD_MESSAGES.card_no_invalid],
  ])('sends %j as typed and keeps the form when the platform refuses it', async (number, message) => {
    await open(FORM);
    await form().find('[name="bank_card_no"]').setValue(number);
    await chooseBank(5);
    const requests = recordRequests();
    await submit().trigger('click');
    await settle();
    // The one-element list also proves that a single request was sent, while `objectContaining`
    // leaves its other fields open.
    expect(requests.of('postAddLocalBankCardUrl')).toEqual([expect.objectContaining({ card_no: number, bank_code: 'CCB' })]);
    expect(app.platform.toastTitles()).toContain(message);
    expect(app.topPath()).toBe(FORM);
  });

  it('says 添加成功 and goes back once the card is bound; a second card is refused in the platform’s words', async () => {
    await open(CARDS);
    await page().find('.add-card').trigger('click');
    await until(() => app.topPath() === FORM);
    await form().find('[name="bank_card_no"]').setValue('6222021001098765');
    await chooseBank(0);
    await submit().trigger('click');
    await settle();
    expect(app.platform.lastToast()).toMatchObject({ title: '添加成功', kind: 'success' });
    // The return to the card page is awaited only after the success toast has been completed.
    app.platform.completeToasts();
    await until(() => app.topPath() === CARDS);

    await app.host.navigateTo(`/${FORM}?id=0` as never);
    await until(() => app.topPath() === FORM);
    // Differs from the bound card in the last digit, so the refusal is about having a second card
    // and not about repeating a number.
    await form().find('[name="bank_card_no"]').setValue('6222021001098766');
    await chooseBank(0);
    await submit().trigger('click');
    await settle();
    expect(app.platform.toastTitles()).toContain(BANK_CARD_MESSAGES.onlyOne);
    expect(app.topPath()).toBe(FORM);
  });
});
