/*
 * Follows feedback from the form to the server and back to the list, and does the same for the
 * complaint page, which files into the same records. The opener logs in and shows the page under
 * test, and one helper fills either form, as both use the same field names. Results are read from
 * the cards, from the server's list through the token, or from the recorded requests when the
 * point is what was or was not sent. Replies come from the operator side of the test server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FeedbackRecord, PagedAnswer } from '@contract';
import { envelopeAnswer } from '../../../../test/fakeTransport';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../../test/pageHarness';
import { recordRequests } from '../../../../test/sentRequests';

const LIST = 'pages/center/advise/index';
const ADD = 'pages/center/advise/add';
const COMPLAIN = 'pages/help/complain';
const HOME = 'pages/center/index_new';
let app: MountedApp;
let token: string;

afterEach(async () => {
  await app?.close();
});

const cards = () => app.page(LIST).findAll('[data-test="feedback-card"]');
const button = (path: string, text: string) => app.page(path).findAll('button').find((b) => b.text() === text)!;

async function start(path: string) {
  app = await mountApp('/');
  token = await logIn(app);
  // The cast lets a plain string path through the stricter parameter type of navigateTo.
  await app.host.navigateTo(`/${path}` as never);
  await until(() => app.topPath() === path);
  await settle();
}

/** Picks a row of the type picker and fills the two texts. */
async function fill(path: string, row: number, title: string, intro: string) {
  // The type is not typed in: tapping its input opens a picker, and the short waits let each step
  // render before the next one looks for its elements.
  await app.page(path).find('input[name="type"]').trigger('click');
  await settle(2);
  // The search covers the whole app and takes the last picker, in case more than one is rendered.
  const picker = app.wrapper.findAll('.van-picker').at(-1)!;
  // A tap on a row selects it.
  await picker.findAll('.van-picker-column__item')[row].trigger('click');
  await settle(2);
  // Selecting a row is not enough; the confirm button hands the choice to the form.
  await picker.find('.van-picker__confirm').trigger('click');
  await settle(2);
  await app.page(path).find('input[name="title"]').setValue(title);
  await app.page(path).find('textarea[name="intro"]').setValue(intro);
}

async function sentFeedback(): Promise<FeedbackRecord[]> {
  // The outer data belongs to the answer envelope and the inner one to the page of records.
  return ((await app.server.call('getComplainListUrl', { page: 1 }, token)).data as PagedAnswer<FeedbackRecord>).data;
}

describe('feedback', () => {
  it('shows the empty state, sends a feedback from the form and lists it with its type, then the reply', async () => {
    await start(LIST);
    expect(app.page(LIST).text()).toContain('您还没有发表意见信息');
    await button(LIST, '去提意见').trigger('click');
    await until(() => app.topPath() === ADD);

    await fill(ADD, 2, '结算慢', '运费三天未到账');
    expect((app.page(ADD).find('input[name="type"]').element as HTMLInputElement).value).toBe('结算问题');
    await button(ADD, '确定').trigger('click');
    await until(() => expect(app.platform.lastToast()).toMatchObject({ title: '反馈成功！', kind: 'success' }));
    await until(() => app.topPath() === LIST);
    await until(() => expect(cards()).toHaveLength(1));
    expect(cards()[0].find('.title').text()).toBe('结算慢');
    expect(cards()[0].find('.type').text()).toBe('结算问题');
    expect(cards()[0].find('.content').text()).toBe('运费三天未到账');
    // The pattern is anchored at both ends, so the foot must hold the time and nothing else.
    expect(cards()[0].find('.foot').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(cards()[0].find('[data-test="feedback-reply"]').exists()).toBe(false);

    // The list was empty at the start, so the first record is the one just sent.
    const [sent] = await sentFeedback();
    await app.server.operator.run(['feedback', 'reply', String(sent.id), '已加急处理']);
    // The reply was made on the server, so the list has to be shown again to pick it up. Opening
    // the form and going back does that.
    await app.host.navigateTo(`/${ADD}`);
    app.host.navigateBack();
    await until(() => expect(cards()[0].find('[data-test="feedback-reply"]').text()).toBe('平台回复：已加急处理'));
  });

  it('shows "请输入您要反馈的内容" at each empty field and sends nothing', async () => {
    await start(ADD);
    const requests = recordRequests();
    await button(ADD, '确定').trigger('click');
    await settle();
    const messages = app.page(ADD).findAll('.van-field__error-message').map((m) => m.text());
    // Type, title and text share one message, so three empty fields give it three times.
    expect(messages).toEqual(['请输入您要反馈的内容', '请输入您要反馈的内容', '请输入您要反馈的内容']);
    expect(requests.of('getComplainSubmitUrl')).toEqual([]);
  });

  it('keeps the form when the server does not take the feedback', async () => {
    await start(ADD);
    const requests = recordRequests();
    requests.replace('getComplainSubmitUrl', () => envelopeAnswer(500, '服务器繁忙'));
    await fill(ADD, 0, '无人接单', '发布两天无人接单');
    await button(ADD, '确定').trigger('click');
    await settle();
    expect(app.topPath()).toBe(ADD);
    expect(app.platform.toastTitles()).not.toContain('反馈成功！');
    expect((app.page(ADD).find('input[name="title"]').element as HTMLInputElement).value).toBe('无人接单');
    // The request did go out once, with row 0 sent as type 1. The 500 answer is therefore what
    // kept the form open, not a check in the page.
    expect(requests.of('getComplainSubmitUrl')).toEqual([{ type: 1, title: '无人接单', intro: '发布两天无人接单' }]);
  });

  it('goes back to the 我 tab from its bar, whatever opened it', async () => {
    // Starting from an unrelated page leaves something under the list, so a plain step back would
    // end there and not on the tab.
    await start('pages/privite/index');
    await app.host.navigateTo(`/${LIST}`);
    await until(() => app.topPath() === LIST);
    await app.page(LIST).find('button[aria-label="返回"]').trigger('click');
    await until(() => app.topPath() === HOME);
    expect(app.host.state.stack).toHaveLength(0);
  });

  // The complaint page has its own short list of types, so the row does not give the number
  // directly: row 0 is filed as 2 and row 1 as 4, while row 0 of the feedback form is 1.
  it.each([
    [0, '运单问题', 2],
    [1, '其他', 4],
  ])('files a complaint of row %i (%s) as feedback type %i, and empties the form', async (row, label, type) => {
    await start(COMPLAIN);
    await fill(COMPLAIN, row, '司机绕路', '多走了80公里');
    expect((app.page(COMPLAIN).find('input[name="type"]').element as HTMLInputElement).value).toBe(label);
    await button(COMPLAIN, '提交').trigger('click');
    await until(() => expect(app.platform.lastToast()).toMatchObject({ title: '反馈成功！', kind: 'success' }));
    expect((await sentFeedback())[0]).toMatchObject({ type, title: '司机绕路', content: '多走了80公里' });
    // The page clears itself after success, so the same complaint is not left ready to be sent
    // again.
    expect((app.page(COMPLAIN).find('input[name="title"]').element as HTMLInputElement).value).toBe('');
  });
});
