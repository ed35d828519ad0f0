/*
 * Exercises the cargo list tab: loading and paging, the actions each status allows, the confirm
 * dialogs, QR codes for one or several sources, and what happens when the login ends. openTab
 * brings the logged-in shipper to a loaded list, while sources asks the server directly, giving
 * the cases an independent record to compare the screen with. Dialog answers are queued before a
 * tap, and toasts, dialogs and QR texts are read back from the fake platform. Several cases change
 * the server behind the page's back to tell a fresh list from a stale one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HY_STATUS } from '@contract';
import { useGlobalState } from '@/common/store';
import { countCalls, logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';

const LIST = 'pages/hyorder/myList';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
  vi.restoreAllMocks();
});

/** The demo shipper logged in, on the tab, with the first page listed. */
async function openTab(): Promise<MountedApp> {
  app = await mountApp('/');
  await logIn(app);
  await app.host.switchTab(`/${LIST}`);
  // Returning before the first rows arrive would let the cases look up rows that do not exist yet.
  await until(() => rows().length > 0);
  return app;
}

const rows = () => app.page(LIST).findAll('[data-test="cargo-row"]');
/**
 * Read from the page on each call, in screen order, so the result can be compared directly with
 * the order the server lists.
 */
const ids = () => app.page(LIST).findAll('.row-wrap').map((w) => Number(w.attributes('data-id')));
const row = (id: number) => app.page(LIST).get(`.row-wrap[data-id="${id}"]`);
const buttons = (id: number) => row(id).findAll('[data-action]').map((b) => b.text());

interface Listed {
  id: number;
  title: string;
  status: number;
  cost?: { settle_weight: number };
  sendinfo: { province: { name: string }; city: { name: string }; district: { name: string } };
}

/** The demo shipper's sources as the server lists them, and a token to act as that shipper. */
async function sources() {
  const token = await app.server.login();
  const answer = await app.server.call('getHyOrderMyListUrl', { page: 1 }, token);
  const items = (answer.data as { data: Listed[] }).data;
  // Status alone is ambiguous, since open sources exist with both price bases. By default the
  // per-vehicle one (basis 4) is passed over, and a source without cost counts as not per vehicle.
  // The cast hides a missing match, so a wrong status shows up as an error on reading its id.
  const find = (status: number, perVehicle = false) =>
    items.find((i) => i.status === status && (i.cost?.settle_weight === 4) === perVehicle) as Listed;
  return { token, items, find };
}

async function publish(token: string, title: string) {
  const fields = {
    type: '2', title, total_count: '', goods_type: '2', goods_desc: '螺纹钢', weight: '', settle_weight: '1',
    unit_weight: '30', y_unit_price: '100', total_price: '', count_way: '0', lose_cost: '0', trans_org_type: '1',
    sendinfo_area: '110105', sendinfo_contact: '张三', sendinfo_mobile: '13800138000', sendinfo_addr: '',
    sendinfo_position: '116.48,39.92', sendinfo_position_addr: '北京市朝阳区建国路', sendinfo_limit_time: '2030/12/24 8:00:00',
    receiveinfo_area: '130102', receiveinfo_contact: '李四', receiveinfo_mobile: '13900000000', receiveinfo_addr: '',
    receiveinfo_position: '114.52,38.05', receiveinfo_position_addr: '河北省石家庄市长安区', receiveinfo_limit_time: '2030/12/25 18:00:00',
  };
  // Checked here so that a rejected form fails at once and not later as a wrong row count.
  expect((await app.server.call('getHyOrderPulishUrl', fields, token)).code).toBe(200);
}

/** Covers the tab with another page and comes back, as returning from the detail does. */
async function comeBack() {
  // The covering page is needed because the list reloads on being shown again, which requires that
  // it was hidden first.
  await app.host.navigateTo('/pages/center/setting_new');
  app.host.navigateBack();
  await settle();
}

describe('the 我的货源 tab', () => {
  it('opens the login page while logged out, and lists the sources once a user is back', async () => {
    app = await mountApp('/');
    // Counting starts before the tab is opened, or a request made on first showing would be
    // missed. A path that was never called has no entry, hence the undefined below.
    const calls = countCalls();
    await app.host.switchTab(`/${LIST}`);
    await until(() => app.topPath() === 'pages/login/login');
    expect(calls['/api/auth/hyOrder/myList']).toBeUndefined();
    await logIn(app);
    // The login page lies over the tab, so closing it shows the list again, and that showing is
    // what loads the five sources.
    app.host.navigateBack();
    await until(() => expect(rows()).toHaveLength(5));
  });

  it('offers only the actions each status allows, with its name, price unit and counts', async () => {
    await openTab();
    const { items, find } = await sources();
    expect(ids()).toEqual(items.map((i) => i.id));
    const open = find(HY_STATUS.open);
    // The exact arrays fix both the set of actions and their order. A paused source offers restart
    // in place of pause, and a completed one offers nothing.
    expect(buttons(open.id)).toEqual(['派单', '修改', '暂停', '撤销']);
    expect(buttons(find(HY_STATUS.review).id)).toEqual(['修改', '撤销']);
    expect(buttons(find(HY_STATUS.paused).id)).toEqual(['重启', '撤销']);
    expect(buttons(find(HY_STATUS.done).id)).toEqual([]);
    expect(row(find(HY_STATUS.paused).id).get('[data-test="status"]').text()).toBe('已暂停');
    expect(row(find(HY_STATUS.done).id).get('[data-test="status"]').text()).toBe('已完成');
    expect(row(find(HY_STATUS.open, true).id).text()).toContain('运费单价: 2800.00元/车');
    const text = row(open.id).text();
    expect(text).toContain('运费单价: 120.50元/吨');
    const { province, district } = open.sendinfo;
    // The demo source loads in 北京市 市辖区 朝阳区: the municipality's grouping level is not shown.
    expect(text).toContain(`发${province.name} ${district.name}收`);
    // The pattern requires full two-digit date and time parts, and the count label that follows
    // pins the end of the time.
    expect(text).toMatch(/发布时间\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}已派单/);
    expect(text).toContain('已派单:0车');
    expect(app.page(LIST).findAll('[data-test="qr"]')).toHaveLength(5);
    expect(app.page(LIST).text()).toContain('没有更多数据了');
  });

  it('pauses after the dialog, shows the server text, then changes the row; restarting brings it back', async () => {
    await openTab();
    const { token, find } = await sources();
    const { id } = find(HY_STATUS.open);
    // The first round declines the dialog. The row must keep its pause button, which shows that
    // the change waits for the answer.
    app.platform.confirmAnswers = [false];
    await row(id).get('[data-action="pause"]').trigger('click');
    await settle();
    expect(app.platform.confirms).toMatchObject([{ title: '暂停货源', content: '确定要暂停该货源吗？' }]);
    expect(buttons(id)).toContain('暂停');

    app.platform.confirmAnswers = [true];
    await row(id).get('[data-action="pause"]').trigger('click');
    // The new buttons are awaited, as the row changes some time after the tap, once the server has
    // accepted and the toast has been shown.
    await until(() => expect(buttons(id)).toEqual(['重启', '撤销']));
    expect(app.platform.lastToast()).toMatchObject({ kind: 'success' });
    // The row could be changed on screen alone, so the server is asked as well.
    expect((await app.server.call('getHyOrderInfoUrl', { id }, token)).data).toMatchObject({ status: HY_STATUS.paused });

    app.platform.confirmAnswers = [true];
    await row(id).get('[data-action="restart"]').trigger('click');
    await until(() => expect(buttons(id)).toEqual(['派单', '修改', '暂停', '撤销']));
    expect(app.platform.confirms.at(-1)).toMatchObject({ title: '重启货源', content: '确定要恢复该货源吗？' });
  });

  it('keeps the row as it was when the server refuses the change', async () => {
    // Silences the error log that the refusal may produce; the hook above restores it after the
    // test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openTab();
    const { token, find } = await sources();
    const { id } = find(HY_STATUS.open);
    // Paused elsewhere (another phone) after this list was loaded: pausing again is refused.
    expect((await app.server.call('postHyOrderPauseUrl', { hy_id: id }, token)).code).toBe(200);
    app.platform.confirmAnswers = [true];
    await row(id).get('[data-action="pause"]').trigger('click');
    await until(() => app.platform.toasts.length > 0);
    await settle();
    expect(app.platform.lastToast()?.kind).not.toBe('success');
    // The server already has the source as paused, yet the row keeps its open actions: a refused
    // request must not alter the list, even towards the true state.
    expect(buttons(id)).toEqual(['派单', '修改', '暂停', '撤销']);
  });

  it('changes nothing and opens the login page when the login has run out (code 401)', async () => {
    await openTab();
    const { token, find } = await sources();
    const { id } = find(HY_STATUS.paused);
    // Only the app's token is replaced, after sources has run. The separate token still reads the
    // server below and shows that the restart never took effect.
    useGlobalState().setToken('expired-token');
    app.platform.confirmAnswers = [true];
    await row(id).get('[data-action="restart"]').trigger('click');
    await until(() => app.topPath() === 'pages/login/login');
    await settle();
    expect(app.platform.toasts.filter((t) => t.kind === 'success')).toEqual([]);
    expect((await app.server.call('getHyOrderInfoUrl', { id }, token)).data).toMatchObject({ status: HY_STATUS.paused });
    // The login page has ended the session: nothing of it stays listed.
    expect(rows()).toHaveLength(0);
  });

  it('sends one request for a double tap, and removes a revoked source from the list', async () => {
    await openTab();
    const { find } = await sources();
    const { id } = find(HY_STATUS.review);
    const calls = countCalls();
    // Two consents are queued although one dialog is expected. If the second tap got through it
    // would be confirmed too, and the request count would become 2 instead of stalling on a
    // missing answer.
    app.platform.confirmAnswers = [true, true];
    // The button is looked up once so that both taps hit the same element, as a real double tap
    // does.
    const revoke = row(id).get('[data-action="revoke"]');
    await revoke.trigger('click');
    await revoke.trigger('click');
    await until(() => expect(rows()).toHaveLength(4));
    expect(calls['/api/auth/hyOrder/cancel']).toBe(1);
    // Matching against an array also checks its length, so a second dialog would fail here.
    expect(app.platform.confirms).toMatchObject([{ title: '撤销货源', content: '确定要撤销该货源吗？' }]);
    expect(ids()).not.toContain(id);
  });

  it('leaves a list reloaded before the toast closed as the server sent it', async () => {
    await openTab();
    const { find } = await sources();
    const { id } = find(HY_STATUS.review);
    // Hold the success toast open, as a user who returns to the tab before it closes would.
    let closeToast: (() => void) | undefined;
    const toast = app.platform.feedback.toast;
    // Success toasts are caught and their completion callback is kept instead of run; other toasts
    // pass through to the original. This separates the server's acceptance from the moment the
    // page updates its row.
    app.platform.feedback.toast = (o) => {
      if (typeof o !== 'string' && o.kind === 'success') closeToast = o.complete;
      else toast(o);
    };
    app.platform.confirmAnswers = [true];
    await row(id).get('[data-action="revoke"]').trigger('click');
    await until(() => closeToast !== undefined);
    // The revoked source is still listed, since the row is removed by the toast's completion and
    // not by the server's answer.
    expect(ids()).toContain(id);
    await comeBack();
    await until(() => expect(rows()).toHaveLength(4));
    // The late completion now meets a list that no longer holds the source. It must change
    // nothing; a removal by remembered position, for instance, would take out a neighbouring row.
    closeToast?.();
    await settle();
    expect(ids()).toEqual((await sources()).items.map((i) => i.id));
  });

  it('makes one QR code of the ticked sources in list order, and none of a source under review', async () => {
    await openTab();
    const { items, find } = await sources();
    await app.page(LIST).get('[data-test="switch"]').trigger('click');
    expect(app.page(LIST).get('[data-test="switch"]').text()).toBe('取消');
    // The last row is ticked before the first, so the code first,last can come only from list
    // order and not from the order of the taps.
    const last = items[items.length - 1].id;
    const first = items[0].id;
    await row(last).get('.van-checkbox').trigger('click');
    // The source under review is tapped like the others, and its absence from the code and the
    // names shows that the tap had no effect.
    await row(find(HY_STATUS.review).id).get('.van-checkbox').trigger('click');
    await row(first).get('.van-checkbox').trigger('click');
    await app.page(LIST).get('[data-test="make-qr"]').trigger('click');
    await settle();
    expect(app.platform.qrTexts).toEqual([`${first},${last}`]);
    expect(app.page(LIST).findAll('.qr-name').map((n) => n.text())).toEqual([items[0].title, items[items.length - 1].title]);
    expect(app.page(LIST).get('.qr-consignor').text()).toBe('Quillmar演示贸易有限公司');
    // Making the code also ends selection mode: the switch gets its first caption back and the
    // make button disappears.
    expect(app.page(LIST).get('[data-test="switch"]').text()).toBe('多货源二维码');
    expect(app.page(LIST).find('[data-test="make-qr"]').exists()).toBe(false);
  });

  it('asks for a choice when nothing is ticked, and still leaves selection mode', async () => {
    await openTab();
    await app.page(LIST).get('[data-test="switch"]').trigger('click');
    await app.page(LIST).get('[data-test="make-qr"]').trigger('click');
    expect(app.platform.lastToast()?.title).toBe('请选择需要生成二维码的货源');
    // The reminder must not come with an empty code, so the recorded QR texts are checked too.
    expect(app.platform.qrTexts).toEqual([]);
    expect(app.page(LIST).get('[data-test="switch"]').text()).toBe('多货源二维码');
  });

  it('names an untitled source 未命名 on its QR card', async () => {
    await openTab();
    const { find } = await sources();
    await row(find(HY_STATUS.paused).id).get('[data-test="qr"]').trigger('click');
    await settle();
    // A single source's code is its bare id, the same format as the joined list with one entry.
    expect(app.platform.qrTexts).toEqual([String(find(HY_STATUS.paused).id)]);
    expect(app.page(LIST).findAll('.qr-name').map((n) => n.text())).toEqual(['未命名']);
  });

  it('reloads on every later show, appending later pages up to the end text', async () => {
    await openTab();
    const { token } = await sources();
    // With the five demo sources this gives 26, more than the 20 that one page holds, so a second
    // page is needed.
    for (let i = 0; i < 21; i++) await publish(token, `批量${i}`);
    await comeBack();
    await until(() => expect(rows()).toHaveLength(26));
    const now = await sources();
    // sources reads the first page alone, so the comparison covers the first 20 rows; the count of
    // 26 above covers the rest.
    expect(ids().slice(0, 20)).toEqual(now.items.map((i) => i.id));
    expect(app.page(LIST).text()).toContain('没有更多数据了');
  });

  it('opens the detail on a tap of the row, not of its buttons', async () => {
    await openTab();
    const { items } = await sources();
    // The button lies inside the row, so its tap must not reach the row's own handler. Landing on
    // the publish page instead of the detail shows that it did not.
    await rows()[0].get('[data-action="modify"]').trigger('click');
    await until(() => app.topPath() === 'pages/hyorder/publish/publish');
    app.host.navigateBack();
    await settle();
    await rows()[0].trigger('click');
    await until(() => app.topPath() === 'pages/hyorder/info_new');
    expect(app.host.top()?.query).toEqual({ id: String(items[0].id) });
  });

  it('greets a shipper without sources with the empty state and the way to publish', async () => {
    app = await mountApp('/');
    await logIn(app);
    // The update has no condition and revokes every source. It has to run before the tab is
    // opened, because the first showing loads the list.
    await app.server.app.services.db.updateTable('hy_orders').set({ status: HY_STATUS.revoked }).execute();
    await app.host.switchTab(`/${LIST}`);
    await until(() => expect(app.page(LIST).text()).toContain('您还没有发布货源信息'));
    await app.page(LIST).get('.van-empty .van-button').trigger('click');
    await until(() => app.topPath() === 'pages/hyorder/publish/publish');
  });

  it('empties the tab when the user logs out', async () => {
    await openTab();
    // Clearing the user is how logging out reaches this page. The cast gets past the setter's
    // type, and no navigation takes place, so the tab has to react to the state itself.
    useGlobalState().setUser(undefined as never);
    await settle();
    expect(rows()).toHaveLength(0);
  });
});
