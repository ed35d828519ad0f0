// Evaluations through the real routes and operator commands: the shipper rates its own finished
// waybill once (also when two submits race), the waybill record and its kept list page follow at
// once, the two credit lists read by author and subject, and the drivers' average reaches the 我 tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EvaluationRecord, HyOrderRecord, PagedAnswer, WaybillRecord } from '@contract';
import { createClock, createTestApp, type TestApp } from '../src/testing';
import { registerShipper } from './helpers';

const clock = createClock();
let t: TestApp;
let demo: string;
let other: string;

beforeAll(async () => {
  t = await createTestApp({ now: clock.now });
  demo = await t.login();
  other = await registerShipper(t, '13400000801');
});
afterAll(() => t.close());

let serial = 0;
/** A new source of the shipper taken by a demo driver, moved to the given status. */
async function waybillIn(status: number, token = demo): Promise<{ id: number; number: string }> {
  const published = await t.call(
    'getHyOrderPulishUrl',
    {
      type: '2', title: `评价测试${++serial}`, total_count: '3', goods_type: '2', goods_desc: '螺纹钢', weight: '',
      settle_weight: '1', unit_weight: '32.5', y_unit_price: '120.50', total_price: '', count_way: '0', lose_cost: '0',
      trans_org_type: '1', sendinfo_area: '110105', sendinfo_contact: '张三', sendinfo_mobile: '13800138000',
      sendinfo_addr: '', sendinfo_position: '116.48,39.92', sendinfo_position_addr: '北京市朝阳区建国路',
      sendinfo_limit_time: '2026/12/24 8:00:00', receiveinfo_area: '130102', receiveinfo_contact: '李四',
      receiveinfo_mobile: '0311-8888888', receiveinfo_addr: '3号库', receiveinfo_position: '114.52,38.05',
      receiveinfo_position_addr: '河北省石家庄市长安区', receiveinfo_limit_time: '2026/12/25 18:00:00',
    },
    token,
  );
  expect(published.code).toBe(200);
  const source = ((await t.call('getHyOrderMyListUrl', { page: 1 }, token)).data as PagedAnswer<HyOrderRecord>).data[0];
  expect(await t.operator.run(['driver', 'take', String(source.id), '京A12345'])).toContain('待装货');
  const row = await t.app.db.selectFrom('waybills').select(['id', 'number']).where('hy_order_id', '=', source.id).executeTakeFirstOrThrow();
  await t.app.db.updateTable('waybills').set({ status }).where('id', '=', row.id).execute();
  return { id: row.id, number: row.number! };
}

const submit = (ys_order_id: number, fields: Record<string, unknown> = {}, token = demo) =>
  t.call('getAppraisementSubmitUrl', { ys_order_id, type: 1, intro: '准时送达', rate: 4, ...fields }, token);
const infoOf = (ys_order_id: number, token = demo, type = 1) => t.call('getAppraisementInfoUrl', { ys_order_id, type }, token);
const listed = async (type: number, is_pulisher: number, token = demo, page = 1) =>
  (await t.call('getAppraisementList', { page, type, is_pulisher }, token)).data as PagedAnswer<EvaluationRecord>;
const doneTab = async (token = demo) => ((await t.call('getHzUserYsOrderList', { status: 5, page: 1 }, token)).data as PagedAnswer<WaybillRecord>).data;
const stored = (id: number) => t.app.db.selectFrom('evaluations').selectAll().where('waybill_id', '=', id).execute();

describe('the shipper’s evaluation of a finished waybill', () => {
  it('is written once, read back, carried at once by the kept 已完成 page and listed under 发出的评价', async () => {
    const { id, number } = await waybillIn(5);
    expect(await infoOf(id)).toMatchObject({ code: 200, data: null });
    // The tab's page is kept from here on; the evaluation must still show on the next read.
    expect((await doneTab()).find((w) => w.id === id)?.hz_appraisement).toBeNull();

    expect(await submit(id, { intro: ' 准时送达，司机专业 ' })).toMatchObject({ code: 200, data: '评价成功' });
    expect(await infoOf(id)).toMatchObject({ code: 200, data: { rate: 4, remark: '准时送达，司机专业', ctime: '2026-12-01 17:00:00' } });
    expect((await doneTab()).find((w) => w.id === id)?.hz_appraisement).toMatchObject({ rate: 4, remark: '准时送达，司机专业' });
    expect(((await t.call('getOrderInfoUrl', { id }, demo)).data as WaybillRecord).hz_appraisement).toMatchObject({ rate: 4 });
    expect((await listed(1, 1)).data[0]).toEqual({
      id: expect.any(Number),
      ys_order: { id, number },
      ctime: '2026-12-01 17:00:00',
      rate: 4,
      remark: '准时送达，司机专业',
    });

    expect(await submit(id, { rate: 1, intro: '改评' })).toMatchObject({ code: 400, data: '该运单已评价，请勿重复评价' });
    expect(await stored(id)).toMatchObject([{ rate: 4, remark: '准时送达，司机专业' }]);
  });

  it('accepts no stars and no comment', async () => {
    const { id } = await waybillIn(5);
    expect((await submit(id, { rate: 0, intro: undefined })).code).toBe(200);
    expect(await infoOf(id)).toMatchObject({ data: { rate: 0, remark: '' } });
  });

  it('writes one evaluation of several simultaneous submits', async () => {
    const { id } = await waybillIn(5);
    const answers = await Promise.all([1, 2, 3, 4, 5].map((rate) => submit(id, { rate })));
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400, 400, 400, 400]);
    const winner = [1, 2, 3, 4, 5][answers.findIndex((a) => a.code === 200)];
    expect(await stored(id)).toMatchObject([{ rate: winner }]);
  });

  it.each([
    [1, 400, '运单未完成，不能评价'],
    [3, 400, '运单未完成，不能评价'],
    [4, 400, '运单未完成，不能评价'],
    [-1, 400, '运单未完成，不能评价'],
  ])('refuses a waybill in status %i', async (status, code, message) => {
    const { id } = await waybillIn(status);
    expect(await submit(id)).toMatchObject({ code, data: message });
    expect(await stored(id)).toEqual([]);
  });

  it.each([
    ['rate 6', { rate: 6 }, '评分应为0到5的整数'],
    ['rate -1', { rate: -1 }, '评分应为0到5的整数'],
    ['half a star', { rate: 4.5 }, '评分应为0到5的整数'],
    ['rate as a word', { rate: 'five' }, '评分应为0到5的整数'],
    ['no rate', { rate: undefined }, '评分应为0到5的整数'],
    ['a comment too long', { intro: '好'.repeat(201) }, '评价不能超过200个字'],
    ['the driver’s kind', { type: 0 }, '评价类型不正确'],
  ])('answers 422 to %s and writes nothing', async (_case, fields, message) => {
    const { id } = await waybillIn(5);
    expect(await submit(id, fields)).toMatchObject({ code: 422, data: [message] });
    expect(await stored(id)).toEqual([]);
  });

  it('answers 404 to another shipper, reading or writing, and lists nothing of it', async () => {
    const { id } = await waybillIn(5);
    expect((await submit(id)).code).toBe(200);
    expect(await submit(id, {}, other)).toMatchObject({ code: 404, data: '运单不存在' });
    expect(await infoOf(id, other)).toMatchObject({ code: 404, data: '运单不存在' });
    expect((await listed(1, 1, other)).data).toEqual([]);
  });
});

describe('the driver’s evaluation of the shipper', () => {
  it('is listed under 收到的评价 only, once per waybill, and gives the 我 tab its average', async () => {
    expect(await t.call('getAppraisementScoreUrl', {}, other)).toMatchObject({ code: 200, data: { count: 0, average: null } });
    const a = await waybillIn(5, other);
    const b = await waybillIn(5, other);
    expect(await t.operator.run(['driver', 'rate', String(a.id), '5', '货主爽快'])).toBe(`waybill ${a.number}: the driver rated the shipper 5 of 5`);
    expect(await t.operator.run(['driver', 'rate', b.number, '4'])).toContain('rated the shipper 4 of 5');
    await expect(t.operator.run(['driver', 'rate', String(a.id), '1'])).rejects.toThrow('该运单已评价，请勿重复评价');

    expect((await listed(0, 0, other)).data.map((e) => [e.ys_order.number, e.rate, e.remark])).toEqual([
      [b.number, 4, ''],
      [a.number, 5, '货主爽快'],
    ]);
    // The shipper's own kind where it is the one evaluated, and the driver's where it is the author, hold nothing.
    expect((await listed(1, 0, other)).data).toEqual([]);
    expect((await listed(0, 1, other)).data).toEqual([]);
    expect((await listed(1, 1, other)).data).toEqual([]);
    expect(await t.call('getAppraisementScoreUrl', {}, other)).toMatchObject({ data: { count: 2, average: '4.5' } });
    // The driver's evaluation is not the shipper's: the waybill still offers "去评价".
    expect((await doneTab(other)).find((w) => w.id === a.id)?.hz_appraisement).toBeNull();
  });

  it.each([
    [['driver', 'rate', 'REF', '6'], '评分应为0到5的整数'],
    [['driver', 'rate', 'REF', '4.5'], 'rate must be a whole number'],
    [['driver', 'rate', 'YD0000', '3'], '运单不存在'],
  ])('refuses %j', async (argv, message) => {
    const { id } = await waybillIn(5);
    await expect(t.operator.run(argv.map((a) => (a === 'REF' ? String(id) : a)))).rejects.toThrow(message);
    expect(await stored(id)).toEqual([]);
  });

  it('refuses a waybill that is not finished', async () => {
    const { id } = await waybillIn(4);
    await expect(t.operator.run(['driver', 'rate', String(id), '3'])).rejects.toThrow('运单未完成，不能评价');
  });
});

describe('the list pages', () => {
  it('run newest first, twenty to a page', async () => {
    const fresh = await registerShipper(t, '13400000802');
    const made: number[] = [];
    for (let i = 0; i < 21; i++) {
      const { id } = await waybillIn(5, fresh);
      expect((await submit(id, { rate: i % 6 }, fresh)).code).toBe(200);
      made.push(id);
    }
    const first = await listed(1, 1, fresh);
    expect(first).toMatchObject({ current_page: 1, last_page: 2 });
    expect(first.data.map((e) => e.ys_order.id)).toEqual(made.slice(1).reverse());
    expect((await listed(1, 1, fresh, 2)).data.map((e) => e.ys_order.id)).toEqual([made[0]]);
  });
});
