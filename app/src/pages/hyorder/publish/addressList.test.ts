/*
 * Covers the address-book picker, which turns a saved entry into the starting point or destination
 * of the publishing form, and its line showing the current position. Entries are created by direct
 * server calls, so the tests depend on the picker and not on the page for adding addresses.
 * `openPicker` mounts the app, logs in, saves one entry and puts the form beneath the picker, to
 * which a tapped entry returns. The position tests set up the fake device themselves before
 * opening the picker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useGlobalState, type ChosenAddress } from '@/common/store';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../../test/pageHarness';

const PICKER = 'pages/hyorder/publish/addressList';
const FORM = 'pages/hyorder/publish/publish';
let app: MountedApp;
let token: string;

afterEach(async () => {
  await app?.close();
});

const picker = () => app.page(PICKER);
const rows = () => picker().findAll('.entry');

/**
 * Needs the module's `token`, so a login must have come first. The code check at the end makes a
 * refused entry fail here instead of later as a missing row.
 */
async function addEntry(contact: string) {
  const answer = await app.server.call(
    'postAddAddressUrl',
    {
      province_id: '310000',
      city_id: '310100',
      district_id: '310115',
      position: '121.52,31.23',
      addr: '上海市浦东新区世纪大道100号',
      detail_addr: 'A座',
      contact_name: contact,
      mobile: '13900000002',
    },
    token,
  );
  expect(answer.code).toBe(200);
}

async function openPicker(type: string) {
  app = await mountApp('/');
  token = await logIn(app);
  await addEntry('钱七');
  await app.host.navigateTo(`/${FORM}`);
  await until(() => app.topPath() === FORM);
  // Queued before the picker opens, as a "no" to the dialog it may raise when the location service
  // is off.
  app.platform.confirmAnswers.push(false);
  await app.host.navigateTo(`/${PICKER}?type=${type}` as `/${typeof PICKER}`);
  await until(() => app.topPath() === PICKER);
  await settle();
}

describe('the address-book picker', () => {
  // An empty type counts as the loading side, with the same outcome as type 1.
  it.each([
    ['2', 'vuex_destination', 'vuex_starting_point'],
    ['1', 'vuex_starting_point', 'vuex_destination'],
    ['', 'vuex_starting_point', 'vuex_destination'],
  ] as const)('type %j: a tapped entry becomes %s with its own ids and names, the other side untouched', async (type, written, untouched) => {
    await openPicker(type);
    const state = useGlobalState();
    const other = { name: '别动' } as ChosenAddress;
    if (untouched === 'vuex_destination') state.setDestination(other);
    else state.setStartingPoint(other);
    const row = rows().find((r) => r.text().includes('钱七'))!;
    expect(row.text()).toContain('上海市浦东新区世纪大道100号A座');
    expect(row.text()).toContain('钱七 13900000002');
    // The names are read back from the server and not written out here, so the region is compared
    // with what the entry itself holds.
    const book = await app.server.call('getAddressListUrl', {}, token);
    const saved = (book.data as Array<{ contact_name: string; province: { name: string }; city: { name: string }; district: { name: string } }>).find(
      (e) => e.contact_name === '钱七',
    )!;
    await row.trigger('click');
    await until(() => app.topPath() === FORM);
    // The entry was saved with the single position 121.52,31.23, and the picker splits it into two
    // strings, longitude first.
    expect(state[written]).toMatchObject({
      district_id: '310115',
      // The entry's own names, as the server keeps them.
      region: `${saved.province.name} ${saved.city.name} ${saved.district.name}`,
      name: '钱七',
      phone: '13900000002',
      area: '上海市浦东新区世纪大道100号',
      address_detail: 'A座',
      longitude: '121.52',
      latitude: '31.23',
    });
    // The marker set before the tap has to be unchanged, which shows that the choice went to one
    // side.
    expect(state[untouched]).toEqual(other);
    // The form shows what was taken.
    const block = app.page(FORM).find(`.address-block[data-side="${written === 'vuex_destination' ? 2 : 1}"]`);
    expect(block.text()).toContain('上海市浦东新区世纪大道100号A座');
  });

  it('lists an address added from it on return', async () => {
    await openPicker('1');
    const before = rows().length;
    await picker().findAll('button').find((b) => b.text() === '新增地址')!.trigger('click');
    await until(() => app.topPath() === 'pages/center/address/add');
    // The entry is saved on the server while the picker lies covered by the add page. It can
    // appear after going back only if the picker reads its list again on return.
    await addEntry('孙八');
    app.host.navigateBack();
    await until(() => expect(rows()).toHaveLength(before + 1));
    expect(picker().text()).toContain('孙八');
  });
});

describe('the current-position line', () => {
  // Each row gives the device state, the queued dialog answers, the text of the line and whether
  // the positioning toast appears. A refused permission and a declined service are told in the
  // line alone; a position that cannot be had is also told in a toast.
  it.each([
    ['a named position', { gpsEnabled: true, position: { longitude: 116.4, latitude: 39.9 }, reverseAddress: '北京市东城区' }, [], '北京市东城区', false],
    ['a refused permission', { locationPermission: false }, [], '获取当前位置信息失败', false],
    ['a declined location service', { gpsEnabled: false }, [false], '未开启定位服务', false],
    ['no position', { gpsEnabled: true, position: undefined }, [], '获取当前定位失败', true],
  ] as const)('%s reads %j', async (_case, device, answers, text, toast) => {
    app = await mountApp('/');
    token = await logIn(app);
    Object.assign(app.platform, device);
    app.platform.confirmAnswers.push(...answers);
    await app.host.navigateTo(`/${PICKER}?type=1`);
    await until(() => expect(picker().find('[data-current]').text()).toBe(text));
    // The permission was granted: a missing position is said to be a failed positioning.
    expect(app.platform.toastTitles().includes('获取当前定位失败')).toBe(toast);
    expect(app.platform.toastTitles()).not.toContain('请允许位置信息权限');
  });

  it('"重新定位" locates again', async () => {
    app = await mountApp('/');
    token = await logIn(app);
    Object.assign(app.platform, { gpsEnabled: true, position: { longitude: 116.4, latitude: 39.9 }, reverseAddress: '北京市东城区' });
    await app.host.navigateTo(`/${PICKER}?type=1`);
    await until(() => expect(picker().find('[data-current]').text()).toBe('北京市东城区'));
    // Only the address text changes while the coordinates stay the same, so the new text proves
    // that a second lookup was made.
    app.platform.reverseAddress = '北京市西城区';
    await picker().findAll('button').find((b) => b.text() === '重新定位')!.trigger('click');
    await until(() => expect(picker().find('[data-current]').text()).toBe('北京市西城区'));
  });
});
