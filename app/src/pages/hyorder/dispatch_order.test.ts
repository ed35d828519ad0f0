/*
 * Runs the driver dispatch page against a test server, from listing and searching drivers to
 * sending one the job. Each case calls start, which mounts the app, logs in and publishes a cargo
 * source, and then openDispatch with that source's id in the query. The token kept at module level
 * is set by start before openSource uses it for direct server calls. One case replaces the
 * dispatch request with a promise it holds, so that the state during the request can be observed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelopeAnswer } from '../../../test/fakeTransport';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';
import { recordRequests } from '../../../test/sentRequests';

const DISPATCH = 'pages/hyorder/dispatch_order';
const HOME = 'pages/center/index_new';
let app: MountedApp;
let token: string;

afterEach(async () => {
  await app?.close();
});

const page = () => app.page(DISPATCH);
const cards = () => page().findAll('.driver');
const dispatchButtons = () => page().findAll('.driver button');

/** An open cargo source of the demo shipper. */
async function openSource(): Promise<number> {
  const answer = await app.server.call(
    'getHyOrderPulishUrl',
    {
      type: 2, title: '派单测试', total_count: '', goods_type: '1', goods_desc: '百货', weight: '', settle_weight: 1, unit_weight: '10',
      y_unit_price: '50', total_price: '', count_way: 0, lose_cost: '', trans_org_type: 1,
      sendinfo_area: '110105', sendinfo_contact: '张三', sendinfo_mobile: '13800000001', sendinfo_addr: '', sendinfo_position: '116.47,39.91',
      sendinfo_position_addr: '北京市朝阳区', sendinfo_limit_time: '2027/01/02 08:00:00',
      receiveinfo_area: '310115', receiveinfo_contact: '李四', receiveinfo_mobile: '13900000002', receiveinfo_addr: '',
      receiveinfo_position: '121.52,31.23', receiveinfo_position_addr: '上海市浦东新区', receiveinfo_limit_time: '2027/01/03 18:00:00',
    },
    token,
  );
  // A rejected form would otherwise surface later as a confusing missing source in the list
  // lookup.
  expect(answer.code).toBe(200);
  const mine = await app.server.call('getHyOrderMyListUrl', { page: 1 }, token);
  const source = (mine.data as { data: Array<{ id: number; title: string; status: number }> }).data.find((s) => s.title === '派单测试')!;
  return source.id;
}

async function openDispatch(query: string) {
  await app.host.navigateTo(`/${DISPATCH}${query}` as `/${typeof DISPATCH}`);
  // Home is accepted too, because without a source the page goes back by itself and may already be
  // gone when the path is first checked. Waiting for the dispatch page alone could then hang.
  await until(() => app.topPath() === DISPATCH || app.topPath() === HOME);
  await settle();
}

async function start(): Promise<number> {
  app = await mountApp('/');
  token = await logIn(app);
  return openSource();
}

/**
 * Setting the field does not search by itself here; the tap on the search action submits it. An
 * empty result is a valid outcome, so this settles and leaves the waiting for rows to the caller.
 */
async function search(text: string) {
  await page().find('input[type="search"]').setValue(text);
  await page().find('.search-action').trigger('click');
  await settle();
}

describe('driver dispatch', () => {
  it('without a cargo source says so and goes back', async () => {
    await start();
    await openDispatch('');
    await until(() => expect(app.platform.lastToast()).toMatchObject({ title: '数据异常，请重新派单...', kind: 'plain' }));
    await until(() => app.topPath() === HOME);
  });

  it('lists drivers, finds one by plate, and an unmatched search offers "重新加载" for all again', async () => {
    const id = await start();
    await openDispatch(`?hy_id=${id}`);
    await until(() => expect(cards().length).toBeGreaterThanOrEqual(3));
    // The unfiltered count is remembered so that the reload at the end can be compared with it
    // instead of with a fixed number of drivers.
    const all = cards().length;
    const first = cards()[0].text();
    expect(first).toMatch(/姓名：.+联系方式：.+车牌号：.+派单/);
    // The button caption follows the plate with no space in the card's text, so the lazy match has
    // to stop at 派单 to leave the plate alone.
    const plate = /车牌号：(\S+?)派单/.exec(first)![1];

    await search(plate);
    await until(() => expect(cards()).toHaveLength(1));
    expect(cards()[0].text()).toContain(plate);
    // One driver is no list worth an end text.
    expect(page().text()).not.toContain('没有更多数据了');

    await search('无此车牌');
    await until(() => expect(page().text()).toContain('未查询到相关数据'));
    await page().findAll('button').find((b) => b.text() === '重新加载')!.trigger('click');
    await until(() => expect(cards()).toHaveLength(all));
    // Reloading has to clear the field as well, or the full list would stand under a search text
    // that does not apply to it.
    expect(page().find<HTMLInputElement>('input[type="search"]').element.value).toBe('');
  });

  it('loads the next page as the list reaches its end and shows the end text after the last', async () => {
    const id = await start();
    // Twelve drivers, n from 10 to 21, get plates 鲁Q10010 to 鲁Q10021. Two-digit numbers keep every
    // phone at eleven digits and make text order equal to number order, which the sorted
    // comparison below relies on.
    for (let n = 10; n < 22; n++) await app.server.operator.run(['driver', 'add', `测试司机${n}`, `139000000${n}`, `鲁Q100${n}`]);
    await openDispatch(`?hy_id=${id}`);
    // The shared plate prefix narrows the list to the added drivers, so the expected count does
    // not depend on the drivers already there.
    await search('鲁Q');
    await until(() => expect(cards()).toHaveLength(12));
    // Comparing the sorted plates, not just the count, catches a page loaded twice or skipped,
    // since twelve rows could also contain duplicates.
    expect(cards().map((c) => /车牌号：(\S+?)派单/.exec(c.text())![1]).sort()).toEqual(Array.from({ length: 12 }, (_, i) => `鲁Q100${i + 10}`));
    await until(() => expect(page().text()).toContain('没有更多数据了'));
  });

  it('dispatches once while in flight, says "派单成功" and goes back', async () => {
    const id = await start();
    await openDispatch(`?hy_id=${id}`);
    await until(() => expect(cards().length).toBeGreaterThan(0));
    const requests = recordRequests();
    // Starts as an empty function so that it is callable before the request exists. The promise
    // below puts its resolve here when the dispatch is sent, and the test decides when the server
    // answers.
    let answer: (value: ReturnType<typeof envelopeAnswer>) => void = () => {};
    requests.replace('postHyOrderDispatch', () => new Promise((resolve) => (answer = resolve)));
    await dispatchButtons()[0].trigger('click');
    await settle(2);
    // The list was seen to be non-empty before the tap; on an empty list this check would pass
    // without proving anything.
    expect(dispatchButtons().every((b) => b.attributes('disabled') !== undefined)).toBe(true);
    // A second driver is tapped while the first request is open. The recorded requests must still
    // number one, and the optional call allows for a list with a single driver.
    await dispatchButtons()[1]?.trigger('click');
    expect(requests.of('postHyOrderDispatch')).toHaveLength(1);
    expect(requests.of('postHyOrderDispatch')[0]).toMatchObject({ hy_order_id: id });
    // The answer carries a different text from the one expected next, which shows that the success
    // toast is the page's own wording and not the server's message.
    answer(envelopeAnswer(200, '派单已发送'));
    await until(() => expect(app.platform.lastToast()).toMatchObject({ title: '派单成功', kind: 'success' }));
    await until(() => app.topPath() === HOME);
  });

  it('a refused dispatch leaves the page for another try', async () => {
    const id = await start();
    // Pausing the source on the server first is what makes the dispatch fail, while the page still
    // opens and lists drivers.
    await app.server.call('postHyOrderPauseUrl', { hy_id: id }, token);
    await openDispatch(`?hy_id=${id}`);
    await until(() => expect(cards().length).toBeGreaterThan(0));
    await dispatchButtons()[0].trigger('click');
    await until(() => expect(app.platform.toasts.length).toBeGreaterThan(0));
    await settle();
    expect(app.platform.toastTitles()).not.toContain('派单成功');
    expect(app.topPath()).toBe(DISPATCH);
    // The button has to be released after a failure, or the user would have to leave the page to
    // try again.
    expect(dispatchButtons()[0].attributes('disabled')).toBeUndefined();
  });
});
