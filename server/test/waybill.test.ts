// Waybills through the real routes and operator commands: the status machine, repeated and
// simultaneous confirmations, ownership, proof validation, cancelling, the running count, the
// track, and the demo seed's waybills.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROOF_NOT_GIVEN, UPLOAD_PATH, type HyOrderRecord, type PagedAnswer, type WaybillRecord } from '@contract';
import { createClock, createTestApp, type TestApp } from '../src/testing';
import { OperatorError } from '../src/operator/commands';
import { JPEG, multipart, registerShipper } from './helpers';

/**
 * The app reads time from this clock, so stored times can be compared exactly. Tests move it only
 * forward with advance and nothing resets it, so a test that expects an absolute time depends on
 * every advance made before it.
 */
const clock = createClock();
let t: TestApp;
let demo: string;
let other: string;

// One app and one database serve all the tests below, so the waybills a test leaves behind are
// still there for later ones. That is why most tests make their own waybill with takeNew and look
// it up by id instead of expecting an empty list.
beforeAll(async () => {
  t = await createTestApp({ now: clock.now });
  demo = await t.login();
  other = await registerShipper(t, '13400000701');
});
afterAll(() => t.close());

/**
 * Positions are written longitude first, then latitude, in degrees. These two are also the default
 * places of the proofs, so an unaltered proof lies exactly at the published place and its distance
 * comes out as 0.
 */
const SEND = '116.48,39.92';
const RECEIVE = '114.52,38.05';

let serial = 0;
/**
 * The form fields are sent as strings, and terms is spread last so a case can replace any default,
 * as with { settle_weight: '4' }. The counter gives each source its own title.
 */
async function publish(token = demo, terms: Record<string, string> = {}): Promise<HyOrderRecord> {
  const r = await t.call(
    'getHyOrderPulishUrl',
    {
      type: '2', title: `运单测试${++serial}`, total_count: '3', goods_type: '2', goods_desc: '螺纹钢', weight: '',
      settle_weight: '1', unit_weight: '32.5', y_unit_price: '120.50', total_price: '', count_way: '0', lose_cost: '0',
      trans_org_type: '1', sendinfo_area: '110105', sendinfo_contact: '张三', sendinfo_mobile: '13800138000',
      sendinfo_addr: '', sendinfo_position: SEND, sendinfo_position_addr: '北京市朝阳区建国路',
      sendinfo_limit_time: '2026/12/24 8:00:00', receiveinfo_area: '130102', receiveinfo_contact: '李四',
      receiveinfo_mobile: '0311-8888888', receiveinfo_addr: '3号库', receiveinfo_position: RECEIVE,
      receiveinfo_position_addr: '河北省石家庄市长安区', receiveinfo_limit_time: '2026/12/25 18:00:00',
      ...terms,
    },
    token,
  );
  expect(r.code).toBe(200);
  // The created record is read back as the first row of the shipper's own list, which relies on
  // that list being newest first. Two publishes running at once for the same token could therefore
  // both return the same row.
  return ((await t.call('getHyOrderMyListUrl', { page: 1 }, token)).data as PagedAnswer<HyOrderRecord>).data[0];
}

/** A new source of the demo shipper taken by a demo driver: a waybill in 待装货. */
async function takeNew(terms: Record<string, string> = {}): Promise<{ id: number; hyId: number }> {
  const src = await publish(demo, terms);
  expect(await t.operator.run(['driver', 'take', String(src.id), '京A12345'])).toContain('status 1 待装货');
  // The command answers with text, so the waybill's id is looked up through its source. A source
  // can be taken again after a cancel; the descending order picks the latest waybill then.
  const row = await t.app.db.selectFrom('waybills').select('id').where('hy_order_id', '=', src.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return { id: row.id, hyId: src.id };
}

/**
 * Returns the response body as it stands, which is what a proof sends as pic_1. The token matters
 * beyond logging in: the picture belongs to the account that uploaded it, and a proof from another
 * account is refused with it.
 */
async function upload(token = demo): Promise<string> {
  const res = await t.app.inject({ method: 'POST', url: UPLOAD_PATH, payload: multipart(JPEG).payload, headers: { ...multipart(JPEG).headers, authorization: token } });
  expect(res.statusCode).toBe(200);
  return res.body;
}

/**
 * The answer's data is cast without looking at its code. On a refusal data holds a message instead
 * of a record, so these readers suit only calls that are expected to succeed.
 */
const info = async (id: number, token = demo) => (await t.call('getOrderInfoUrl', { id }, token)).data as WaybillRecord;
const list = async (status: number, token = demo, page = 1) =>
  (await t.call('getHzUserYsOrderList', { status, page }, token)).data as PagedAnswer<WaybillRecord>;
const count = async (token = demo) => (await t.call('getHzYsOrderListCountUrl', {}, token)).data as number;
/**
 * Uploads a new picture for each proof, even when fields then replaces pic_1. Being spread last,
 * fields also overrides the weight and the position, which is how the validation cases spoil one
 * value and leave the rest valid.
 */
const proof = async (id: number, fields: Record<string, unknown> = {}) => ({ ys_id: id, pic_1: await upload(), remark: '', weight: '19.95', position: SEND, ...fields });
const load = async (id: number, fields: Record<string, unknown> = {}, token = demo) => t.call('getSendConfirmUrl', await proof(id, fields), token);
/**
 * The unloading defaults are put in ahead of the caller's fields, so a test can still override
 * them: { weight: '19.9' } replaces the loading weight of 19.95, and a weight given by the test
 * replaces both.
 */
const unload = async (id: number, fields: Record<string, unknown> = {}, token = demo) =>
  t.call('getReceiveConfirmUrl', await proof(id, { position: RECEIVE, weight: '19.9', ...fields }), token);
/**
 * Writes the status straight into the row, past the routes and commands. No proof, process entry
 * or track point comes with it, so a waybill set to 3 this way still shows both proofs as not
 * given.
 */
const setStatus = (id: number, status: number) => t.app.db.updateTable('waybills').set({ status }).where('id', '=', id).execute();
/**
 * The query builder types a count as number, string or bigint depending on the driver, so it is
 * converted before tests do arithmetic with it.
 */
const processCount = async (id: number) =>
  Number((await t.app.db.selectFrom('waybill_processes').select((eb) => eb.fn.countAll().as('n')).where('waybill_id', '=', id).executeTakeFirstOrThrow()).n);

describe('a waybill from take to unloading', () => {
  // This test has to run before any other that advances the clock, because it expects absolute
  // times: taken at 17:00, loaded at 17:01 after 60 seconds, unloaded at 20:01 after three more
  // hours.
  it('is listed under 待装货 with the terms as taken and no proofs, then moves on with each proof', async () => {
    const { id } = await takeNew();
    const fresh = (await list(1)).data.find((w) => w.id === id)!;
    expect(fresh).toMatchObject({
      status: 1,
      number: expect.stringMatching(/^YD\d{8}\d{6}$/),
      created_at: new Date(clock.now()).toISOString(),
      hy_order: { goods: [{ unit_weight: '32.5', y_unit_price: '120.50' }], cost: { settle_weight: 1 } },
      driver: { driver_name: '张建国', car_no: '京A12345', tel: '13911110001' },
      sendinfo: { pic_1: '', weight: 0, remark: '', pass_time: PROOF_NOT_GIVEN },
      receiveinfo: { pass_time: PROOF_NOT_GIVEN },
      valuation: null,
      hz_trade_order: null,
      hz_appraisement: null,
      invoice: null,
    });
    expect(fresh.processes.map((p) => p.content)).toEqual(['司机张建国（京A12345）已接单']);

    clock.advance(60_000);
    // The remark has spaces around it and the position one after its comma; the record read below
    // shows both tidied, as 篷布完好 and 116.49,39.93. The position also differs slightly from the
    // loading place, to give a distance that is not 0.
    expect(await load(id, { remark: ' 篷布完好 ', position: '116.49, 39.93' })).toMatchObject({ code: 200, data: '装货凭证已上传' });
    clock.advance(3 * 3600_000);
    expect(await unload(id)).toMatchObject({ code: 200, data: '卸货凭证已上传' });

    const w = await info(id);
    expect(w.status).toBe(3);
    expect(w.sendinfo).toMatchObject({ weight: 19.95, remark: '篷布完好', position: '116.49,39.93', pic_1: expect.stringMatching(/\?expires=\d+&sig=/) });
    // Local time: the clock starts at 09:00 UTC, 17:00 in China.
    expect(w.sendinfo.pass_time).toBe('2026-12-01 17:01:00');
    expect(w.receiveinfo).toMatchObject({ weight: 19.9, pass_time: '2026-12-01 20:01:00', distance: 0 });
    // About 1.4 km between the loading place and where loading was confirmed.
    expect(w.sendinfo.distance).toBeGreaterThan(1000);
    expect(w.sendinfo.distance).toBeLessThan(2000);
    // Entries come newest first, so the take is last. An exact comparison also proves that each
    // step wrote one entry and that the weights are shown without padding, 19.9 and not 19.900.
    expect(w.processes).toEqual([
      { content: '货主已确认卸货，卸货重量19.9吨', ctime: '2026-12-01 20:01:00' },
      { content: '货主已确认装货，装货重量19.95吨', ctime: '2026-12-01 17:01:00' },
      { content: '司机张建国（京A12345）已接单', ctime: '2026-12-01 17:00:00' },
    ]);
    expect((await list(3)).data.map((x) => x.id)).toContain(id);
    expect((await list(1)).data.map((x) => x.id)).not.toContain(id);
    // Each proof's place is a point of the track.
    expect((await t.call('getTrackInfoUrl', { ys_id: id }, demo)).data).toBe('116.49,39.93|114.52,38.05');
  });
});

describe('the settlement terms', () => {
  // Money is recorded in hundredths and weight in thousandths of the published unit: 120.50
  // becomes 12050, 32.5 becomes 32500. The last row covers the small end, where 0.01 must become
  // exactly 1 and 0.05 exactly 50, with nothing lost to floating point.
  it.each([
    [{}, { settleWeight: 1, unitPriceFen: 12050, unitWeightMilli: 32500, loseCostFen: 0, countWay: 0 }],
    [{ settle_weight: '4', unit_weight: '20', y_unit_price: '2000', lose_cost: '100.5', count_way: '1' }, { settleWeight: 4, unitPriceFen: 200000, unitWeightMilli: 20000, loseCostFen: 10050, countWay: 1 }],
    [{ settle_weight: '2', unit_weight: '0.05', y_unit_price: '0.01' }, { settleWeight: 2, unitPriceFen: 1, unitWeightMilli: 50, loseCostFen: 0, countWay: 0 }],
  ])('are recorded at the take as whole numbers: %j', async (fields, expected) => {
    const { id } = await takeNew(fields);
    const shipperId = (await t.operator.listUsers()).find((u) => u.mobile === '13800138000')!.id;
    expect(await t.app.services.waybill.settlementTerms(id)).toEqual({ waybillId: id, shipperId, status: 1, sendWeightMilli: null, recvWeightMilli: null, ...expected });
  });

  // The owner is an optional second argument: without it the terms are read by id alone. With an
  // id that is not the owner's, the answer is undefined, just as for a waybill that does not
  // exist, so a caller cannot tell the two apart.
  it('carry the proof weights once given, and are read for the owner only', async () => {
    const { id } = await takeNew();
    await load(id, { weight: '19.95' });
    await unload(id, { weight: '19.9' });
    const shipperId = (await t.operator.listUsers()).find((u) => u.mobile === '13800138000')!.id;
    expect(await t.app.services.waybill.settlementTerms(id, shipperId)).toMatchObject({ status: 3, sendWeightMilli: 19950, recvWeightMilli: 19900 });
    expect(await t.app.services.waybill.settlementTerms(id, shipperId + 1000)).toBeUndefined();
    expect(await t.app.services.waybill.settlementTerms(999_999)).toBeUndefined();
  });

  it('are what the record answers, whatever the recorded text says, and a later change of the source leaves them', async () => {
    const { id, hyId } = await takeNew();
    // The kept text drifting from the figures (a hand edit, an old writer) changes no money shown.
    const row = await t.app.db.selectFrom('waybills').select('terms').where('id', '=', id).executeTakeFirstOrThrow();
    const drifted = JSON.parse(row.terms!) as HyOrderRecord;
    drifted.goods[0].y_unit_price = '1.00';
    drifted.cost = { settle_weight: 4, count_way: 1, lose_cost: '99.00' };
    // Both places a wrong price could come from are changed: the JSON text kept with the waybill,
    // and the source it was taken from. Only the figures recorded on the waybill at the take still
    // say 120.50, so the expectations below fail if either of the others is read.
    await t.app.db.updateTable('waybills').set({ terms: JSON.stringify(drifted) }).where('id', '=', id).execute();
    await t.app.db.updateTable('hy_orders').set({ y_unit_price_fen: 1, settle_weight: 4 }).where('id', '=', hyId).execute();
    expect((await info(id)).hy_order).toMatchObject({ goods: [{ unit_weight: '32.5', y_unit_price: '120.50' }], cost: { settle_weight: 1, count_way: 0, lose_cost: '0.00' } });
    expect(await t.app.services.waybill.settlementTerms(id)).toMatchObject({ settleWeight: 1, unitPriceFen: 12050 });
  });
});

describe('the status machine', () => {
  // Which step each status accepts; every other pair is refused with its reason and changes nothing.
  it.each([
    [1, 'load', 200, '装货凭证已上传', 2],
    [2, 'load', 400, '装货凭证已上传，请勿重复确认', 2],
    [3, 'load', 400, '装货凭证已上传，请勿重复确认', 3],
    [-1, 'load', 400, '运单已取消', -1],
    [1, 'unload', 400, '运单不是待卸货状态，不能上传卸货凭证', 1],
    [2, 'unload', 200, '卸货凭证已上传', 3],
    [3, 'unload', 400, '卸货凭证已上传，请勿重复确认', 3],
    [5, 'unload', 400, '卸货凭证已上传，请勿重复确认', 5],
    [-1, 'unload', 400, '运单已取消', -1],
    [1, 'cancel', 200, '运单已取消', -1],
    [2, 'cancel', 400, '运单已装货，不能取消', 2],
    [4, 'cancel', 400, '运单已装货，不能取消', 4],
    [-1, 'cancel', 400, '运单已取消', -1],
  ])('status %i, %s → code %i "%s", status %i', async (from, action, code, message, to) => {
    const { id } = await takeNew();
    // Forcing the status after a normal take lets each row start anywhere in the machine. It also
    // shows that the status alone decides: unloading from 2 is accepted although this waybill
    // never received a loading proof.
    await setStatus(id, from);
    const entries = await processCount(id);
    const r = action === 'load' ? await load(id) : action === 'unload' ? await unload(id) : await t.call('postYsOrderCancelUrl', { ys_id: id }, demo);
    expect(r).toMatchObject({ code, data: message });
    const w = await info(id);
    expect(w.status).toBe(to);
    // An accepted step adds exactly one process entry and a refused one adds none. The count is
    // taken after setStatus, so the entry written by the take is already part of the starting
    // figure.
    expect(await processCount(id)).toBe(entries + (code === 200 ? 1 : 0));
    if (code !== 200) expect([w.sendinfo.pass_time, w.receiveinfo.pass_time]).toEqual([PROOF_NOT_GIVEN, PROOF_NOT_GIVEN]);
  });

  it('keeps the first proof when the same step is confirmed again', async () => {
    const { id } = await takeNew();
    expect((await load(id, { weight: '20' })).code).toBe(200);
    expect(await load(id, { weight: '30' })).toMatchObject({ code: 400, data: '装货凭证已上传，请勿重复确认' });
    expect((await info(id)).sendinfo.weight).toBe(20);
  });

  it('records one proof of two simultaneous confirmations', async () => {
    const { id } = await takeNew();
    // Both proofs, uploads included, are prepared first so that only the two confirmations run
    // side by side. Either may win, so the codes are compared sorted and the expected weight, 21
    // or 22, follows from whichever call got 200.
    const [a, b] = await Promise.all([proof(id, { weight: '21' }), proof(id, { weight: '22' })]);
    const answers = await Promise.all([t.call('getSendConfirmUrl', a, demo), t.call('getSendConfirmUrl', b, demo)]);
    expect(answers.map((r) => r.code).sort()).toEqual([200, 400]);
    const w = await info(id);
    const winner = answers[0].code === 200 ? 21 : 22;
    expect(w).toMatchObject({ status: 2, sendinfo: { weight: winner } });
    expect(w.processes.filter((p) => p.content.includes('装货'))).toHaveLength(1);
  });

  // Both steps are allowed from status 1, so checking the status and changing it must act as one.
  // If both went through, a loaded waybill would have given its take back to the source.
  it('lets one of a simultaneous cancel and loading win, never both', async () => {
    const { id, hyId } = await takeNew();
    const fields = await proof(id);
    const picks = async () => (await t.app.db.selectFrom('hy_orders').select('pick_count').where('id', '=', hyId).executeTakeFirstOrThrow()).pick_count;
    const before = await picks();
    const [loaded, cancelled] = await Promise.all([t.call('getSendConfirmUrl', fields, demo), t.call('postYsOrderCancelUrl', { ys_id: id }, demo)]);
    expect([loaded.code, cancelled.code].sort()).toEqual([200, 400]);
    const w = await info(id);
    expect(w.status).toBe(loaded.code === 200 ? 2 : -1);
    // The take count must agree with the winner: a cancel lowers it by one, a loading leaves it
    // alone. Checking the status by itself would miss a losing cancel that had already lowered the
    // count.
    expect(await picks()).toBe(loaded.code === 200 ? before : before - 1);
  });
});

describe('cancelling', () => {
  it('gives the take back to the source and drops the waybill from lists and the count', async () => {
    const { id, hyId } = await takeNew();
    // The figure already includes the waybill just taken, so the cancel must bring it down by
    // exactly one. Comparing with a starting value keeps the test independent of the seeded
    // waybills and those left by earlier tests.
    const running = await count();
    const picks = async () => (await t.app.db.selectFrom('hy_orders').select('pick_count').where('id', '=', hyId).executeTakeFirstOrThrow()).pick_count;
    expect(await picks()).toBe(1);
    expect(await t.call('postYsOrderCancelUrl', { ys_id: id }, demo)).toMatchObject({ code: 200, data: '运单已取消' });
    expect(await picks()).toBe(0);
    expect(await count()).toBe(running - 1);
    for (const status of [1, 2, 3, 4, 5]) expect((await list(status)).data.map((w) => w.id)).not.toContain(id);
    expect(await info(id)).toMatchObject({ status: -1, processes: [{ content: '货主已取消运单' }, { content: expect.stringContaining('已接单') }] });
    // The same driver may take the source again.
    expect(await t.operator.run(['driver', 'take', String(hyId), '京A12345'])).toContain('待装货');
  });
});

describe('ownership', () => {
  it('answers 404 to another shipper for every operation on the waybill, and lists none of it', async () => {
    const { id } = await takeNew();
    // The picture is uploaded by the other shipper, so the proof itself would pass the picture
    // check and the refusal has to come from the waybill's owner. Unloading also answers 404 here,
    // not the 400 that status 1 gives its owner, so ownership is settled before the status.
    const foreign = { ys_id: id, pic_1: await upload(other), remark: '', weight: '10', position: SEND };
    for (const [name, fields] of [
      ['getOrderInfoUrl', { id }],
      ['postYsOrderCancelUrl', { ys_id: id }],
      ['getSendConfirmUrl', foreign],
      ['getReceiveConfirmUrl', foreign],
      ['getTrackInfoUrl', { ys_id: id }],
    ] as const) {
      expect(await t.call(name, fields, other)).toMatchObject({ code: 404, data: '运单不存在' });
    }
    for (const status of [1, 2, 3, 4, 5]) expect((await list(status, other)).data).toEqual([]);
    expect(await count(other)).toBe(0);
    expect((await info(id)).status).toBe(1);
  });
});

describe('proof validation', () => {
  // One waybill serves all the cases here. That works because each refused proof must leave it in
  // status 1, which every case checks; a proof accepted by mistake would make the following cases
  // fail as well.
  let id: number;
  beforeAll(async () => {
    ({ id } = await takeNew());
  });

  // The changes are functions because the table is built while tests are being collected, before
  // beforeAll has started the app. An upload made directly in the table would run with no app to
  // call.
  it.each([
    ['a picture another shipper uploaded', async () => ({ pic_1: await upload(other) }), 422, ['请重新上传装货凭证']],
    ['a path nobody was given', async () => ({ pic_1: '../../etc/passwd' }), 422, ['请重新上传装货凭证']],
    ['a tampered address', async () => ({ pic_1: `${(await upload()).split('?')[0]}?expires=1&sig=${'x'.repeat(43)}` }), 422, ['请重新上传装货凭证']],
    ['no weight', async () => ({ weight: '' }), 422, ['请填写装货重量']],
    ['a zero weight', async () => ({ weight: '0' }), 422, ['请填写正确的装货重量（大于0，最多三位小数）']],
    ['four decimal places', async () => ({ weight: '1.2345' }), 422, ['请填写正确的装货重量（大于0，最多三位小数）']],
    ['a position outside China', async () => ({ position: '2.35,48.85' }), 422, ['获取当前定位失败']],
    ['a position that is no position', async () => ({ position: 'here' }), 422, ['获取当前定位失败']],
  ])('refuses %s', async (_case, change, code, messages) => {
    expect(await load(id, await change())).toMatchObject({ code, data: messages });
    expect((await info(id)).status).toBe(1);
  });

  // A path with no query is accepted, while the same kind of path with a signature that does not
  // match is refused above. The weight is the smallest the rule allows, one unit in the third
  // decimal place, and must come back as 0.001 and not be rounded to 0.
  it('takes a bare stored path as well as the signed address', async () => {
    const { id: fresh } = await takeNew();
    const bare = (await upload()).split('?')[0];
    expect((await load(fresh, { pic_1: bare, weight: '0.001' })).code).toBe(200);
    expect((await info(fresh)).sendinfo.weight).toBe(0.001);
  });

  it('refuses proofs from the app without the upload right, which the account record shows', async () => {
    expect(await t.operator.run(['shipper', 'set', '13800138000', 'qyhz_is_validate=1'])).toBe('13800138000: qyhz_is_validate 1');
    try {
      expect(((await t.call('getInfoUrl', {}, demo)).data as { qyhz_is_validate: number }).qyhz_is_validate).toBe(1);
      // With the flag at 1 even a complete, valid proof is refused, with 400 and a single message.
      // The field checks above answer 422 and a list of messages.
      expect(await load(id)).toMatchObject({ code: 400, data: '您没有上传凭证的权限，请由司机上传' });
      expect((await info(id)).status).toBe(1);
    } finally {
      await t.operator.run(['shipper', 'set', 'qyhz_is_validate=0']);
    }
    expect(((await t.call('getInfoUrl', {}, demo)).data as { qyhz_is_validate: number }).qyhz_is_validate).toBe(0);
  });
});

describe('lists and the running count', () => {
  it('pages twenty records newest first and counts only statuses 1 to 4', async () => {
    // With twenty to a page, 21 waybills are sure to spill onto a second one. The exact last_page
    // of 2 also needs the demo shipper to have at most 40 in status 1, counting the seeded ones
    // and those left by earlier tests.
    for (let i = 0; i < 21; i += 1) await takeNew();
    const first = await list(1);
    const second = await list(1, demo, 2);
    expect(first.data).toHaveLength(20);
    expect(first.last_page).toBe(2);
    // The ids are copied before sorting because sort reorders the array it is called on; without a
    // copy the list would be compared with itself.
    expect(first.data.map((w) => w.id)).toEqual([...first.data.map((w) => w.id)].sort((a, b) => b - a));
    expect(second.data[0].id).toBeLessThan(first.data[19].id);

    // Counts the rows per status directly in the database, with the shipper's id taken from a
    // waybill's own record. Index 0 is status 1 and index 4 is status 5, so the expected figure is
    // the sum of the first four.
    const totals = await Promise.all([1, 2, 3, 4, 5].map(async (s) => (await t.app.db.selectFrom('waybills').select('id').where('shipper_id', '=', (await info(first.data[0].id)).hy_order.consignor_id).where('status', '=', s).execute()).length));
    expect(await count()).toBe(totals[0] + totals[1] + totals[2] + totals[3]);
    // Without at least one waybill in status 5, the check above would pass even if the running
    // count wrongly included that status.
    expect(totals[4]).toBeGreaterThan(0);
  });

  it('answers a kept page with picture addresses that are still valid, and with every change', async () => {
    const { id } = await takeNew();
    expect((await load(id)).code).toBe(200);
    const picOf = async () => (await list(2)).data.find((w) => w.id === id)!.sendinfo.pic_1;
    const first = await picOf();
    // Asked again at the same clock time, the page gives the identical address. After 900 seconds
    // it must be a new one whose expiry, in seconds and so multiplied by 1000, is still ahead of
    // the clock.
    expect(await picOf()).toBe(first);
    clock.advance(900_000);
    const renewed = await picOf();
    expect(renewed).not.toBe(first);
    expect(Number(/expires=(\d+)/.exec(renewed)![1]) * 1000).toBeGreaterThan(clock.now());
    // The change comes from an operator command, not from the app's routes, and must still show at
    // once in both lists: gone from status 2 and first in status 3. The empty objects below
    // require exactly three process entries without fixing the older two.
    await t.operator.run(['waybill', 'unload', String(id), '19']);
    expect((await list(2)).data.map((w) => w.id)).not.toContain(id);
    expect((await list(3)).data[0]).toMatchObject({ id, processes: [{ content: '司机已确认卸货，卸货重量19吨' }, {}, {}] });
  });

  // A cancelled waybill really has the status -1, but no list shows it, so asking for it is an
  // error and not an empty page.
  it('refuses a status outside the tabs', async () => {
    expect(await t.call('getHzUserYsOrderList', { status: -1, page: 1 }, demo)).toMatchObject({ code: 422, data: ['运单状态不正确'] });
  });
});

describe('the demo seed', () => {
  it('gives the demo shipper a waybill in every status, one with a recorded route', async () => {
    const seeded = await Promise.all([1, 2, 3, 4, 5].map(async (s) => (await list(s)).data.filter((w) => w.number.startsWith('YD') && w.processes.length > 0)));
    const oldest = seeded.map((l) => l[l.length - 1]);
    expect(oldest.map((w) => w.status)).toEqual([1, 2, 3, 4, 5]);
    expect(oldest[0].sendinfo.pass_time).toBe(PROOF_NOT_GIVEN);
    expect(oldest[1].sendinfo.weight).toBeGreaterThan(0);
    // From status 3 on a waybill has been unloaded, so both weights must be there; status 2,
    // checked just above, needs only the loading weight.
    for (const w of oldest.slice(2)) expect([w.sendinfo.weight > 0, w.receiveinfo.weight > 0]).toEqual([true, true]);
    const tracks = await Promise.all(oldest.map(async (w) => (await t.call('getTrackInfoUrl', { ys_id: w.id }, demo)).data as string));
    // Each proof adds one point, so proofs alone give a short track, and an empty track still
    // splits into one piece. More than ten points therefore picks out the waybill with a recorded
    // route.
    expect(tracks.filter((tr) => tr.split('|').length > 10)).toHaveLength(1);
  });
});

describe('operator commands', () => {
  it('give the driver-side proofs with a picture the shipper then sees, and show the waybill', async () => {
    const { id } = await takeNew();
    const file = path.join(t.dataDir, 'proof.jpg');
    await writeFile(file, JPEG);
    expect(await t.operator.run(['waybill', 'load', String(id), '18.5', '--pic', file, '--position', '116.5,39.9', '--remark', '司机装货'])).toBe(
      `waybill ${id}: 装货凭证已上传 (18.5 t)`,
    );
    // Without a position the unloading place counts as where the proof was given.
    expect(await t.operator.run(['waybill', 'unload', String(id), '18.42'])).toContain('卸货凭证已上传');
    const w = await info(id);
    expect(w).toMatchObject({ status: 3, sendinfo: { weight: 18.5, remark: '司机装货', pic_1: expect.stringMatching(/\?expires=/) }, receiveinfo: { pic_1: '', distance: 0 } });
    // The entry names who confirmed: 司机 for a proof given by command, 货主 for one sent through the
    // app. The unloading was given without --pic, which leaves its pic_1 empty instead of being
    // refused.
    expect(w.processes[0].content).toBe('司机已确认卸货，卸货重量18.42吨');
    const shown = await t.operator.run(['waybill', 'show', w.number]);
    expect(shown).toContain(`status 3 待核算`);
    expect(shown).toContain('loading: 18.5 t');
    expect(await t.operator.run(['waybill', 'list', '13800138000'])).toContain(w.number);
    await expect(t.operator.run(['waybill', 'load', String(id), '18'])).rejects.toThrow('装货凭证已上传，请勿重复确认');
  });

  it('flag proofs beyond the warning distance and list them with waybill far', async () => {
    const { id } = await takeNew();
    // About 13.7 km east of the loading place; the unloading proof is given at its place.
    await t.operator.run(['waybill', 'load', String(id), '18', '--position', '116.64,39.92']);
    await t.operator.run(['waybill', 'unload', String(id), '18']);
    const w = await info(id);
    expect(w.sendinfo.far).toBe(true);
    expect(w.receiveinfo).toMatchObject({ distance: 0, far: false });
    const far = await t.operator.run(['waybill', 'far']);
    expect(far).toContain(`waybill ${id} ${w.number}: loading ${w.sendinfo.distance} m from the place`);
    // The dot does not match a line break, so this looks only at the waybill's own line; unloading
    // proofs listed for other waybills do not disturb it.
    expect(far).not.toMatch(new RegExp(`waybill ${id} .*unloading`));
    // The limit is exclusive: with --min equal to the waybill's own distance it is no longer
    // listed.
    expect(await t.operator.run(['waybill', 'far', '--min', String(w.sendinfo.distance)])).not.toContain(w.number);
    await expect(t.operator.run(['waybill', 'far', '--min', '3km'])).rejects.toThrow('--min must be whole metres');
  });

  it('cancel before loading only', async () => {
    const { id } = await takeNew();
    expect(await t.operator.run(['waybill', 'cancel', String(id)])).toBe(`waybill ${id}: 运单已取消`);
    // The refusal carries the same words as the success before it, so only the rejection tells a
    // repeated cancel from the first.
    await expect(t.operator.run(['waybill', 'cancel', String(id)])).rejects.toThrow('运单已取消');
  });

  it('record track points by hand and along a simulated drive that ends now', async () => {
    const { id } = await takeNew();
    expect((await t.call('getTrackInfoUrl', { ys_id: id }, demo)).data).toBe('');
    expect(await t.operator.run(['track', 'add', String(id), '116.1,39.1', '116.2,39.2'])).toBe(`waybill ${id}: 2 track point(s) added`);
    expect((await t.call('getTrackInfoUrl', { ys_id: id }, demo)).data).toBe('116.1,39.1|116.2,39.2');

    const { id: driven } = await takeNew();
    expect(await t.operator.run(['track', 'drive', String(driven), '--speed', '60'])).toMatch(/drove 2\d\d(\.\d)? km in \d+ min, \d+ track points/);
    const points = ((await t.call('getTrackInfoUrl', { ys_id: driven }, demo)).data as string).split('|');
    expect(points.length).toBeGreaterThan(100);
    // The simulated drive starts at the source's loading place and ends at its unloading place,
    // written with six decimals, whereas points added by hand came back above as they were typed.
    expect(points[0]).toBe('116.480000,39.920000');
    expect(points[points.length - 1]).toBe('114.520000,38.050000');
    const times = await t.app.db.selectFrom('waybill_track_points').select('recorded_at').where('waybill_id', '=', driven).orderBy('id').execute();
    // The clock is not moved by the drive. The last point is stamped with the present and the
    // earlier ones are dated back from it, so the drive starts before the waybill was even taken.
    expect(times[times.length - 1].recorded_at).toBe(clock.now());
    // About 250 km at 60 km/h: the drive started a little over four hours ago.
    expect(clock.now() - times[0].recorded_at).toBeGreaterThan(4 * 3600_000);
  });

  it.each([
    [['waybill', 'load', '999999', '10'], 'No waybill'],
    [['waybill', 'load', '1', '0'], 'Weight must be'],
    [['waybill', 'load', '1', '10', '--position', '0,0'], 'Position must be'],
    [['waybill', 'load', '1', '10', '--pic', '/nonexistent.jpg'], 'Cannot read the picture'],
    [['track', 'add', '1', '999,999'], 'Position must be'],
    [['track', 'drive', '1', '--speed', '0'], 'Speed must be'],
    [['track', 'drive', '1'], 'Usage'],
    [['shipper', 'set', '13999999999', 'qyhz_is_validate=1'], 'No account'],
  ])('refuse %j', async (argv, message) => {
    // Catching turns the rejection into a value to inspect. If the command succeeds, its output
    // text ends up here instead and the class check fails, so a missing refusal cannot pass
    // unnoticed; the class also separates an intended refusal from an unexpected crash.
    const error = await t.operator.run(argv).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OperatorError);
    expect((error as Error).message).toContain(message);
  });
});
