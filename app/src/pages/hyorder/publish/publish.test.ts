/*
 * Tests the full publishing form against the in-process server: validation order, the request it
 * sends, its handling of answers, and editing an existing source. The two addresses do not come
 * from inputs but from the global store, which `choose` fills directly. A typical test opens the
 * form, sets the addresses, runs `fillRequired`, starts recording requests and taps the publish
 * button. Where the server's answer matters, the recorder replaces it for one endpoint. The store
 * is checked as well, since a successful publish has to empty both sides.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChosenAddress } from '@/common/store';
import { useGlobalState } from '@/common/store';
import { envelopeAnswer } from '../../../../test/fakeTransport';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../../test/pageHarness';
import { recordRequests } from '../../../../test/sentRequests';
import { laterThanTapWindow } from '../../../../test/tapWindow';

const FORM = 'pages/hyorder/publish/publish';
const HOME = 'pages/center/index_new';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
  vi.restoreAllMocks();
});


/**
 * `position` and the separate longitude and latitude describe the same point and have to be kept
 * in step when edited.
 */
const loading: ChosenAddress = {
  province_id: '110000',
  city_id: '110100',
  district_id: '110105',
  region: '北京市 市辖区 朝阳区',
  name: '张三',
  phone: '13800000001',
  area: '北京市朝阳区建国路88号',
  address_detail: '1号库',
  position: '116.47,39.91',
  longitude: '116.47',
  latitude: '39.91',
};
/**
 * The empty detail is deliberate: it shows that a side without one still passes the form's address
 * check.
 */
const unloading: ChosenAddress = {
  ...loading,
  province_id: '310000',
  city_id: '310100',
  district_id: '310115',
  region: '上海市 市辖区 浦东新区',
  name: '李四',
  phone: '13900000002',
  area: '上海市浦东新区世纪大道100号',
  address_detail: '',
  position: '121.52,31.23',
  longitude: '121.52',
  latitude: '31.23',
};

const form = () => app.page(FORM);
const input = (name: string) => form().find<HTMLInputElement>(`input[name="${name}"]`);
const errors = () => form().findAll('.van-field__error-message').map((e) => e.text());
const publishButton = () => form().findAll('button').find((b) => b.text() === '发布')!;

async function openForm(url = `/${FORM}`) {
  app = await mountApp('/');
  await logIn(app);
  await app.host.navigateTo(url as `/${typeof FORM}`);
  await until(() => app.topPath() === FORM);
  await settle();
}

async function type(name: string, value: string) {
  await input(name).setValue(value);
}

/** Opens a picker by its field and confirms the row with this text (or the preset row). */
async function pick(field: string, row?: string) {
  await input(field).trigger('click');
  await settle(2);
  // The first visible popup is enough here, as one picker is open at a time. The settle after each
  // confirm gives it time to close before the next one opens.
  const popup = form().findAll('.van-popup').find((p) => p.isVisible())!;
  if (row) {
    const item = popup.findAll('.van-picker-column__item').find((i) => i.text() === row)!;
    await item.trigger('click');
  }
  await popup.find('.van-picker__confirm').trigger('click');
  await settle(2);
}

/**
 * Fills just the fields whose absence raises a message. The dates take the pickers' preset rows.
 * 钢材 has to be on offer already, so the form must have loaded its goods types before this runs.
 */
async function fillRequired() {
  await pick('sendlimitdate');
  await pick('receivelimitdate');
  await pick('goodType', '钢材');
  await type('goods_desc', '螺纹钢');
  await type('unit_weight', '32.5');
  await type('price', '120');
}

/**
 * Leaving out an argument clears that side, which is how the tests get a form with one address or
 * none.
 */
function choose(start?: ChosenAddress, destination?: ChosenAddress) {
  const state = useGlobalState();
  state.setStartingPoint(start);
  state.setDestination(destination);
}

describe('the publishing form', () => {
  it('checks the addresses first, then the fields, then the agreement, and sends nothing until all pass', async () => {
    await openForm();
    const requests = recordRequests();

    await publishButton().trigger('click');
    await settle();
    expect(app.platform.lastToast()?.title).toBe('请选择发货/卸货地址');
    // No field has a message yet, although the fields are empty too: the address check stops the
    // tap before the fields are looked at.
    expect(errors()).toEqual([]);

    choose(loading, undefined);
    // The same button is tapped again and again in this test, so time is moved on before each
    // repeat.
    laterThanTapWindow();
    await publishButton().trigger('click');
    await settle();
    // One missing side gives the same toast as two. The list covers the whole test so far, hence
    // the two entries.
    expect(app.platform.toastTitles()).toEqual(['请选择发货/卸货地址', '请选择发货/卸货地址']);

    choose(loading, unloading);
    laterThanTapWindow();
    await publishButton().trigger('click');
    await until(() => expect(errors()).toEqual(['请选择装货时间', '请选择卸货截止时间', '请选择货物类型', '请填写货物描述', '请填写每车最大承重', '请填写运费单价']));
    // Still the two address toasts: missing fields are reported at their rows and add no toast.
    expect(app.platform.toasts).toHaveLength(2);

    await fillRequired();
    // The agreement starts out ticked, as the other tests publish without touching it, so this tap
    // removes the tick.
    await form().find('.van-checkbox').trigger('click');
    laterThanTapWindow();
    await publishButton().trigger('click');
    await settle();
    expect(app.platform.lastToast()).toMatchObject({ title: '请先勾选并确认同意接单协议', kind: 'plain' });
    // Recording began before the first tap, so this covers the four refused attempts together.
    expect(requests.of('getHyOrderPulishUrl')).toEqual([]);
  }, 15000);

  it('publishes what was entered, shows the server\'s text, goes back and forgets both addresses', async () => {
    await openForm();
    choose(loading, unloading);
    // The form reads the chosen addresses when it shows, as on a return from an address page.
    await app.host.navigateTo('/pages/privite/index');
    app.host.navigateBack();
    // The block shows address and detail joined without a space. Waiting for it makes sure the
    // form has taken up the store's addresses.
    await until(() => expect(form().text()).toContain('北京市朝阳区建国路88号1号库'));
    expect(form().text()).toContain('张三13800000001');
    expect(form().text()).toContain('上海市浦东新区世纪大道100号');

    await fillRequired();
    // The price unit follows the way of settling: per vehicle for 整车结算, per ton for 卸货重量. The
    // second choice is the one that has to reach the server, as `settle_weight` 2.
    await pick('settle_weight_label', '整车结算');
    expect(form().find('[data-unit]').text()).toBe('元/车');
    await pick('settle_weight_label', '卸货重量');
    expect(form().find('[data-unit]').text()).toBe('元/吨');
    const requests = recordRequests();
    await publishButton().trigger('click');
    await until(() => app.topPath() === HOME);

    const [sent] = requests.of('getHyOrderPulishUrl');
    // Choices that were not touched are sent with their defaults, and the optional amounts go as
    // empty strings instead of being left out. `settle_weight` is a number here because it was
    // picked in the form; the modify test, where it comes from the loaded record, gets a string.
    expect(sent).toMatchObject({
      type: '2',
      goods_type: '2',
      goods_desc: '螺纹钢',
      unit_weight: '32.5',
      y_unit_price: '120',
      settle_weight: 2,
      count_way: '0',
      trans_org_type: '1',
      lose_cost: '0',
      total_count: '',
      weight: '',
      total_price: '',
      sendinfo_area: '110105',
      sendinfo_contact: '张三',
      sendinfo_position: '116.47,39.91',
      sendinfo_position_addr: '北京市朝阳区建国路88号',
      sendinfo_addr: '1号库',
      receiveinfo_area: '310115',
    });
    // The time comes from the picker's preset, so its shape is checked and not its value. It has
    // to be a full hour: 2027/01/02 08:00:00 fits, 08:30:00 does not.
    expect(String(sent.sendinfo_limit_time)).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:00:00$/);
    const toast = app.platform.toasts.find((t) => t.kind === 'success');
    expect(toast?.title).toBeTruthy();
    const state = useGlobalState();
    expect(state.vuex_starting_point).toBeUndefined();
    expect(state.vuex_destination).toBeUndefined();

    const list = await app.server.call('getHyOrderMyListUrl', { page: 1 }, state.vuex_token);
    expect(JSON.stringify(list.data)).toContain('螺纹钢');

    // Opening the form anew shows that the cleared store reaches the page, so the next source does
    // not start with the previous addresses.
    await app.host.navigateTo(`/${FORM}`);
    await until(() => app.topPath() === FORM);
    expect(form().text()).toContain('请选择发货地址');
    expect(form().text()).toContain('请选择卸货地址');
  }, 15000);

  it('a repeat of a source just made says it was already published and opens the kept source', async () => {
    await openForm();
    choose(loading, unloading);
    await fillRequired();
    const state = useGlobalState();
    const mine = await app.server.call('getHyOrderMyListUrl', { page: 1 }, state.vuex_token);
    // Takes a source that is already in this account's list, so the test relies on that list not
    // being empty. The id has to be a real one, as the detail page loads it from the server.
    const kept = (mine.data as { data: Array<{ id: number; number: string }> }).data[0];
    const requests = recordRequests();
    // The repeat is answered with code 200 like a success. What sets it apart is `hy_id`, which
    // names the source that was kept.
    requests.replace('getHyOrderPulishUrl', () => envelopeAnswer(200, { message: '该货源已发布，请勿重复发布', hy_id: kept.id }));
    await publishButton().trigger('click');
    await until(() => app.topPath() === 'pages/hyorder/info_new');
    // Code 200 alone must not lead to a success toast. The message is shown plainly, and the
    // detail page opens instead of the form going back.
    expect(app.platform.toasts.some((t) => t.kind === 'success')).toBe(false);
    expect(app.platform.lastToast()).toMatchObject({ title: '该货源已发布，请勿重复发布', kind: 'plain' });
    await until(() => expect(app.page('pages/hyorder/info_new').text()).toContain(kept.number));
  }, 15000);

  it('keeps the button disabled while the request is in flight and sends one request', async () => {
    await openForm();
    choose(loading, unloading);
    await fillRequired();
    const requests = recordRequests();
    // Replaced by the promise's `resolve` once the request is made. Until the test calls it, the
    // publish stays in flight.
    let answer: (value: ReturnType<typeof envelopeAnswer>) => void = () => {};
    requests.replace('getHyOrderPulishUrl', () => new Promise((resolve) => (answer = resolve)));
    await publishButton().trigger('click');
    await settle(2);
    // A boolean attribute that is set can be an empty string, so the check is for being defined
    // and not for being truthy.
    expect(publishButton().attributes('disabled')).toBeDefined();
    // Time is moved on so that the single request cannot be put down to the two taps being close
    // together.
    laterThanTapWindow();
    await publishButton().trigger('click');
    await settle(2);
    expect(requests.of('getHyOrderPulishUrl')).toHaveLength(1);
    // A refusal: the request layer shows the message, the button comes back, the page stays.
    answer(envelopeAnswer(400, '发布失败'));
    await until(() => expect(publishButton().attributes('disabled')).toBeUndefined());
    expect(app.topPath()).toBe(FORM);
    expect(app.platform.toastTitles()).toContain('发布失败');
  }, 10000);

  it('a lapsed login answers 401: the login page opens and stays, nothing claims success', async () => {
    await openForm();
    choose(loading, unloading);
    await fillRequired();
    const requests = recordRequests();
    requests.replace('getHyOrderPulishUrl', () => envelopeAnswer(401, '请先登录'));
    await publishButton().trigger('click');
    await until(() => app.topPath() === 'pages/login/login');
    // A second look after settling catches a publish flow that carries on after the 401 and
    // navigates away from the login page.
    await settle();
    expect(app.topPath()).toBe('pages/login/login');
    expect(app.platform.toasts.some((t) => t.kind === 'success')).toBe(false);
  });

  it('modifies an existing source: fills from it after the dictionary, writes both addresses, sends hy_id', async () => {
    app = await mountApp('/');
    const token = await logIn(app);
    // The source is created through the server with values that differ from the form's defaults,
    // so each one seen later must have come from the record. The title serves to find its id in
    // the list.
    const created = await app.server.call(
      'getHyOrderPulishUrl',
      {
        type: 2, title: '项目A', total_count: '', goods_type: '2', goods_desc: '螺纹钢', weight: '', settle_weight: 4, unit_weight: '30',
        y_unit_price: '99.5', total_price: '', count_way: 1, lose_cost: '5', trans_org_type: 2,
        sendinfo_area: '110105', sendinfo_contact: '张三', sendinfo_mobile: '13800000001', sendinfo_addr: '1号库',
        sendinfo_position: '116.47,39.91', sendinfo_position_addr: '北京市朝阳区建国路88号', sendinfo_limit_time: '2027/01/02 08:00:00',
        receiveinfo_area: '310115', receiveinfo_contact: '李四', receiveinfo_mobile: '13900000002', receiveinfo_addr: '',
        receiveinfo_position: '121.52,31.23', receiveinfo_position_addr: '上海市浦东新区世纪大道100号', receiveinfo_limit_time: '2027/01/03 18:00:00',
      },
      token,
    );
    expect(created.code).toBe(200);
    const mine = await app.server.call('getHyOrderMyListUrl', { page: 1 }, token);
    const id = (mine.data as { data: Array<{ id: number; title: string }> }).data.find((s) => s.title === '项目A')!.id;

    // Recording starts after the source was created. Otherwise that call would count as a publish
    // in the check further down.
    const requests = recordRequests();
    await app.host.navigateTo(`/${FORM}?id=${id}`);
    await until(() => expect(input('goods_desc').element.value).toBe('螺纹钢'));
    // The order matters because the record holds the goods type as the code 2, which can be shown
    // as 钢材 only once the dictionary is there. Other requests are filtered out, since their order
    // is of no concern.
    const order = requests.sent.map((s) => s.path).filter((p) => /dictionary|hyOrder\/info/.test(p));
    expect(order).toEqual(['/api/dictionary/datas', '/api/auth/hyOrder/info']);
    expect(input('order_title').element.value).toBe('项目A');
    expect(input('goodType').element.value).toBe('钢材');
    // The codes saved above come back as labels: `settle_weight` 4 as 整车结算, which also sets the
    // unit, `count_way` 1 as 10元内抹零 and `trans_org_type` 2 as 公铁联运.
    expect(input('settle_weight_label').element.value).toBe('整车结算');
    expect(form().find('[data-unit]').text()).toBe('元/车');
    expect(input('count_way_label').element.value).toBe('10元内抹零');
    expect(input('radioLabel').element.value).toBe('公铁联运');
    expect(input('sendlimitdate').element.value).toBe('2027/01/02 08:00:00');
    const state = useGlobalState();
    // The saved position 116.47,39.91 is split again, so publishing an edit sends a complete
    // address without the user choosing one.
    expect(state.vuex_starting_point).toMatchObject({ name: '张三', area: '北京市朝阳区建国路88号', longitude: '116.47', latitude: '39.91' });
    expect(state.vuex_destination).toMatchObject({ name: '李四', district_id: '310115' });

    await type('price', '101');
    await publishButton().trigger('click');
    await until(() => expect(requests.of('getHyOrderModifyUrl')).toHaveLength(1));
    // The changed price goes out with the id, while `settle_weight` was left alone and keeps the
    // record's string form.
    expect(requests.of('getHyOrderModifyUrl')[0]).toMatchObject({ hy_id: id, y_unit_price: '101', settle_weight: '4' });
    expect(requests.of('getHyOrderPulishUrl')).toEqual([]);
    await until(() => app.topPath() === HOME);
    const info = await app.server.call('getHyOrderInfoUrl', { id }, token);
    // The closing quote is left off on purpose, so the price matches whether the server gives it
    // as 101 or as 101.00.
    expect(JSON.stringify(info.data)).toContain('"y_unit_price":"101');
  }, 15000);

  it('a dictionary that cannot be read leaves the placeholder goods type, and the form stays usable', async () => {
    app = await mountApp('/');
    await logIn(app);
    const requests = recordRequests();
    // Put in place before the form opens, because the form asks for the dictionary while opening.
    requests.replace('getDictionaryDatasUrl', () => envelopeAnswer(400, '字典不可用'));
    await app.host.navigateTo(`/${FORM}`);
    await until(() => app.topPath() === FORM);
    await settle();
    await input('goodType').trigger('click');
    await settle(2);
    const items = form().findAll('.van-picker-column__item').map((i) => i.text());
    expect(items).toContain('货物类型');
  });

  it('opens the agreement "tyxy1.0" on "发货协议"', async () => {
    await openForm();
    const requests = recordRequests();
    await form().findAll('button').find((b) => b.text() === '发货协议')!.trigger('click');
    // Comparing the whole list also shows that one tap asks for the agreement once.
    await until(() => expect(requests.of('getAgreementTplUrl')).toEqual([{ tpl_key: 'tyxy1.0' }]));
    // The dialog is looked up from the body and not inside the form's page element.
    await until(() => expect(document.body.querySelector('.agreement-dialog')).not.toBeNull());
  });

  // Both ways to an address carry the side in the query, 2 for unloading and 1 for loading, and
  // the target page decides from it which store record to write.
  it.each([
    ['address block', '.address-block[data-side="2"]', 'pages/hyorder/publish/address', '2'],
    ['address book', 'button[aria-label="发货地址库"]', 'pages/hyorder/publish/addressList', '1'],
  ])('the %s opens %s for its side', async (_case, selector, path, side) => {
    await openForm();
    await form().find(selector).trigger('click');
    await until(() => app.topPath() === path);
    expect(app.host.top()?.query.type).toBe(side);
  });
});
