/*
 * Drives the add-address form through the mounted app, with a scripted platform standing in for
 * location, map and dialogs. The opener mounts the app, logs in, puts the settings page underneath
 * and then opens the form, leaving app and token for the other helpers. Answers are queued on the
 * platform before the tap or page load that uses them up. A success is proved by reading the
 * address book back from the server, a refusal by the text shown together with missing address
 * calls or an unchanged book.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ChosenPlace } from '@/platform';
import { countCalls, logIn, mountApp, settle, until, type MountedApp } from '../../../../test/pageHarness';

const ADD = 'pages/center/address/add';
const BEFORE = 'pages/center/setting_new';
let app: MountedApp;
let token: string;

afterEach(async () => {
  // The optional call covers a mount that failed before app was ever assigned, so the hook does
  // not add a second error to the first.
  await app?.close();
});

const HONGSHAN: ChosenPlace = { name: '洪山区', address: '湖北省武汉市洪山区', longitude: 114.343, latitude: 30.5 };

/**
 * The callback runs after login but before the form opens, because the form asks for the location
 * while opening and would miss answers set later.
 */
async function open(prepare: (p: MountedApp['platform']) => void = () => undefined) {
  app = await mountApp('/');
  token = await logIn(app);
  await app.host.navigateTo(`/${BEFORE}`);
  prepare(app.platform);
  await app.host.navigateTo(`/${ADD}`);
  await settle();
}

const page = () => app.page(ADD);
const field = (label: string) => page().findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!;
const messages = () => page().findAll('.van-field__error-message').map((m) => m.text());
const typeInto = (label: string, value: string) => field(label).find('input').setValue(value);
const save = async () => {
  await page().find('.actions button').trigger('click');
  await settle();
};
const book = async () => (await app.server.call('getAddressListUrl', {}, token)).data as Record<string, unknown>[];

describe('adding an address', () => {
  it('locates on opening and says so when the location service stays off', async () => {
    await open((p) => {
      p.gpsEnabled = false;
      // The queued false declines the dialog, which is what leads to the toast checked below.
      p.confirmAnswers.push(false);
    });
    expect(app.platform.confirms).toMatchObject([{ title: '提示', content: '请打开定位服务' }]);
    expect(app.platform.toastTitles()).toEqual(['未开启定位服务']);
  });

  it('saves the place chosen on the map with the position built from its coordinates, then goes back', async () => {
    await open();
    // The book may already hold entries, so the test compares growth with this count instead of
    // expecting a fixed length.
    const before = (await book()).length;
    app.platform.chosenPlaces.push(HONGSHAN);
    await page().find('[data-area-text]').trigger('click');
    await settle();
    expect(page().find('[data-region-text]').text()).toBe('湖北省 武汉市 洪山区');
    await typeInto('联系人', '赵六');
    await typeInto('手机号', '027-87654321');
    await save();

    await until(() => expect(app.platform.toastTitles()).toContain('新增地址成功'));
    expect(app.platform.lastToast()?.kind).toBe('success');
    await until(() => expect(app.topPath()).toBe(BEFORE));
    const entries = await book();
    expect(entries).toHaveLength(before + 1);
    // The one map choice supplies addr, district and position. Longitude comes first in the
    // position, so 114.343 and 30.5 become "114.343,30.5", and an empty detail is accepted.
    expect(entries.find((e) => e.contact_name === '赵六')).toMatchObject({
      mobile: '027-87654321',
      addr: '湖北省武汉市洪山区',
      detail_addr: '',
      district_id: '420111',
      position: '114.343,30.5',
    });
  });

  it('refuses a region chosen by hand without a map place, sending nothing', async () => {
    await open();
    const calls = countCalls();
    await page().find('[data-region-text]').trigger('click');
    // The picker is looked up in the whole document and not through page(). Confirming without
    // scrolling takes the region it opened on.
    await until(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull());
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await settle();
    expect(page().find('[data-region-text]').text()).not.toBe('请选择地区');
    await typeInto('联系人', '赵六');
    await typeInto('手机号', '13900001111');
    await save();
    // The region is filled by now, so the remaining complaint is about the place, which the map
    // alone would have supplied here.
    await until(() => expect(messages()).toEqual(['请选择地址']));
    expect(Object.keys(calls).filter((p) => p.includes('address'))).toEqual([]);
    expect(app.topPath()).toBe(ADD);
  });

  // The last sample has eleven characters but ends in a letter, so a check of the length alone
  // would let it through.
  it.each(['not a phone', '12345', '1380013800a'])('refuses the phone %j on the form, as the platform would, sending nothing', async (phone) => {
    await open();
    const calls = countCalls();
    app.platform.chosenPlaces.push(HONGSHAN);
    await page().find('[data-area-text]').trigger('click');
    await settle();
    await typeInto('联系人', '赵六');
    await typeInto('手机号', phone);
    await save();
    await until(() => expect(messages()).toEqual(['请填写正确的联系电话']));
    expect(Object.keys(calls).filter((p) => p.includes('address'))).toEqual([]);
    expect(app.topPath()).toBe(ADD);
  });

  it('keeps the form when the server refuses, and ignores a second tap within the tap window', async () => {
    await open();
    const before = (await book()).length;
    app.platform.chosenPlaces.push(HONGSHAN);
    await page().find('[data-area-text]').trigger('click');
    await settle();
    // A name over the platform's limit, which only the server checks.
    const longName = '赵'.repeat(31);
    await typeInto('联系人', longName);
    await typeInto('手机号', '13900001111');
    await save();
    // The name has 31 characters against a limit of 30, so it passes the form and is refused by
    // one character on the server.
    await until(() => expect(app.platform.toastTitles()).toContain('联系人不能超过30个字'));
    expect(app.topPath()).toBe(ADD);
    expect(field('联系人').find('input').element.value).toBe(longName);
    expect(await book()).toHaveLength(before);

    await typeInto('联系人', '赵六');
    // Still inside the tap window of the refused try: ignored.
    await save();
    // The name is valid now, so a form that had really been sent would have made the book one
    // entry longer.
    expect(await book()).toHaveLength(before);
  });
});
