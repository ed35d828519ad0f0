// Tracking links through the real routes: what a link shows (and nothing more), how it ends, and
// how fast one address may open links.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHARE_TEXTS, type HyOrderRecord, type PagedAnswer } from '@contract';
import { hashToken } from '../src/infra/auth';
import { createClock, createTestApp, type TestApp } from '../src/testing';
import { registerShipper } from './helpers';

/**
 * Kept in a variable because the tests move it by hand. It is shared by the whole group, so a test
 * that advances it also ages the links and logins of the tests after it.
 */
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
async function takeNew(): Promise<number> {
  const r = await t.call(
    'getHyOrderPulishUrl',
    {
      type: '2', title: `分享测试${++serial}`, total_count: '3', goods_type: '2', goods_desc: '螺纹钢', weight: '',
      settle_weight: '1', unit_weight: '32.5', y_unit_price: '120.50', total_price: '', count_way: '0', lose_cost: '0',
      trans_org_type: '1', sendinfo_area: '110105', sendinfo_contact: '张三', sendinfo_mobile: '13800138000',
      sendinfo_addr: '2号门', sendinfo_position: '116.48,39.92', sendinfo_position_addr: '北京市朝阳区建国路',
      sendinfo_limit_time: '2026/12/24 8:00:00', receiveinfo_area: '130102', receiveinfo_contact: '李四',
      receiveinfo_mobile: '0311-8888888', receiveinfo_addr: '3号库', receiveinfo_position: '114.52,38.05',
      receiveinfo_position_addr: '河北省石家庄市长安区', receiveinfo_limit_time: '2026/12/25 18:00:00',
    },
    demo,
  );
  expect(r.code).toBe(200);
  // The first entry of the shipper's list is taken to be the order just published, so this helper
  // must not run twice at once. The waybill exists only after the driver has taken the order.
  const src = ((await t.call('getHyOrderMyListUrl', { page: 1 }, demo)).data as PagedAnswer<HyOrderRecord>).data[0];
  await t.operator.run(['driver', 'take', String(src.id), '京A12345']);
  const row = await t.app.db.selectFrom('waybills').select('id').where('hy_order_id', '=', src.id).executeTakeFirstOrThrow();
  return row.id;
}

const share = async (id: number, token = demo) => (await t.call('postYsOrderShare', { ys_id: id }, token)) as { code: number; data: { token: string } };
/**
 * No login is sent, since a link is opened by people without an account. The address can be chosen
 * because the limit on opening counts by address.
 */
const open = (link: string, ip = '127.0.0.1') => t.app.inject({ method: 'POST', url: '/api/share/waybill', payload: { t: link }, remoteAddress: ip });
const outlines = (link: string) =>
  t.app.inject({ method: 'POST', url: '/api/share/outlines', payload: { t: link, bounds: '116.3,39.8,116.6,40.0', detail: 'coarse' }, remoteAddress: '10.0.1.1' });

describe('a tracking link', () => {
  it('shows only the number, status, timeline, track, district places and last position time', async () => {
    const id = await takeNew();
    await t.operator.run(['waybill', 'load', String(id), '18', '--position', '116.49,39.93']);
    await t.operator.run(['track', 'add', String(id), '115.5,39.0']);
    const { code, data } = await share(id);
    expect(code).toBe(200);
    // 256 random bits, kept only as their hash.
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Hashing the returned token again must give the single stored value. The table cannot give
    // the link back, so the token has to be kept from the answer.
    const stored = await t.app.db.selectFrom('waybill_shares').select('token_hash').where('waybill_id', '=', id).execute();
    expect(stored).toEqual([{ token_hash: hashToken(data.token) }]);

    const res = await open(data.token);
    expect(res.headers['x-robots-tag']).toBe('noindex, nofollow');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    const body = JSON.parse(res.body) as { code: number; data: Record<string, unknown> };
    expect(body.code).toBe(200);
    // The exact list of keys, so a field added to the answer later fails here until someone
    // decides that strangers may see it. toMatchObject below would let an extra field pass.
    expect(Object.keys(body.data).sort()).toEqual(['last_position_at', 'number', 'receive_area', 'send_area', 'status', 'status_text', 'timeline', 'track']);
    expect(body.data).toMatchObject({
      status: 2,
      status_text: '待卸货',
      send_area: '北京市 朝阳区',
      receive_area: '河北省 石家庄市 长安区',
      track: '116.49,39.93|115.5,39.0',
      timeline: [{ title: '司机已接单' }, { title: '已装货，运输中' }],
      last_position_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    // No phone number, name, address line, price or picture anywhere in the answer.
    expect((await outlines(data.token)).json()).toMatchObject({ code: 200, data: expect.arrayContaining([expect.objectContaining({ name: '朝阳区' })]) });
    // Searches the raw body instead of single fields, so a leak inside the timeline or track is
    // found too. 120.5 also matches a price written as 120.50.
    for (const secret of ['13800138000', '0311-8888888', '张三', '李四', '张建国', '京A12345', '2号门', '3号库', '建国路', '120.5', 'storage', 'pic']) {
      expect(res.body).not.toContain(secret);
    }
  });

  it("is only made and stopped by the waybill's shipper", async () => {
    const id = await takeNew();
    const { data } = await share(id);
    expect(await share(id, other)).toMatchObject({ code: 404 });
    expect(await t.call('postYsOrderShareStop', { ys_id: id }, other)).toMatchObject({ code: 404 });
    // Opening the link afterwards shows that the refused stop really changed nothing.
    expect((await open(data.token)).json()).toMatchObject({ code: 200 });
  });

  it.each([
    ['stopped by the shipper', async (id: number) => void (await t.call('postYsOrderShareStop', { ys_id: id }, demo))],
    [
      'its waybill is cancelled, and no new link is made for it',
      async (id: number) => {
        expect(await t.call('postYsOrderCancelUrl', { ys_id: id }, demo)).toMatchObject({ code: 200 });
        expect(await share(id)).toMatchObject({ code: 400, data: SHARE_TEXTS.cancelled });
      },
    ],
    [
      'more than seven days after unloading',
      async (id: number) => {
        await t.operator.run(['waybill', 'load', String(id), '18']);
        await t.operator.run(['waybill', 'unload', String(id), '18']);
        // Stops one minute short of seven days, where the link must still open, then moves two
        // minutes on, which is one minute past the limit.
        clock.advance(7 * 24 * 3600_000 - 60_000);
        expect((await open(await share(id).then((s) => s.data.token), '10.0.0.2')).json()).toMatchObject({ code: 200 });
        clock.advance(2 * 60_000);
        // Logs in again, since the clock has moved a week and the later tests share this token;
        // they need not depend on how long a login lasts.
        demo = await t.login();
      },
    ],
  ])('ends when %s, and then answers as an unknown link does', async (_, end) => {
    const id = await takeNew();
    const { data } = await share(id);
    expect((await open(data.token)).json()).toMatchObject({ code: 200 });
    await end(id);
    // An ended link and a well-formed token made of 43 letters A give the same answer, so nothing
    // tells that a link once existed. A string of the wrong shape is refused with 422 instead.
    expect((await open(data.token)).json()).toEqual({ code: 200, data: null });
    expect((await outlines(data.token)).json()).toEqual({ code: 404, data: SHARE_TEXTS.invalid });
    expect((await open('A'.repeat(43))).json()).toEqual({ code: 200, data: null });
    expect((await open('not a token')).json()).toEqual({ code: 422, data: [SHARE_TEXTS.invalid] });
  });

  it('is opened at most 60 times in ten minutes from one address', async () => {
    const id = await takeNew();
    const { data } = await share(id);
    // This address is used by no other test, so its count starts at zero. The clock is not
    // advanced during the loop; the 60 opens all fall in one window and the 61st is refused, while
    // the neighbouring address is unaffected.
    for (let i = 0; i < 60; i += 1) expect((await open(data.token, '10.0.0.9')).json()).toMatchObject({ code: 200 });
    expect((await open(data.token, '10.0.0.9')).json()).toEqual({ code: 400, data: SHARE_TEXTS.tooMany });
    expect((await open(data.token, '10.0.0.10')).json()).toMatchObject({ code: 200 });
  });
});

describe('the page of a tracking link', () => {
  it('is the client page with a robots tag in its HTML and header, beside the usual security headers', async () => {
    // A minimal client page in a temporary folder is enough here, and its known text lets the test
    // match the exact spot where the tag is inserted, right after the opening head tag.
    const clientDir = mkdtempSync(path.join(os.tmpdir(), 'quillmar-client-'));
    writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><html lang="zh-CN"><head><title>x</title></head><body><div id="app"></div></body></html>');
    const app = await createTestApp({ clientDir });
    try {
      const page = await app.app.inject({ method: 'GET', url: '/pages/share/waybill?t=' + 'A'.repeat(43) });
      const other = await app.app.inject({ method: 'GET', url: '/pages/center/setting_new' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['x-robots-tag']).toBe('noindex, nofollow');
      expect(page.body).toContain('<head>\n    <meta name="robots" content="noindex, nofollow"><title>x</title>');
      expect(other.headers['x-robots-tag']).toBeUndefined();
      // Compared with an ordinary page rather than with fixed values, so the usual headers can
      // change without touching this test, but the link page may not drift from them.
      for (const name of ['content-security-policy', 'x-frame-options', 'x-content-type-options', 'referrer-policy', 'cross-origin-opener-policy']) {
        expect(page.headers[name]).toBe(other.headers[name]);
      }
    } finally {
      await app.close();
    }
  });
});
