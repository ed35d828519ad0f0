/*
 * Mounts the cargo QR popup on a fake platform and checks both what the user sees and what the
 * platform is asked to do. The fake is made anew and installed before each test, and the popup is
 * mounted only after that, so what the fake has recorded belongs to one test. Failures and
 * refusals are plain fields on it and have to be set before the step that meets them. Closing is
 * read from the emitted `update:isPaperCode`, since no parent here feeds the value back into the
 * prop.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import Qrcode from './Qrcode.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ toastTiming: 'immediate' });
  installPlatform(fake);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const data = (titles: string[], consignor = '河北货运', id = '12') => ({ id, consignor_name: consignor, order_title: titles });

async function open(urCodeData = data(['项目甲'])) {
  const wrapper = mount(Qrcode, { props: { isPaperCode: true, urCodeData }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * One entry per event, each the list of its arguments: `[[false]]` is exactly one request to
 * close. `emitted` gives undefined for an event that has not fired, hence the empty list.
 */
const closes = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.emitted('update:isPaperCode') ?? [];
const saveButton = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.get('.qr-save');
/**
 * A flush runs only what is already waiting on promises. The real 5 ms timer in between lets short
 * timers fire, and the second flush runs whatever those set going.
 */
const settle = async () => {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 5));
  await flushPromises();
};

describe('the cargo QR popup', () => {
  it('encodes exactly the id text, one source or several', async () => {
    await open(data(['a', 'b', 'c'], 'x', '12,7,30'));
    expect(fake.qrTexts).toEqual(['12,7,30']);
  });

  it('shows two names and "..." for more, and an empty shipper name as empty', async () => {
    const wrapper = await open(data(['一号项目', '二号项目', '三号项目', '四号项目'], ''));
    // The "..." is drawn as a third `.qr-name`, so the list has three entries for four titles.
    expect(wrapper.findAll('.qr-name').map((w) => w.text())).toEqual(['一号项目', '二号项目', '...']);
    expect(wrapper.get('.qr-consignor').text()).toBe('');
    expect(wrapper.find('.qr-code--near').exists()).toBe(true);
  });

  it('keeps saving and tap-outside closing off until the code is drawn', async () => {
    // Set before mounting, because opening the popup starts the drawing. The code then stays
    // pending until `finishQrCode`.
    fake.holdQrCodes = true;
    const wrapper = await open();
    expect(saveButton(wrapper).attributes('disabled')).toBeDefined();
    await wrapper.get('[data-test="qr-overlay"]').trigger('click');
    await saveButton(wrapper).trigger('click');
    expect(closes(wrapper)).toEqual([]);
    expect(fake.compositions).toEqual([]);

    fake.finishQrCode();
    await flushPromises();
    expect(saveButton(wrapper).attributes('disabled')).toBeUndefined();
    // A tap on the card is not a tap outside it. The overlay tap that follows gives the one and
    // only close event.
    await wrapper.get('.qr-card').trigger('click');
    expect(closes(wrapper)).toEqual([]);
    await wrapper.get('[data-test="qr-overlay"]').trigger('click');
    expect(closes(wrapper)).toEqual([[false]]);
  });

  it('lets a code that could not be drawn be closed, without offering to save', async () => {
    fake.holdQrCodes = true;
    const wrapper = await open();
    fake.finishQrCode(new Error('no canvas'));
    await flushPromises();
    // A failed drawing ends the wait without giving a code: saving stays off, as there is nothing
    // to put in the picture, but the overlay works again so that the user is not stuck.
    expect(saveButton(wrapper).attributes('disabled')).toBeDefined();
    await wrapper.get('[data-test="qr-overlay"]').trigger('click');
    expect(closes(wrapper)).toEqual([[false]]);
  });

  it('saves the composed picture at 2109 × 3207 px for four names, says 保存成功, then closes', async () => {
    const wrapper = await open(data(['一', '二', '三', '四'], ''));
    await saveButton(wrapper).trigger('click');
    await settle();
    expect(fake.loadingTexts).toEqual(['生成中...']);
    expect(fake.loading).toBeUndefined();
    const [composed] = fake.compositions;
    // Four names add 40 units each beyond the second: 989 + 80 = 1069 units, and 3207 pixels at
    // three per unit. The code moves down by 54 × 2 = 108, from 270 to 378.
    expect(composed.picture).toMatchObject({ width: 2109, height: 3207 });
    expect(composed.ops).toContainEqual(expect.objectContaining({ kind: 'image', src: 'data:image/png;qr,12', y: 378 }));
    // Only the picture writes 未知 for a missing shipper; the card leaves the name empty.
    expect(composed.ops).toContainEqual(expect.objectContaining({ kind: 'text', text: '未知' }));
    expect(fake.savedPictures.map((p) => p.name)).toEqual(['货源二维码-12.png']);
    expect(fake.toasts).toMatchObject([{ title: '保存成功', kind: 'success', duration: 2000 }]);
    expect(closes(wrapper)).toEqual([[false]]);
  });

  it('composes one picture for a double tap on the button', async () => {
    const wrapper = await open();
    await saveButton(wrapper).trigger('click');
    // Comes before `settle`, so nothing has waited for the first save to end. A second composition
    // would show up in both counts below.
    await saveButton(wrapper).trigger('click');
    await settle();
    expect(fake.compositions).toHaveLength(1);
    expect(fake.savedPictures).toHaveLength(1);
  });

  it('offers the settings when the album permission was refused, and closes once they open', async () => {
    fake.albumSaveError = new Error('denied');
    // This flag is what separates a refusal from any other failed save: the disk-full case further
    // down sets only the error and must ask nothing.
    fake.albumPermissionRefused = true;
    fake.confirmAnswers = [true];
    const wrapper = await open();
    await saveButton(wrapper).trigger('click');
    await settle();
    expect(fake.confirms).toMatchObject([{ title: '提示', content: '图片保存失败，请前往设置页面允许保存相册' }]);
    expect(fake.permissionSettings).toEqual(['album']);
    expect(closes(wrapper)).toEqual([[false]]);
  });

  it.each([
    ['the export fails', () => (fake.composeError = new Error('export'))],
    ['saving fails for another reason', () => (fake.albumSaveError = new Error('disk full'))],
  ])('stays open with nothing said when %s, and can be tried again', async (_, fail) => {
    // The table's functions read `fake` when they are called, not when the table is built, so they
    // change the object made for this very case.
    fail();
    const wrapper = await open();
    await saveButton(wrapper).trigger('click');
    await settle();
    expect(fake.loading).toBeUndefined();
    expect(fake.confirms).toEqual([]);
    expect(fake.toasts).toEqual([]);
    expect(closes(wrapper)).toEqual([]);
    // The button has to come back after a failure, or the user could not try again without
    // reopening the popup.
    expect(saveButton(wrapper).attributes('disabled')).toBeUndefined();
  });

  it('starts afresh on each opening', async () => {
    const wrapper = await open(data(['甲'], '甲方', '5'));
    await wrapper.setProps({ isPaperCode: false });
    await wrapper.setProps({ urCodeData: data(['乙', '丙'], '乙方', '6,7'), isPaperCode: true });
    await flushPromises();
    // The fake keeps both texts in order, so the second entry proves that reopening drew a new
    // code instead of showing the old one.
    expect(fake.qrTexts).toEqual(['5', '6,7']);
    expect(wrapper.findAll('.qr-name').map((w) => w.text())).toEqual(['乙', '丙']);
    expect(wrapper.get('.qr-consignor').text()).toBe('乙方');
  });
});
