// Cargo sources, drivers, dispatches and the address book through the real routes: ownership,
// status preconditions, validation, repeated submissions, and the terms a take keeps.
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { operations, type HyOrderRecord, type PagedAnswer } from '@contract';
import { createClock, createTestApp, type TestApp } from '../src/testing';
import { registerShipper } from './helpers';

/**
 * The app reads its time from this clock, so a test can step over the repeat window without
 * waiting. One clock serves the whole shared app, so an advance made in one test carries over to
 * the tests after it.
 */
const clock = createClock();
/**
 * One app, with one database, serves every test here except the demo data one. What a test
 * publishes or changes stays for the later ones, so settings and names have to be put back.
 */
let t: TestApp;
let demo: string;
/**
 * Token of a second shipper, used to reach for the first one's records. It must publish nothing
 * before the ownership tests, which expect its lists to be empty.
 */
let other: string;

beforeAll(async () => {
  t = await createTestApp({ now: clock.now, cargoRepeatSeconds: 10 });
  demo = await t.login();
  other = await registerShipper(t, '13400000301');
});
afterAll(() => t.close());

/**
 * Gives each form its own title. Without it, two forms built within the 10 second window would
 * count as the same content, and the second would make no new source.
 */
let serial = 0;
/**
 * A complete form that is accepted as it stands, mostly in the text values a form sends. Keys in
 * change replace fields or add new ones such as hy_id. A test that wants a repeat must build the
 * fields once and send that same object twice, since a second call gives a different title.
 */
const publishFields = (change: Record<string, unknown> = {}) => ({
  type: '2',
  title: `测试项目${++serial}`,
  total_count: '',
  goods_type: '2',
  goods_desc: '螺纹钢',
  weight: '',
  settle_weight: '1',
  unit_weight: '32.5',
  y_unit_price: '120.50',
  total_price: '',
  count_way: '0',
  lose_cost: '0',
  trans_org_type: '1',
  sendinfo_area: '110105',
  sendinfo_contact: '张三',
  sendinfo_mobile: '13800138000',
  sendinfo_addr: '',
  sendinfo_position: '116.48,39.92',
  sendinfo_position_addr: '北京市朝阳区建国路',
  sendinfo_limit_time: '2026/12/24 8:00:00',
  receiveinfo_area: '130102',
  receiveinfo_contact: '李四',
  receiveinfo_mobile: '0311-8888888',
  receiveinfo_addr: '3号库',
  receiveinfo_position: '114.52,38.05',
  receiveinfo_position_addr: '河北省石家庄市长安区',
  receiveinfo_limit_time: '2026/12/25 18:00:00',
  ...change,
});

const list = async (token: string, page = 1) => (await t.call('getHyOrderMyListUrl', { page }, token)).data as PagedAnswer<HyOrderRecord>;
/**
 * The list comes newest first, so its first row is the latest source that has not been revoked.
 * With an empty list this gives undefined, whatever the type says.
 */
const newest = async (token: string) => (await list(token)).data[0];
const info = async (id: number, token = demo) => (await t.call('getHyOrderInfoUrl', { id }, token)).data as HyOrderRecord;

/** Publishes a source for the token's shipper and gives it. */
async function publish(token = demo, change: Record<string, unknown> = {}): Promise<HyOrderRecord> {
  // The answer to a first publication is only a message without an id, so the record is read back
  // from the top of the list. That holds as long as nothing else publishes for the same shipper in
  // between.
  const r = await t.call('getHyOrderPulishUrl', publishFields(change), token);
  expect(r).toMatchObject({ code: 200 });
  return newest(token);
}

/**
 * Writes the column directly, past the checks of the routes, so a source can be put into any
 * status a test needs, for example 5 without finishing it first.
 */
const setStatus = (id: number, status: number) => t.app.services.db.updateTable('hy_orders').set({ status }).where('id', '=', id).execute();

describe('publishing', () => {
  it('stores the source open, with names, decimal texts and UTC times', async () => {
    // Here settle_weight and unit_weight go in as numbers, while the default form sends text. Both
    // are accepted, and each field comes back in one fixed form: settle_weight as the number 4,
    // unit_weight as the text '30'. An empty weight stays an empty text and does not become zero.
    const r = await t.call('getHyOrderPulishUrl', publishFields({ title: '首单', settle_weight: 4, unit_weight: 30 }), demo);
    expect(r).toMatchObject({ code: 200, data: '发布成功' });
    const src = await newest(demo);
    expect(src).toMatchObject({
      status: 1,
      type: 2,
      title: '首单',
      total_count: '',
      consignor: { name: 'Quillmar演示贸易有限公司' },
      goods: [{ type: '2', goods_type: { id: 2, name: '钢材' }, desc: '螺纹钢', unit_weight: '30', y_unit_price: '120.50', weight: '' }],
      cost: { settle_weight: 4, count_way: 0, lose_cost: '0.00' },
      sendinfo: {
        district_id: '110105',
        city_id: '110100',
        province_id: '110000',
        district: { name: '朝阳区' },
        // Named as the region picker names a municipality's city level.
        city: { name: '市辖区' },
        province: { name: '北京市' },
        limit_time: '2026/12/24 8:00:00',
        position: '116.48,39.92',
      },
      receiveinfo: { city: { name: '石家庄市' }, addr: '3号库', mobile: '0311-8888888' },
    });
    expect(src.created_at).toBe(new Date(clock.now()).toISOString());
    expect(src.number).toMatch(/^HY\d{8}\d{6}$/);
    // The list row and the single record must be equal in every field, which lets other tests
    // compare the result of one with the result of the other.
    expect(await info(src.id)).toEqual(src);
  });

  it('holds a new source for review when the shipper’s cargo needs it', async () => {
    // From here on a published source starts at status 0 instead of 1. The finally block has to
    // undo this even when an expectation fails, because the later tests count on new sources being
    // open.
    await t.operator.run(['shipper', 'set', 'is_hysh=1']);
    try {
      const r = await t.call('getHyOrderPulishUrl', publishFields(), demo);
      expect(r.data).toBe('发布成功，请等待平台审核');
      expect((await newest(demo)).status).toBe(0);
    } finally {
      await t.operator.run(['shipper', 'set', 'is_hysh=0']);
    }
  });

  it('makes one source of the same content sent twice within the window, a second one after it', async () => {
    const fields = publishFields();
    // The counts look at the first page only, which holds 20 rows. The demo shipper may therefore
    // have at most 18 listed sources here, or the two new ones could not both show up in the
    // length.
    const before = (await list(demo)).data.length;
    // Both requests run at the same time, so neither can rely on the other having finished. Both
    // still answer 200, and only one source is stored.
    const answers = await Promise.all([t.call('getHyOrderPulishUrl', fields, demo), t.call('getHyOrderPulishUrl', fields, demo)]);
    expect(answers.map((a) => a.code)).toEqual([200, 200]);
    expect((await list(demo)).data.length).toBe(before + 1);
    // 11,000 ms is just over the window of 10 seconds set in beforeAll, so the same fields now
    // count as a new publication.
    clock.advance(11_000);
    await t.call('getHyOrderPulishUrl', fields, demo);
    expect((await list(demo)).data.length).toBe(before + 2);
  });

  it('keeps a side whose position lies in another district than it names, and says so', async () => {
    // The loading point is in 东城区, the side names 朝阳区.
    const r = await t.call('getHyOrderPulishUrl', publishFields({ sendinfo_position: '116.41,39.91' }), demo);
    // The mismatch is a warning added to the success message, not a refusal. The chosen district
    // 110105 and the picked position are both kept as sent.
    expect(r).toMatchObject({ code: 200, data: '发布成功；发货地址的地图位置不在所选地区内，请核对' });
    expect((await newest(demo)).sendinfo).toMatchObject({ district_id: '110105', position: '116.41,39.91' });
  });

  it('answers a repeat with the kept source, which shows in the list once', async () => {
    const fields = publishFields();
    const first = await t.call('getHyOrderPulishUrl', fields, demo);
    expect(first.data).toBe('发布成功');
    const kept = await newest(demo);
    const again = await t.call('getHyOrderPulishUrl', fields, demo);
    // For a repeat, data is an object with the message and the id of the kept source, while a
    // first publication gives a plain text. A caller has to handle both shapes.
    expect(again).toMatchObject({ code: 200, data: { message: '该货源已发布，请勿重复发布', hy_id: kept.id } });
    expect((await newest(demo)).id).toBe(kept.id);
  });

  // Within the window, a source that was revoked, modified or paused no longer stands for the
  // content sent again: the repeat makes a new source and says it was published.
  it.each([
    ['revoked', (id: number) => t.call('postHyOrderCancelUrl', { hy_id: id }, demo)],
    ['paused', (id: number) => t.call('postHyOrderPauseUrl', { hy_id: id }, demo)],
    ['modified', (id: number) => t.call('getHyOrderModifyUrl', { ...publishFields({ goods_desc: '盘螺' }), hy_id: id }, demo)],
  ])('makes a new source when the earlier one was %s since', async (_what, change) => {
    // Built once, so both publications carry the same title and count as the same content. The
    // changes in the table are functions because demo gets its value only in beforeAll, after the
    // table has been built.
    const fields = publishFields();
    await t.call('getHyOrderPulishUrl', fields, demo);
    const earlier = await newest(demo);
    expect((await change(earlier.id)).code).toBe(200);
    const again = await t.call('getHyOrderPulishUrl', fields, demo);
    expect(again).toMatchObject({ code: 200, data: '发布成功' });
    const made = await newest(demo);
    expect(made.id).toBeGreaterThan(earlier.id);
    // The description must be the one sent again. In the modified case the earlier source now says
    // 盘螺, so finding 螺纹钢 here shows that a separate source was made from the repeated form.
    expect(made).toMatchObject({ status: 1, title: fields.title, goods: [{ desc: '螺纹钢' }] });
  });

  it('refuses deadlines already past, the current hour included, with the side named', async () => {
    // The clock stands at 2026-12-01 17:00 in China (09:00 UTC) plus whatever earlier tests advanced.
    const at = new Date(clock.now() + 8 * 3600_000);
    // The time was moved forward by 8 hours, so the UTC getters read as China's wall clock: 09:00
    // UTC gives '2026/12/1 17:00:00'. A deadline at the start of the running hour counts as past.
    // Month and day have no leading zero, and getUTCMonth counts from 0, hence the + 1.
    const hourText = `${at.getUTCFullYear()}/${at.getUTCMonth() + 1}/${at.getUTCDate()} ${at.getUTCHours()}:00:00`;
    const before = (await list(demo)).data.length;
    const r = await t.call('getHyOrderPulishUrl', publishFields({ sendinfo_limit_time: hourText }), demo);
    expect(r).toMatchObject({ code: 422, data: ['装货截止时间已过，请重新选择'] });
    expect((await list(demo)).data.length).toBe(before);
    // Date.UTC carries an overflow onward, so hour 23 + 1 becomes 0:00 of the next day, also
    // across the end of a month or year. From 17:00 this gives 18:00, the first full hour that is
    // accepted.
    const next = new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate(), at.getUTCHours() + 1));
    const nextText = `${next.getUTCFullYear()}/${next.getUTCMonth() + 1}/${next.getUTCDate()} ${next.getUTCHours()}:00:00`;
    expect((await t.call('getHyOrderPulishUrl', publishFields({ sendinfo_limit_time: nextText }), demo)).code).toBe(200);
  });

  it('lets a modify keep a deadline that has passed since, but not pick a past one', async () => {
    const src = await publish();
    // Set in the table because publishing would refuse a past deadline. It imitates a source whose
    // loading deadline ran out after it was published.
    await t.app.services.db.updateTable('hy_orders').set({ send_limit_time: '2026/11/30 8:00:00' }).where('id', '=', src.id).execute();
    const keep = await t.call('getHyOrderModifyUrl', { ...publishFields({ sendinfo_limit_time: '2026/11/30 8:00:00' }), hy_id: src.id }, demo);
    expect(keep).toMatchObject({ code: 200 });
    // 11/29 is past just like the stored 11/30, but it differs from it. Only the unchanged value
    // is let through, so this one is refused as a new choice.
    const moved = await t.call('getHyOrderModifyUrl', { ...publishFields({ sendinfo_limit_time: '2026/11/29 8:00:00' }), hy_id: src.id }, demo);
    expect(moved).toMatchObject({ code: 422, data: ['装货截止时间已过，请重新选择'] });
  });

  // Each row spoils one field of an otherwise valid form, so the single message must come from
  // that field. In the last row unloading ends on 12/23 at 8:00, a day before the form's loading
  // deadline of 12/24 at 8:00.
  it.each([
    [{ y_unit_price: '12.345' }, '请输入正确的运费价格'],
    [{ unit_weight: '-1' }, '请输入正确的每车重量'],
    [{ settle_weight: '3' }, '请选择结算方式'],
    [{ goods_type: '42' }, '请选择货物类型'],
    // Well formed, but no such district in the national table.
    [{ sendinfo_area: '110199' }, '请选择正确的发货地区'],
    [{ receiveinfo_position: '2.35,48.85' }, '请在地图上选择收货地址'],
    // Inside the box around China, but in no district of it: Seoul, Hanoi, Ulaanbaatar.
    [{ sendinfo_position: '126.978,37.5665' }, '请在地图上选择发货地址'],
    [{ receiveinfo_position: '105.8342,21.0278' }, '请在地图上选择收货地址'],
    [{ receiveinfo_position: '106.9057,47.8864' }, '请在地图上选择收货地址'],
    [{ receiveinfo_limit_time: '2026/12/23 8:00:00' }, '卸货截止时间不能早于装货截止时间'],
  ])('refuses %j with 422 and stores nothing', async (change, message) => {
    const before = (await list(demo)).data.length;
    const r = await t.call('getHyOrderPulishUrl', publishFields(change), demo);
    expect(r).toMatchObject({ code: 422, data: [message] });
    expect((await list(demo)).data.length).toBe(before);
  });
});

describe('ownership', () => {
  let mine: HyOrderRecord;
  let addressId: number;
  beforeAll(async () => {
    mine = await publish(demo);
    // Takes an entry from the address book the demo shipper starts with. With an empty book this
    // line would throw and the whole group would fail.
    addressId = ((await t.call('getAddressListUrl', {}, demo)).data as { id: number }[])[0].id;
  });

  it.each([
    ['getHyOrderInfoUrl', () => ({ id: mine.id })],
    ['getHyOrderModifyUrl', () => publishFields({ hy_id: mine.id, y_unit_price: '1' })],
    ['postHyOrderPauseUrl', () => ({ hy_id: mine.id })],
    ['postHyOrderRestartUrl', () => ({ hy_id: mine.id })],
    ['postHyOrderCancelUrl', () => ({ hy_id: mine.id })],
    ['postHyOrderDispatch', () => ({ hy_order_id: mine.id, driver_id: 1 })],
    ['postDeleteAddressUrl', () => ({ location_id: addressId })],
  ] as const)('%s on another shipper’s record answers 404 and changes nothing', async (name, fields) => {
    // The fields are built only now, through a function, because mine and addressId are still
    // unset when the table is read. Ownership is decided before status: restarting an open source
    // gives its owner 400, but another shipper gets 404.
    const r = await t.call(name, fields(), other);
    expect(r.code).toBe(404);
    // Comparing the whole record catches any side effect, such as the price of 1 from the modify
    // row or a raised dispatch_count.
    expect(await info(mine.id)).toEqual(mine);
    expect(((await t.call('getAddressListUrl', {}, demo)).data as { id: number }[]).map((a) => a.id)).toContain(addressId);
  });

  it('lists only the caller’s own sources and addresses', async () => {
    expect((await list(other)).data).toEqual([]);
    expect((await t.call('getAddressListUrl', {}, other)).data).toEqual([]);
  });
});

describe('status preconditions', () => {
  const ops = {
    pause: 'postHyOrderPauseUrl',
    restart: 'postHyOrderRestartUrl',
    cancel: 'postHyOrderCancelUrl',
    modify: 'getHyOrderModifyUrl',
    dispatch: 'postHyOrderDispatch',
  } as const;
  // The routes name the source differently: dispatch wants hy_order_id and a driver, the others
  // hy_id. Modify also needs the complete form, or it would be refused for its fields and not for
  // the status.
  const fieldsFor = (action: keyof typeof ops, id: number) =>
    action === 'modify' ? publishFields({ hy_id: id }) : action === 'dispatch' ? { hy_order_id: id, driver_id: 2 } : { hy_id: id };

  // [action, status before, allowed, status after]
  it.each([
    ['pause', 1, true, 99],
    ['pause', 0, false, 0],
    ['pause', 99, false, 99],
    ['pause', 5, false, 5],
    ['restart', 99, true, 1],
    ['restart', 1, false, 1],
    ['restart', -1, false, -1],
    ['modify', 0, true, 0],
    ['modify', 1, true, 1],
    ['modify', 99, false, 99],
    ['modify', 5, false, 5],
    ['modify', -1, false, -1],
    ['dispatch', 1, true, 1],
    ['dispatch', 0, false, 0],
    ['dispatch', 3, false, 3],
    ['dispatch', 99, false, 99],
    ['dispatch', 5, false, 5],
    ['cancel', 0, true, -1],
    ['cancel', 1, true, -1],
    ['cancel', 99, true, -1],
    ['cancel', -1, false, -1],
    ['cancel', 5, false, 5],
  ] as const)('%s on status %i: allowed %s, then status %i', async (action, before, allowed, after) => {
    const src = await publish(demo);
    // A new source is open, so the status under test is forced afterwards. For ['pause', 5, false,
    // 5] the source goes from 1 to 5, the pause answers 400, and the status read back is still 5.
    await setStatus(src.id, before);
    const r = await t.call(ops[action], fieldsFor(action, src.id), demo);
    expect(r.code).toBe(allowed ? 200 : 400);
    // Read by id and not through the list, because a revoked source leaves the list but can still
    // be fetched on its own.
    expect((await info(src.id)).status).toBe(after);
  });

  it('leaves revoked sources out of the list, newest first', async () => {
    const a = await publish(demo);
    const b = await publish(demo);
    await t.call('postHyOrderCancelUrl', { hy_id: a.id }, demo);
    const ids = (await list(demo)).data.map((s) => s.id);
    expect(ids).not.toContain(a.id);
    expect(ids[0]).toBe(b.id);
    // The ids are copied first because sort works in place. Sorting ids itself would compare the
    // array with itself and pass in any order.
    expect([...ids].sort((x, y) => y - x)).toEqual(ids);
  });
});

describe('kept list pages', () => {
  it('show any change of a source or of the company name at once, whoever made it', async () => {
    const src = await publish(demo);
    // This read lets the page be kept before the change, so the next one shows whether an outdated
    // copy is handed out.
    expect((await newest(demo)).title).toBe(src.title);
    // As another server instance, or code that knows nothing of kept pages, would change it.
    await t.app.services.db.updateTable('hy_orders').set({ title: '改过的名称' }).where('id', '=', src.id).execute();
    expect((await newest(demo)).title).toBe('改过的名称');
    // The name is stored with the shipper and not with the source, so a kept page has to notice
    // changes in this table as well. The finally block restores the name for the tests that
    // follow.
    await t.app.services.db.updateTable('shippers').set({ merchantName: '新名称有限公司' }).where('user_id', '=', src.consignor_id).execute();
    try {
      expect((await newest(demo)).consignor.name).toBe('新名称有限公司');
    } finally {
      await t.app.services.db.updateTable('shippers').set({ merchantName: 'Quillmar演示贸易有限公司' }).where('user_id', '=', src.consignor_id).execute();
    }
  });

  it('are sent compressed, kept so, to a client that accepts it, and the compressed copy follows every change', async () => {
    const src = await publish(demo);
    const url = `/api${operations.getHyOrderMyListUrl.path}?page=1`;
    // Goes through inject because the test needs the response headers and raw bytes. Without an
    // argument no accept-encoding header is sent, which stands for a client that does not accept
    // compression.
    const get = (encoding?: string) =>
      t.app.inject({ method: 'GET', url, headers: { authorization: demo, ...(encoding ? { 'accept-encoding': encoding } : {}) } });
    const unzip = (res: Awaited<ReturnType<typeof get>>) => JSON.parse(gunzipSync(res.rawPayload).toString('utf8')) as { data: PagedAnswer<HyOrderRecord> };

    const plain = await get();
    expect(plain.headers['content-encoding']).toBeUndefined();
    const zipped = await get('gzip, deflate, br');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Vary tells caches in between that the body depends on this header, so a gzip body is not
    // handed to a client that did not ask for one.
    expect(String(zipped.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(unzip(zipped)).toEqual(plain.json());
    // Twice, so that the second answer is the kept compressed copy.
    expect(unzip(await get('gzip'))).toEqual(plain.json());

    await t.app.services.db.updateTable('hy_orders').set({ title: '压缩后改名' }).where('id', '=', src.id).execute();
    // The compressed and the plain copy are read separately, since either could be outdated while
    // the other is right.
    expect(unzip(await get('gzip')).data.data[0]?.title).toBe('压缩后改名');
    expect((await get()).json().data.data[0].title).toBe('压缩后改名');
  });
});

describe('paging', () => {
  it('pages the list by 20 with the page count', async () => {
    // A new shipper starts without sources, so the numbers are exact: 21 sources make one page of
    // 20 and a second page of 1.
    const shipper = await registerShipper(t, '13400000302');
    for (let i = 0; i < 21; i += 1) await publish(shipper);
    const [first, second] = [await list(shipper, 1), await list(shipper, 2)];
    expect([first.data.length, first.last_page, first.current_page]).toEqual([20, 2, 1]);
    expect([second.data.length, second.current_page]).toEqual([1, 2]);
    // Ids keep falling across the page break, so the source on page 2 is older than the last one
    // on page 1 and no row appears twice.
    expect(second.data[0].id).toBeLessThan(first.data[19].id);
  });
});

describe('dispatch and take', () => {
  it('makes one waiting offer however often it is sent, a new one after the driver declined', async () => {
    const src = await publish(demo);
    const send = () => t.call('postHyOrderDispatch', { hy_order_id: src.id, driver_id: 3 }, demo);
    // All three are sent at once and each is told it succeeded, yet the count goes up by one. A
    // repeat while an offer is waiting is a success that adds nothing.
    const answers = await Promise.all([send(), send(), send()]);
    expect(answers.map((a) => [a.code, a.data])).toEqual(Array(3).fill([200, '派单成功']));
    expect((await info(src.id)).dispatch_count).toBe(1);
    // The driver may have waiting offers for other sources, so only those for this source are
    // counted.
    const waiting = (await t.operator.dispatches(3, 'waiting')).filter((d) => d.hy_order_id === src.id);
    expect(waiting).toHaveLength(1);
    await t.operator.run(['dispatch', 'decline', String(waiting[0].id)]);
    await send();
    // The count is 2 because the declined offer still counts. Only a waiting offer absorbs another
    // dispatch to the same driver.
    expect((await info(src.id)).dispatch_count).toBe(2);
  });

  it('refuses an unknown driver with 404', async () => {
    const src = await publish(demo);
    expect((await t.call('postHyOrderDispatch', { hy_order_id: src.id, driver_id: 99999 }, demo)).code).toBe(404);
  });

  it('keeps the terms a driver took when the price changes afterwards', async () => {
    const src = await publish(demo, { y_unit_price: '100' });
    // The driver is named by plate here and by id in the next test; the command takes either.
    const out = await t.operator.run(['driver', 'take', String(src.id), '京A12345']);
    expect(out).toMatch(/^waybill YD\d{14} \(source \d+, driver 1\), status 1 待装货$/);
    await t.call('getHyOrderModifyUrl', publishFields({ hy_id: src.id, y_unit_price: '150', settle_weight: 4 }), demo);
    const now = await info(src.id);
    expect(now).toMatchObject({ pick_count: 1, goods: [{ y_unit_price: '150.00' }], cost: { settle_weight: 4 } });
    const waybill = await t.app.services.db.selectFrom('waybills').selectAll().where('hy_order_id', '=', src.id).executeTakeFirstOrThrow();
    expect(waybill).toMatchObject({ status: 1, driver_id: 1, shipper_id: now.consignor_id });
    // The terms are stored as JSON text at the moment of the take. The source now shows 150.00 and
    // settle_weight 4, while the waybill still holds 100.00 and 1, so a later modify does not
    // reach a driver who has already taken the cargo.
    expect(JSON.parse(waybill.terms!)).toMatchObject({ id: src.id, goods: [{ y_unit_price: '100.00' }], cost: { settle_weight: 1 } });
  });

  it('takes each open source of a QR text and names the ones it refused', async () => {
    const open = await publish(demo);
    const paused = await publish(demo);
    await t.call('postHyOrderPauseUrl', { hy_id: paused.id }, demo);
    const out = await t.operator.run(['driver', 'take', `${open.id},${paused.id}`, '2']);
    // Each id gets its own line in the order given, and a refused one does not stop the others.
    // When the only id is refused, as below, the command rejects instead of printing a line.
    expect(out.split('\n')).toEqual([expect.stringMatching(/^waybill YD/), `source ${paused.id}: 货源当前不可接单`]);
    expect([(await info(open.id)).pick_count, (await info(paused.id)).pick_count]).toEqual([1, 0]);
    await expect(t.operator.run(['driver', 'take', String(open.id), '2'])).rejects.toThrow('该司机已承运此货源');
  });

  it('accepting a dispatch makes the waybill; a paused source cannot be accepted', async () => {
    const src = await publish(demo);
    await t.call('postHyOrderDispatch', { hy_order_id: src.id, driver_id: 4 }, demo);
    const [offer] = (await t.operator.dispatches(4, 'waiting')).filter((d) => d.hy_order_id === src.id);
    await t.call('postHyOrderPauseUrl', { hy_id: src.id }, demo);
    // Pausing withdrew the offer.
    await expect(t.operator.run(['dispatch', 'accept', String(offer.id)])).rejects.toThrow('该派单已处理');
    // Once the source is open again, a new dispatch gives the driver an offer that can be
    // accepted. Accepting it raises pick_count just as a direct take does.
    await t.call('postHyOrderRestartUrl', { hy_id: src.id }, demo);
    await t.call('postHyOrderDispatch', { hy_order_id: src.id, driver_id: 4 }, demo);
    const [again] = (await t.operator.dispatches(4, 'waiting')).filter((d) => d.hy_order_id === src.id);
    expect(await t.operator.run(['dispatch', 'accept', String(again.id)])).toMatch(/^waybill YD/);
    expect((await info(src.id)).pick_count).toBe(1);
  });
});

describe('drivers', () => {
  it('finds drivers by part of the plate, in pages, taking wildcards literally', async () => {
    // The lower case 'a1234' finds 京A12345, so the search ignores case and matches inside the
    // plate.
    const r = await t.call('getDriverListUrl', { page: 1, q: 'a1234' }, demo);
    expect(r.data).toMatchObject({ data: [{ driver_name: '张建国', car_no: '京A12345', tel: '13911110001' }], last_page: 1 });
    // As an SQL wildcard '%' would match every plate. Taken literally it matches none, since no
    // plate contains that character.
    expect(((await t.call('getDriverListUrl', { page: 1, q: '%' }, demo)).data as PagedAnswer<unknown>).data).toEqual([]);
    const all = (await t.call('getDriverListUrl', { page: '1', q: '' }, demo)).data as PagedAnswer<unknown>;
    expect(all.data.length).toBeGreaterThanOrEqual(5);
  });
});

describe('address book', () => {
  // The three region codes have to fit together: district 330106 lies in city 330100, and that in
  // province 330000. The position has to be a point in the country too. The refusal rows below
  // each break one of these rules or leave out the contact.
  const entry = {
    province_id: '330000',
    city_id: '330100',
    district_id: '330106',
    position: '120.13,30.26',
    addr: '浙江省杭州市西湖区文三路',
    detail_addr: '',
    contact_name: '陈静',
    mobile: '13622220002',
  };

  it('adds an entry with the region’s names, lists it first and deletes it', async () => {
    expect(await t.call('postAddAddressUrl', entry, other)).toMatchObject({ code: 200, data: '新增地址成功' });
    const [first] = (await t.call('getAddressListUrl', {}, other)).data as { id: number }[];
    expect(first).toMatchObject({ ...entry, province: { name: '浙江省' }, city: { name: '杭州市' }, district: { name: '西湖区' } });
    expect(await t.call('postDeleteAddressUrl', { location_id: first.id }, other)).toMatchObject({ code: 200, data: '删除成功' });
    // The second deletion finds nothing and answers 404, which also shows that the first one
    // really removed the entry.
    expect(await t.call('postDeleteAddressUrl', { location_id: first.id }, other)).toMatchObject({ code: 404 });
  });

  it.each([
    [{ district_id: '330199' }, '请选择正确的所在地区'],
    [{ city_id: '320100' }, '请选择正确的所在地区'],
    [{ position: '120.13' }, '请在地图上选择地址'],
    [{ position: '126.978,37.5665' }, '请在地图上选择地址'],
    [{ contact_name: ' ' }, '请填写联系人'],
  ])('refuses %j', async (change, message) => {
    // A city of another province fails although each code is well formed. A position needs both
    // numbers, and a contact of blanks only counts as empty.
    expect(await t.call('postAddAddressUrl', { ...entry, ...change }, other)).toMatchObject({ code: 422, data: [message] });
  });
});

describe('operator commands', () => {
  it('adds a driver once per plate and lists it', async () => {
    // The plate is stored in capitals and without the space. The next line can therefore refuse
    // 粤B12345 as already registered, although it was typed differently here.
    expect(await t.operator.run(['driver', 'add', '钱多多', '13911119999', '粤b 12345'])).toMatch(/^driver \d+: 钱多多 13911119999 粤B12345$/);
    await expect(t.operator.run(['driver', 'add', '钱少少', '13911119998', '粤B12345'])).rejects.toThrow('车牌号粤B12345已登记');
    await expect(t.operator.run(['driver', 'add', '钱少少', '139', '粤B12346'])).rejects.toThrow(/Phone/);
    expect(await t.operator.run(['driver', 'list'])).toContain('粤B12345');
  });

  it('reviews a source awaiting review: approve opens it, reject revokes it, nothing else is reviewed', async () => {
    const [a, b] = [await publish(demo), await publish(demo)];
    // With review switched off, sources open at once, so status 0 is set by hand to have something
    // to review.
    await setStatus(a.id, 0);
    await setStatus(b.id, 0);
    await t.operator.run(['cargo', 'review', String(a.id), 'approve']);
    await t.operator.run(['cargo', 'review', String(b.id), 'reject']);
    expect([(await info(a.id)).status, (await info(b.id)).status]).toEqual([1, -1]);
    await expect(t.operator.run(['cargo', 'review', String(a.id), 'approve'])).rejects.toThrow('只有待审核的货源可以审核');
    // Source a is already open, yet the error is about the word and not the status, so an unknown
    // verdict is refused before the source's status matters.
    await expect(t.operator.run(['cargo', 'review', String(a.id), 'maybe'])).rejects.toThrow(/approve/);
  });

  it('finishes an open source, after which it cannot be taken', async () => {
    const src = await publish(demo);
    expect(await t.operator.run(['cargo', 'finish', String(src.id)])).toMatch(/status 5$/);
    await expect(t.operator.run(['driver', 'take', String(src.id), '3'])).rejects.toThrow('货源当前不可接单');
    // Finishing works only once: at status 5 the source is no longer open.
    await expect(t.operator.run(['cargo', 'finish', String(src.id)])).rejects.toThrow();
  });

  it.each([
    [['driver', 'take', '12;7', '1'], /QR text/],
    [['driver', 'take', '1', '沪Z00000'], /No driver/],
    [['shipper', 'set', 'is_hysh=2'], /is_hysh=0 or is_hysh=1/],
    [['dispatch', 'accept', 'x'], /number/],
  ])('refuses %j', async (argv, message) => {
    // The commands reject with an error instead of returning text. Among the cases, '12;7' fails
    // because ids in a QR text are separated by commas, and an unknown plate is reported as a
    // missing driver.
    await expect(t.operator.run(argv)).rejects.toThrow(message);
  });
});

describe('demo data', () => {
  it('seeds drivers with plates, sources in several statuses and an address book', async () => {
    // A separate app, because the shared one has been changed by the tests above and no longer
    // shows the data it started with.
    const fresh = await createTestApp();
    try {
      const token = await fresh.login();
      const statuses = ((await fresh.call('getHyOrderMyListUrl', { page: 1 }, token)).data as PagedAnswer<HyOrderRecord>).data.map((s) => s.status);
      // Comparing sets ignores order and repeats, but each of the four statuses must occur and no
      // other may.
      expect(new Set(statuses)).toEqual(new Set([0, 1, 5, 99]));
      expect(((await fresh.call('getAddressListUrl', {}, token)).data as unknown[]).length).toBeGreaterThanOrEqual(3);
      expect(((await fresh.call('getDriverListUrl', { page: 1, q: '' }, token)).data as PagedAnswer<unknown>).data.length).toBeGreaterThanOrEqual(5);
    } finally {
      await fresh.close();
    }
  });
});
