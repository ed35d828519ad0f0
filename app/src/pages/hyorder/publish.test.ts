/*
 * Publishes a freight source end to end through the small form, with the real page mounted over
 * the in-process test server. The helpers find controls by input name, visible popup and button
 * text, and the region picker is worked inside the address sheet. The single test goes from
 * refused taps through both address sheets and the remaining fields to the sent request, then
 * reads the source back from the server's own list. The shared `app` is replaced by the test and
 * closed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useGlobalState } from '@/common/store';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';
import { recordRequests } from '../../../test/sentRequests';
import { laterThanTapWindow } from '../../../test/tapWindow';

const QUICK = 'pages/hyorder/publish';
const HOME = 'pages/center/index_new';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
  vi.restoreAllMocks();
});

const page = () => app.page(QUICK);
const input = (name: string) => page().find<HTMLInputElement>(`input[name="${name}"]`);
/**
 * Several popups can be visible at the same time, so the last one in document order is taken. That
 * is how a picker opened while the address sheet is up gets found instead of the sheet.
 */
const visiblePopup = () => page().findAll('.van-popup').filter((p) => p.isVisible()).at(-1)!;
/**
 * The text must match exactly and the button must be visible, so a hidden button with the same
 * label is passed over. A missing button shows up as a failure on the `trigger` that follows.
 */
const button = (text: string) => page().findAll('button').find((b) => b.text() === text && b.isVisible())!;

/**
 * Without `row` the picker is confirmed on whatever it has preselected, which is how the two time
 * limits are filled.
 */
async function pickRow(field: string, row?: string) {
  await input(field).trigger('click');
  await settle(2);
  const popup = visiblePopup();
  if (row) await popup.findAll('.van-picker-column__item').find((i) => i.text() === row)!.trigger('click');
  await popup.find('.van-picker__confirm').trigger('click');
  await settle(2);
}

/** Picks province, city and district in the region picker by their names. */
async function pickRegion(names: string[]) {
  await input('region').trigger('click');
  await settle(2);
  const popup = visiblePopup();
  // The columns are worked from left to right with a settle after each, because the cities depend
  // on the province and the districts on the city. The index keeps a name from being looked up in
  // the wrong column.
  for (const [column, name] of names.entries()) {
    await popup.findAll('.van-picker-column')[column].findAll('.van-picker-column__item').find((i) => i.text() === name)!.trigger('click');
    await settle(1);
  }
  await popup.find('.van-picker__confirm').trigger('click');
  await settle(2);
}

async function typeSide(side: 'sendinfo' | 'receiveinfo', region: string[], address: string, contact: string, mobile: string) {
  await page().find(`[data-side="${side}"]`).trigger('click');
  await settle(2);
  await pickRegion(region);
  await input('address').setValue(address);
  await input('contact').setValue(contact);
  await input('mobile').setValue(mobile);
  await button('确定').trigger('click');
  await until(() => expect(page().find(`[data-side="${side}"]`).text()).toContain(address));
}

describe('the smaller publishing form', () => {
  it('asks for a complete address in the sheet, then publishes with positions inside the chosen districts', async () => {
    app = await mountApp('/');
    const token = await logIn(app);
    await app.host.navigateTo(`/${QUICK}`);
    await until(() => app.topPath() === QUICK);
    await settle();

    await button('发布').trigger('click');
    expect(app.platform.lastToast()?.title).toBe('请选择发货/卸货地址');

    await page().find('[data-side="sendinfo"]').trigger('click');
    await settle(2);
    await button('确定').trigger('click');
    expect(app.platform.lastToast()?.title).toBe('请选择所在地区');
    await pickRegion(['北京市', '市辖区', '朝阳区']);
    // The middle level is left out of the display: 北京市, 市辖区, 朝阳区 reads as 北京市 朝阳区.
    expect(input('region').element.value).toBe('北京市 朝阳区');
    await input('address').setValue('建国路88号');
    await input('contact').setValue('张三');
    await input('mobile').setValue('13800000001');
    await button('确定').trigger('click');
    await until(() => expect(page().find('[data-side="sendinfo"]').text()).toContain('北京市朝阳区建国路88号'));

    await typeSide('receiveinfo', ['上海市', '市辖区', '浦东新区'], '世纪大道100号', '李四', '13900000002');

    await pickRow('sendlimitdate');
    await pickRow('receivelimitdate');
    await pickRow('goodType', '钢材');
    await input('goods_desc').setValue('螺纹钢');
    await input('unit_weight').setValue('30');
    await input('price').setValue('88');
    const requests = recordRequests();
    // 发布 was already tapped at the start of this test, so time is moved on before the same button
    // is tapped again.
    laterThanTapWindow();
    await button('发布').trigger('click');
    await until(() => app.topPath() === HOME);

    const [sent] = requests.of('getHyOrderPulishUrl');
    expect(sent).toMatchObject({ sendinfo_area: '110105', sendinfo_addr: '建国路88号', receiveinfo_area: '310115', goods_type: '2' });
    // The position is one string with the longitude first. No coordinates were entered, so the
    // test checks a box around the district rather than exact numbers: 116.47 would pass as a
    // longitude, while 121.5 would not.
    const [lng, lat] = String(sent.sendinfo_position).split(',').map(Number);
    expect(lng).toBeGreaterThan(116.3);
    expect(lng).toBeLessThan(116.7);
    expect(lat).toBeGreaterThan(39.8);
    expect(lat).toBeLessThan(40.1);
    const list = await app.server.call('getHyOrderMyListUrl', { page: 1 }, useGlobalState().vuex_token ?? token);
    expect(JSON.stringify(list.data)).toContain('螺纹钢');
  }, 20000);
});
