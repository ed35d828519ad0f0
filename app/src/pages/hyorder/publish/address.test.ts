/*
 * Drives the address page from its opening to the record it leaves in the global store for one
 * side of a shipment. A test prepares the fake device, opens the page over another one, queues the
 * places that the map chooser will answer with, and taps. Type 1 writes the starting point and
 * type 2 the destination. The cases cover where the map opens, how a place's address is turned
 * into a region, which rows are required, and what an earlier choice fills in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useGlobalState, type ChosenAddress } from '@/common/store';
import type { ChosenPlace } from '@/platform';
import { DEFAULT_CENTRE } from '@/domains/address/locationStartup';
import type { FakePlatform } from '../../../../test/fakePlatform';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../../test/pageHarness';

const ADDRESS = 'pages/hyorder/publish/address';
const FORM_PAGE = 'pages/center/setting_new';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
});

const CHAOYANG: ChosenPlace = { name: '国贸大厦', address: '北京市朝阳区建国门外大街1号', longitude: 116.4612, latitude: 39.9087 };

/** Opens the address page for a side over another page, after `prepare` has set up the device. */
async function open(type: 1 | 2, prepare: (p: FakePlatform) => void = () => undefined) {
  app = await mountApp('/');
  await logIn(app);
  // This page lies underneath the address page, so a successful confirm has somewhere to return to
  // and the tests can tell leaving from staying.
  await app.host.navigateTo(`/${FORM_PAGE}`);
  // The device is set up before the address page opens, because the page asks for permission and
  // position as part of opening. Changes made after that would come too late for the start-up
  // cases.
  prepare(app.platform);
  await app.host.navigateTo(`/${ADDRESS}?type=${type}`);
  await settle();
}

const page = () => app.page(ADDRESS);
const field = (label: string) => page().findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!;
const messages = () => page().findAll('.van-field__error-message').map((m) => m.text());
async function type(label: string, value: string) {
  await field(label).find('input').setValue(value);
}
/**
 * The chooser answers from `chosenPlaces`, so a place has to be queued before this is called.
 */
async function tapPlaceRow() {
  await page().find('[data-area-text]').trigger('click');
  await settle();
}
async function confirm() {
  await page().find('.actions button').trigger('click');
  await settle();
}

describe('location start-up', () => {
  // Each row gives the device set-up, the exact toasts expected and the centre the map chooser
  // should open at. In four of the five rows no position is obtained, and the chooser falls back
  // to the default centre.
  it.each<[string, (p: FakePlatform) => void, string[], { longitude: number; latitude: number }]>([
    ['permission refused: silent, default centre', (p) => (p.locationPermission = false), [], DEFAULT_CENTRE],
    [
      'service on and a position: the chooser opens there',
      (p) => {
        p.gpsEnabled = true;
        p.position = { longitude: 114.3, latitude: 30.6 };
      },
      [],
      { longitude: 114.3, latitude: 30.6 },
    ],
    ['service on, no position', (p) => (p.gpsEnabled = true), ['获取当前定位失败'], DEFAULT_CENTRE],
    [
      'service off and declined',
      (p) => {
        p.gpsEnabled = false;
        // The answer to the dialog is queued in advance, since the page raises it while it is
        // still opening.
        p.confirmAnswers.push(false);
      },
      ['未开启定位服务'],
      DEFAULT_CENTRE,
    ],
    [
      'service off, the user goes to the settings',
      (p) => {
        p.gpsEnabled = false;
        p.confirmAnswers.push(true);
      },
      [],
      DEFAULT_CENTRE,
    ],
  ])('%s', async (_what, prepare, toasts, centre) => {
    await open(1, prepare);
    expect(app.platform.toastTitles()).toEqual(toasts);
    // Queues an answer without a place, because this test is about where the chooser opens and not
    // about what is picked.
    app.platform.chosenPlaces.push(null);
    await tapPlaceRow();
    // Comparing the whole list also proves that the chooser was opened exactly once, by the tap
    // and not by start-up.
    expect(app.platform.chooserCentres).toEqual([centre]);
    expect(app.platform.callNames()).toContain('location.requestPermission');
  });

  it('asks for the permission naming the reason, and shows the dialog only when the service is off', async () => {
    await open(1, (p) => (p.gpsEnabled = true));
    expect(app.platform.calls.find((c) => c.name === 'location.requestPermission')?.args).toEqual(['位置信息']);
    expect(app.platform.confirms).toEqual([]);
  });
});

describe('choosing the unloading place', () => {
  it('takes the region from the map place, keeps the detail optional and leaves the record for its side only', async () => {
    await open(2);
    const state = useGlobalState();
    const loading = { region: '浙江省 杭州市 西湖区', name: '张三' } as ChosenAddress;
    // The other side gets a value of its own, so that a confirm writing to the wrong side would be
    // noticed at the end.
    state.setStartingPoint(loading);
    expect(field('收货地址').exists()).toBe(true);
    expect(field('收货人').exists()).toBe(true);

    app.platform.chosenPlaces.push(CHAOYANG);
    await tapPlaceRow();
    expect(page().find('[data-region-text]').text()).toBe('北京市 朝阳区');
    expect(page().find('[data-area-text]').text()).toBe(CHAOYANG.address);
    await type('收货人', '李四');
    await type('手机号', '13900001111');
    await confirm();

    // The address text alone yields the three codes, 110000, 110100 and 110105. The stored region
    // keeps the middle level 市辖区 that the page hides. `area` takes the map's address and `address`
    // the place's name, the detail stays empty because it is optional, and `position` joins
    // longitude and latitude as 116.4612,39.9087.
    expect(state.vuex_destination).toEqual({
      province_id: '110000',
      city_id: '110100',
      district_id: '110105',
      region: '北京市 市辖区 朝阳区',
      name: '李四',
      area: CHAOYANG.address,
      address_detail: '',
      phone: '13900001111',
      latitude: CHAOYANG.latitude,
      longitude: CHAOYANG.longitude,
      position: `${CHAOYANG.longitude},${CHAOYANG.latitude}`,
      address: '国贸大厦',
    });
    expect(state.vuex_starting_point).toEqual(loading);
    expect(app.topPath()).toBe(FORM_PAGE);
  });

  it('refuses an empty form with a message at each required row and stays', async () => {
    await open(1);
    await confirm();
    // The messages are compared in page order. The detail address has none, as it is not required.
    await until(() => expect(messages()).toEqual(['请选择所在地区', '请选择地址', '请填写联系人姓名', '请填写联系人手机号']));
    expect(useGlobalState().vuex_starting_point).toBeUndefined();
    expect(app.topPath()).toBe(ADDRESS);
  });

  it('keeps the region when the place’s address names none, but takes the place', async () => {
    await open(1);
    // Two answers are queued, one for each of the two taps below. The second address has a street
    // but no province, city or district, so the region from the first place stays while the
    // address text is replaced.
    app.platform.chosenPlaces.push(CHAOYANG, { name: '某码头', address: '人民路100号', longitude: 121.5, latitude: 31.2 });
    await tapPlaceRow();
    await tapPlaceRow();
    expect(page().find('[data-region-text]').text()).toBe('北京市 朝阳区');
    expect(page().find('[data-area-text]').text()).toBe('人民路100号');
  });

  it('asks for the region when the place’s address leads to no district, keeping none from before', async () => {
    await open(1);
    // 东莞市 is a city without districts, so its address gives a province and a city but no third
    // level. Keeping 朝阳区 from the first place would pair a Guangdong address with a Beijing
    // district, hence the region goes back to its placeholder.
    const dongguan: ChosenPlace = { name: '东莞市民服务中心', address: '广东省东莞市鸿福路99号', longitude: 113.75, latitude: 23.02 };
    app.platform.chosenPlaces.push(CHAOYANG, dongguan);
    await tapPlaceRow();
    await tapPlaceRow();
    expect(app.platform.lastToast()?.title).toBe('请选择所在地区');
    expect(page().find('[data-region-text]').text()).toBe('请选择地区');
    expect(page().find('[data-area-text]').text()).toBe(dongguan.address);
    // The picker opens in 东莞市, for the shipper to pick its town.
    await until(() => expect(page().findAll('.van-popup').some((p) => p.isVisible() && p.text().includes('东莞市'))).toBe(true));
    await confirm();
    // The place alone is not enough: without a district the confirm stores nothing.
    expect(useGlobalState().vuex_starting_point).toBeUndefined();
  });

  it('starts from its side’s current choice; the other side starts empty', async () => {
    await open(1);
    // The first opening serves to mount the app and log in. The page is left again so that the
    // store can be filled before it is opened afresh, which is when it reads the current choice.
    app.host.navigateBack();
    const state = useGlobalState();
    state.setStartingPoint({ region: '湖北省 武汉市 洪山区', area: '湖北省武汉市洪山区', name: '王五', phone: '13700000000' } as ChosenAddress);
    await app.host.navigateTo(`/${ADDRESS}?type=1`);
    await settle();
    expect(page().find('[data-region-text]').text()).toBe('湖北省 武汉市 洪山区');
    expect(field('发货人').find('input').element.value).toBe('王五');
    app.host.navigateBack();
    await app.host.navigateTo(`/${ADDRESS}?type=2`);
    await settle();
    expect(page().find('[data-region-text]').text()).toBe('请选择地区');
  });

  it('confirming a region by hand sets codes and names and leaves the place alone', async () => {
    await open(1);
    app.platform.chosenPlaces.push(CHAOYANG);
    await tapPlaceRow();
    await page().find('[data-region-text]').trigger('click');
    await settle();
    // The picker opens on the derived district; confirming takes it as it is.
    await until(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull());
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await settle();
    expect(page().find('[data-region-text]').text()).toBe('北京市 朝阳区');
    expect(page().find('[data-area-text]').text()).toBe(CHAOYANG.address);
    // The one entry comes from the tap on the place row. Working the region picker did not open
    // the map again.
    expect(app.platform.chooserCentres).toHaveLength(1);
  });
});
