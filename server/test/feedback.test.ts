// Feedback through the real routes and operator commands: what a shipper sends is listed back to
// it alone, newest first, with its local time and, once the platform answered, the reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FeedbackRecord, PagedAnswer } from '@contract';
import { createClock, createTestApp, type TestApp } from '../src/testing';
import { registerShipper } from './helpers';

/**
 * It starts at createClock's default time, which the expected values below rely on: the first
 * feedback must read 17:00:00 and the one sent after a minute's advance 17:01:00.
 */
const clock = createClock();
let t: TestApp;
/**
 * Token of the default login, used by the helpers below when a case names no other sender.
 */
let demo: string;
/** Numbers of the shippers registered for one case each. */
let numbers = 0;

beforeAll(async () => {
  t = await createTestApp({ now: clock.now });
  demo = await t.login();
});
afterAll(() => t.close());

/**
 * A valid submission by default. The case's fields are spread last, so each case states only what
 * it changes, and an undefined value takes the place of the default.
 */
const send = (fields: Record<string, unknown>, token = demo) => t.call('getComplainSubmitUrl', { type: 2, title: '司机迟到', intro: '约定8点装货，10点才到', ...fields }, token);
const listed = async (token = demo, page = 1) => (await t.call('getComplainListUrl', { page }, token)).data as PagedAnswer<FeedbackRecord>;

describe('feedback', () => {
  it('is listed back to its sender only, newest first, with the local time and then the reply', async () => {
    // Both numbers are new to this app, so their lists start empty and can be compared whole.
    const mine = await registerShipper(t, '13400000901');
    const someone = await registerShipper(t, '13400000902');
    // The blanks around this title and the type sent as a string in the next submission are
    // deliberate: the list must give back a trimmed title and a numeric type.
    expect(await send({ type: 1, title: ' 接单慢 ', intro: '没有司机接单' }, mine)).toMatchObject({ code: 200, data: '反馈成功！' });
    // Sets the two submissions a minute apart, so their times differ and the order can be checked.
    clock.advance(60_000);
    expect((await send({ type: '4', title: '其他', intro: '建议增加夜间客服' }, mine)).code).toBe(200);
    expect((await send({}, someone)).code).toBe(200);

    const page = await listed(mine);
    expect(page).toMatchObject({ current_page: 1, last_page: 1 });
    // Picks the fields with known values, because toEqual would also compare the id, which the
    // server assigns.
    expect(page.data.map(({ title, type, content, ctime, reply }) => ({ title, type, content, ctime, reply }))).toEqual([
      { title: '其他', type: 4, content: '建议增加夜间客服', ctime: '2026-12-01 17:01:00', reply: '' },
      { title: '接单慢', type: 1, content: '没有司机接单', ctime: '2026-12-01 17:00:00', reply: '' },
    ]);
    expect((await listed(someone)).data.map((f) => f.title)).toEqual(['司机迟到']);

    const open = await t.operator.run(['feedback', 'list', '--open']);
    expect(open).toContain('建议增加夜间客服');
    // The first entry is the newest, the one about night service, so the operator checks below
    // follow that text.
    const target = page.data[0].id;
    // The reply comes as two arguments, as an unquoted sentence does on a command line. They are
    // stored joined by one space, which the shipper's list shows next.
    expect(await t.operator.run(['feedback', 'reply', String(target), '已转客服，', '将于本周上线'])).toBe(`feedback ${target}: replied`);
    // The clock has not moved since the second submission, so the reply carries the same 17:01:00.
    expect((await listed(mine)).data[0]).toMatchObject({ reply: '已转客服， 将于本周上线', reply_time: '2026-12-01 17:01:00' });
    // A reply takes the entry off the open list but not off the full one.
    expect(await t.operator.run(['feedback', 'list', '--open'])).not.toContain('建议增加夜间客服');
    expect(await t.operator.run(['feedback', 'list'])).toContain('建议增加夜间客服');
  });

  it.each([
    ['no type', { type: undefined }, '请选择问题类型'],
    ['type 0', { type: 0 }, '请选择问题类型'],
    ['type 5', { type: 5 }, '请选择问题类型'],
    ['a type label for its value', { type: '运单问题' }, '请选择问题类型'],
    ['no title', { title: undefined }, '请输入您要反馈的内容'],
    ['a blank title', { title: '   ' }, '请输入您要反馈的内容'],
    ['an empty text', { intro: '' }, '请输入您要反馈的内容'],
    ['a title too long', { title: '长'.repeat(51) }, '标题不能超过50个字'],
    ['a text too long', { intro: '长'.repeat(501) }, '申诉内容不能超过500个字'],
  ])('answers 422 to %s and keeps nothing', async (_case, fields, message) => {
    // The counter is padded to two digits to complete an 11-digit number: the first case gets
    // 13400001001. A new shipper each time means an empty list afterwards proves that the refused
    // feedback was not stored.
    const token = await registerShipper(t, `134000010${String(++numbers).padStart(2, '0')}`);
    expect(await send(fields, token)).toMatchObject({ code: 422, data: [message] });
    expect((await listed(token)).data).toEqual([]);
  });

  it('pages twenty at a time', async () => {
    const token = await registerShipper(t, '13400000903');
    // Sent one after another, so 第1条 is surely the oldest. The clock is not advanced in between,
    // so the order has to hold without a gap in time.
    for (let i = 1; i <= 21; i++) expect((await send({ title: `第${i}条` }, token)).code).toBe(200);
    // 21 entries at twenty a page make two pages, with the newest on the first and the single
    // oldest left for the second.
    expect(await listed(token)).toMatchObject({ last_page: 2, data: expect.arrayContaining([expect.objectContaining({ title: '第21条' })]) });
    expect((await listed(token, 2)).data.map((f) => f.title)).toEqual(['第1条']);
  });

  it.each([
    [['feedback', 'reply', '999999', '好的'], '反馈不存在'],
    [['feedback', 'reply', '1', '  '], '回复不能为空'],
    [['feedback', 'reply', '1', '长'.repeat(501)], '回复不能超过500个字'],
    [['feedback', 'list', '--all'], 'Usage: feedback list [--open]'],
  ])('the operator is refused %j', async (argv, message) => {
    // toThrow with a string looks for it inside the error's message, so the rows need to give only
    // the telling part.
    await expect(t.operator.run(argv)).rejects.toThrow(message);
  });
});
