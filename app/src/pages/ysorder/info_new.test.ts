/*
 * Drives the waybill detail, its compact form, the receipt page and the sharing page through a
 * mounted app and its test server. A test logs in, takes a waybill through the server, opens a
 * page by id and compares the rendered text with the record or with fixed words. Proofs come from
 * the operator command, as the driver's side would give them. The variables app and token are
 * shared, so start has to run before the other helpers, and the clean-up closes the app after each
 * test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';
import { png, takenWaybill } from './waybillTestKit';

const DETAIL = 'pages/ysorder/info_new';
const RECEIPT = 'pages/ysorder/receiptInfo/index';
let app: MountedApp;
let token: string;

// Creation times are shown as a phone in China reads them.
const zone = process.env.TZ;
// The zone belongs to the whole process, so it is set before any test formats a date.
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = zone;
});
afterEach(async () => {
  // If mounting failed before the first assignment, app is still undefined; the optional call
  // keeps the clean-up from adding a second error.
  await app?.close();
});

async function start() {
  app = await mountApp('/');
  token = await logIn(app);
}

/**
 * Needs start first. The cast is there because the path is put together at run time and cannot
 * match a typed route.
 */
async function open(path: string, id: number) {
  await app.host.navigateTo(`/${path}?id=${id}` as never);
  await settle();
}

/**
 * Looked up afresh on each call, since every test mounts its own app.
 */
const detail = () => app.page(DETAIL);
/**
 * Returns the values of all rows with this label, so comparing with a one-element array also
 * proves that the label occurs once. A missing label gives an empty array instead of an error.
 */
const row = (label: string) =>
  detail()
    .findAll('.row')
    .filter((r) => r.find('.label').text() === label)
    .map((r) => r.find('.value').text());
const links = () => detail().findAll('.links .van-cell__title').map((c) => c.text());

/** The driver's side of the road: a proof with a picture, through the operator command. */
async function driverProof(step: 'load' | 'unload', id: number, weight: string, position: string[] = ['--position', '114.4136,30.5148']) {
  const dir = mkdtempSync(join(tmpdir(), 'proof-'));
  const file = join(dir, `${step}.png`);
  writeFileSync(file, png(step === 'load' ? 3 : 9));
  // An empty position array drops the option from the command altogether, which is how a proof
  // without a stated position is made.
  await app.server.operator.run(['waybill', step, String(id), weight, '--pic', file, ...position]);
}

describe('the waybill detail', () => {
  it('shows a waybill awaiting loading: numbers, route, plan figures in two decimals, local creation time and no times yet', async () => {
    await start();
    const id = await takenWaybill(app, token);
    // The expected texts come from the server's own record, so the test holds whatever numbers the
    // fixture waybill gets.
    const record = (await app.server.call('getOrderInfoUrl', { id }, token)).data as {
      number: string;
      created_at: string;
      hy_order: { number: string; title: string; sendinfo: { mobile: string }; goods: Array<{ unit_weight: number | string; y_unit_price: number | string }> };
    };
    await open(DETAIL, id);

    expect(detail().find('[data-number]').text()).toBe(`运输单号 ${record.number}`);
    expect(detail().find('[data-status]').text()).toBe('待装货');
    expect(row('计划单号')).toEqual([record.number]);
    expect(row('发货单号')).toEqual([record.hy_order.number]);
    expect(row('项目名称')).toEqual([record.hy_order.title || '暂无']);
    const [goods] = record.hy_order.goods;
    // Rounds to cents before formatting: 33.12 × 85.55 = 2833.416 becomes 283342 cents and then
    // 2833.42. Number() is needed because both fields may arrive as strings.
    const freight = (Math.round(Number(goods.unit_weight) * Number(goods.y_unit_price) * 100) / 100).toFixed(2);
    expect(row('运费')).toEqual([`${freight}元`]);
    expect(row('每车重量')).toEqual([`${goods.unit_weight}吨`]);
    // Creation is stored in UTC; the shipper reads it eight hours later on the clock.
    const utc = new Date(record.created_at);
    // toISOString prints UTC, so moving the instant by eight hours makes it print the Shanghai
    // clock: 20:00:00 UTC turns into 04:00:00 of the next day. The slice cuts off the milliseconds
    // and the Z.
    const local = new Date(utc.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
    expect(row('创建时间')).toEqual([local]);
    expect(row('实际提货时间')).toEqual(['-']);
    expect(row('实际运抵时间')).toEqual(['-']);
    // The order matters beyond this check: the next test clicks these links by their index.
    expect(links()).toEqual(['回单信息', '运力信息', '运输信息', '轨迹信息', '分享运单', '停止分享']);
    await detail().find('[data-side="send"] .phone').trigger('click');
    // The number is dialled with everything but its digits removed, and the one-element list shows
    // that a single tap opens a single link.
    expect(app.platform.openedUrls).toEqual([`tel:${record.hy_order.sendinfo.mobile.replace(/[^\d]/g, '')}`]);
  });

  it('opens the capacity and progress pages with the records it holds', async () => {
    await start();
    const id = await takenWaybill(app, token);
    await open(DETAIL, id);
    // Index 1 is 运力信息 and index 2, clicked further down, is 运输信息.
    await detail().findAll('.links .van-cell')[1].trigger('click');
    await until(() => expect(app.topPath()).toBe('pages/ysorder/transportInfo/index'));
    expect(app.page('pages/ysorder/transportInfo/index').text()).toContain('鲁A9K876');
    app.host.navigateBack();
    await settle();
    await detail().findAll('.links .van-cell')[2].trigger('click');
    await until(() => expect(app.topPath()).toBe('pages/ysorder/progressInfo/index'));
    expect(app.page('pages/ysorder/progressInfo/index').findAll('.van-step').length).toBeGreaterThan(0);
  });
});

describe('the compact detail', () => {
  it('shows the essentials as rows with its links', async () => {
    await start();
    const id = await takenWaybill(app, token);
    await open('pages/ysorder/info', id);
    // Turns the cells into a label-to-value map. Link cells may have no value element and then map
    // to an empty string, so their labels still show up among the keys.
    const rows = Object.fromEntries(
      app
        .page('pages/ysorder/info')
        .findAll('.van-cell')
        .map((c) => [c.find('.van-cell__title').text(), c.find('.van-cell__value').exists() ? c.find('.van-cell__value').text() : '']),
    );
    expect(rows).toMatchObject({ 运输状态: '待装货', 司机: '周永刚 | 鲁A9K876', 实际提货时间: '-', 实际运抵时间: '-' });
    expect(rows.运费).toMatch(/^\d+\.\d{2}元$/);
    expect(Object.keys(rows)).toEqual(expect.arrayContaining(['回单信息', '轨迹信息']));
  });
});

describe('the receipt page', () => {
  it('shows "-" and two 未上传 tiles before the proofs, and "暂无信息" for the remarks', async () => {
    await start();
    const id = await takenWaybill(app, token);
    await open(RECEIPT, id);
    const page = app.page(RECEIPT);
    // Loading comes first and unloading second, here and in the other lists of this page.
    expect(page.findAll('[data-time]').map((t) => t.text())).toEqual(['-', '-']);
    expect(page.findAll('[data-none]')).toHaveLength(2);
    expect(page.findAll('[data-remark]').map((r) => r.text())).toEqual(['暂无信息', '暂无信息']);
  });

  it('shows both proof pictures with their times, and opens one full-size on a tap', async () => {
    await start();
    const id = await takenWaybill(app, token);
    await driverProof('load', id, '29.5');
    await driverProof('unload', id, '29.4');
    await open(RECEIPT, id);
    const page = app.page(RECEIPT);
    const times = page.findAll('[data-time]').map((t) => t.text());
    expect(times.every((t) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(t))).toBe(true);
    expect(page.findAll('[data-none]')).toHaveLength(0);
    const pictures = page.findAll('button.picture');
    expect(pictures).toHaveLength(2);
    await pictures[0].trigger('click');
    // The full-size preview is looked up in the document because it is not expected inside the
    // page's own wrapper.
    await until(() => expect(document.querySelector('.van-image-preview')).not.toBeNull());

    await open(DETAIL, id);
    // The detail must repeat the receipt page's times: index 0 is the loading proof, index 1 the
    // unloading proof.
    expect(row('实际提货时间')).toEqual([times[0]]);
    expect(row('实际运抵时间')).toEqual([times[1]]);
  });

  it('shows how far each proof was given from its place, in the warning colour beyond the warning distance', async () => {
    await start();
    const id = await takenWaybill(app, token);
    const record = (await app.server.call('getOrderInfoUrl', { id }, token)).data as { hy_order: { sendinfo: { position: string } } };
    // The position is one string with longitude before latitude, the same order the operator
    // command takes.
    const [lng, lat] = record.hy_order.sendinfo.position.split(',').map(Number);
    // 0.13° of longitude east of the loading place.
    await driverProof('load', id, '29.5', ['--position', `${(lng + 0.13).toFixed(4)},${lat}`]);
    // No position: the unloading place itself.
    await driverProof('unload', id, '29.4', []);
    await open(RECEIPT, id);
    const distances = app.page(RECEIPT).findAll('[data-distance]');
    // A degree of longitude shrinks with the cosine of the latitude. 0.13° is about 14.5 km on the
    // equator and 11.1 km near 40° north, so this text depends on the latitude of the fixture's
    // loading place.
    expect(distances.map((d) => d.text())).toEqual(['距装货地 11.1 公里', '距卸货地 0 米']);
    // The mark is an attribute that is either present or absent, hence the comparison with
    // undefined instead of a value.
    expect(distances.map((d) => d.attributes('data-far') !== undefined)).toEqual([true, false]);
  });
});

describe('sharing a waybill', () => {
  it('makes a link whose page shows the number and places but no phone, until 停止分享', async () => {
    await start();
    const id = await takenWaybill(app, token);
    await open(DETAIL, id);
    await app.page(DETAIL).find('[data-share-open]').trigger('click');
    await until(() => expect(document.querySelector('[data-share-link]')?.textContent).toMatch(/\/pages\/share\/waybill\?t=[\w-]{43}$/));
    const link = new URL(document.querySelector('[data-share-link]')!.textContent!);
    // The shared page shows the bare number, so the label is cut off before comparing.
    const number = app.page(DETAIL).find('[data-number]').text().replace('运输单号 ', '');

    const SHARED = 'pages/share/waybill';
    // Keeps just the query of the link, which carries the token; the host navigates by path and
    // has no use for the origin.
    await app.host.navigateTo(`/${SHARED}${link.search}` as never);
    await until(() => expect(app.page(SHARED).find('[data-share="shown"]').exists()).toBe(true));
    const shared = app.page(SHARED);
    expect(shared.find('[data-number]').text()).toBe(number);
    expect(shared.find('[data-status]').text()).toBe('待装货');
    // Matches a mainland mobile number anywhere in the text, so a waybill number containing such a
    // run of eleven digits would fail here too.
    expect(shared.text()).not.toMatch(/1[3-9]\d{9}/);
    expect(document.head.querySelector('meta[name="robots"]')?.getAttribute('content')).toBe('noindex, nofollow');

    // The stop control sits on the detail page, which is still underneath the shared one.
    await app.host.navigateBack();
    await settle();
    await app.page(DETAIL).find('[data-share-stop]').trigger('click');
    await until(() => expect(app.platform.toasts.map((t) => t.title)).toContain('已停止分享'));
    // Opens the very same link again, to show that the server stopped honouring it and not merely
    // that the detail page changed.
    await app.host.navigateTo(`/${SHARED}${link.search}` as never);
    await until(() => expect(app.page(SHARED).find('[data-share="invalid"]').text()).toContain('链接已失效'));
  });

  it('is not offered for a cancelled waybill', async () => {
    await start();
    const id = await takenWaybill(app, token);
    // Checking the code here matters: had the cancellation been refused, the test would go on with
    // a waybill that can still be shared.
    expect(await app.server.call('postYsOrderCancelUrl', { ys_id: id }, token)).toMatchObject({ code: 200 });
    await open(DETAIL, id);
    // Waits until the record is on the page. Before that the share controls could be missing
    // simply because nothing has loaded.
    await until(() => expect(app.page(DETAIL).find('[data-number]').text()).toMatch(/运输单号/));
    expect(app.page(DETAIL).find('[data-share-open]').exists()).toBe(false);
    expect(app.page(DETAIL).find('[data-share-stop]').exists()).toBe(false);
  });
});
