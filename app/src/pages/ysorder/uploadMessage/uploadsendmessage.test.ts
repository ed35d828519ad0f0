/*
 * Tests the two pages on which a shipper uploads a loading or unloading proof. open mounts the
 * app, logs in, sets up the device and puts the proof page above a detail page; pick, typeWeight
 * and confirm then act as the shipper. The shared cases run for both pages: a confirm checks
 * picture and weight, then location, and sends the proof last. The final group covers an accepted
 * proof, a refusal by the server and the button's state during the wait.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UPLOAD_PATH } from '@contract';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../../test/pageHarness';
import { pngFile, record, sentTo, takenWaybill } from '../waybillTestKit';

const SEND = 'pages/ysorder/uploadMessage/uploadsendmessage';
const RECEIVE = 'pages/ysorder/uploadMessage/uploadreceivemessage';
const TAB = 'pages/ysorder/index';
const BEFORE = 'pages/ysorder/info_new';
const HERE = { longitude: 114.4136, latitude: 30.5148 };
let app: MountedApp;
let token: string;

afterEach(async () => {
  await app?.close();
});

/**
 * Limits the helpers to the two proof pages, so a mistyped path fails to compile.
 */
type Page = typeof SEND | typeof RECEIVE;

/** Opens a proof page above another page, with the device as `prepare` leaves it. */
async function open(
  path: Page,
  id: number | string | (() => Promise<number>) = 1,
  prepare: (p: MountedApp['platform']) => void = () => undefined,
) {
  app = await mountApp('/');
  token = await logIn(app);
  // A function is called only now because taking a waybill needs the mounted app and the token of
  // the login above.
  if (typeof id === 'function') id = await id();
  app.platform.gpsEnabled = true;
  app.platform.position = HERE;
  app.platform.reverseAddress = '湖北省武汉市洪山区珞喻路1037号';
  // Runs after the defaults, so a test can overrule any of them, and before the page opens and
  // asks for the position.
  prepare(app.platform);
  // Gives the proof page something to return to; the test that declines the location service ends
  // up here.
  await app.host.navigateTo(`/${BEFORE}?id=${id}`);
  await settle();
  await app.host.navigateTo(`/${path}?id=${id}`);
  await settle();
}

const page = (path: Page) => app.page(path);
const positionLine = (path: Page) => page(path).find('[data-position-text]').text();
const button = (path: Page) => page(path).find('.actions button');

async function pick(path: Page, file = pngFile()) {
  const input = page(path).find('input[type="file"]');
  // A script cannot assign files to an input, so the property is redefined; configurable allows a
  // second pick on the same element.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
  await input.trigger('change');
  // The confirm button waits while the picture is on its way.
  await until(() => expect(button(path).attributes('disabled')).toBeUndefined(), 10_000);
}
async function typeWeight(path: Page, weight: string) {
  await page(path).find('input[name="weight"]').setValue(weight);
}
async function confirm(path: Page) {
  await button(path).trigger('click');
  await settle();
}

describe('the current position line', () => {
  it('names the device position once the page is there, and asks again on 重新定位 after a refusal', async () => {
    await open(SEND, 1, (p) => {
      p.locationPermission = false;
    });
    expect(positionLine(SEND)).toBe('获取当前位置信息失败');
    // Granting the permission does not refresh the line by itself; the page asks again on the tap.
    app.platform.locationPermission = true;
    await page(SEND).find('.relocate').trigger('click');
    await until(() => expect(positionLine(SEND)).toBe('湖北省武汉市洪山区珞喻路1037号'));
  });
});

// Runs the same cases on both pages with their own wording and operation. The const assertion
// keeps the paths as literals, as the Page type requires.
describe.each([
  [SEND, '装货', 'getSendConfirmUrl'],
  [RECEIVE, '卸货', 'getReceiveConfirmUrl'],
] as const)('%s', (path, what, operation) => {
  // The rows also fix the order of the checks: with picture and weight both missing, the picture
  // is named first. The refused file has a PNG name and type but plain text inside, so it reaches
  // the server and is turned down there.
  it.each([
    ['neither picture nor weight', undefined, '', `请上传${what}凭证`],
    ['a weight without a picture', undefined, '30', `请上传${what}凭证`],
    ['a picture the server refused', new File(['not a picture'], 'notes.png', { type: 'image/png' }), '30', `请上传${what}凭证`],
    ['a picture without a weight', pngFile(), '', `请填写${what}重量`],
  ])('stops at %s with its own words, and sends nothing', async (_, picture, weight, toast) => {
    await open(path);
    if (picture) {
      await pick(path, picture);
      await until(() => expect(page(path).find('.van-uploader__preview').exists()).toBe(true));
    }
    await typeWeight(path, weight);
    // Recording starts after the upload, so the list holds what the confirm itself sends.
    const sent = record();
    // Opening the page may already have asked for permission; remembering the count limits the
    // later check to calls made by the confirm.
    const asked = app.platform.calls.length;
    await confirm(path);
    expect(app.platform.lastToast()?.title).toBe(toast);
    expect(sentTo(sent, operation)).toHaveLength(0);
    expect(app.platform.callNames().slice(asked)).not.toContain('location.requestPermission');
    if (picture?.name === 'notes.png') expect(page(path).find('.van-uploader__preview').text()).toContain('上传失败');
  });

  // Each device change is applied after the page has opened and the picture is uploaded, so it is
  // the confirm that runs into it.
  it.each([
    ['a refused permission', (p: MountedApp['platform']) => void (p.locationPermission = false), '请允许位置信息权限'],
    ['a position that cannot be had', (p: MountedApp['platform']) => void (p.position = undefined), '获取当前定位失败'],
  ])('tells the shipper that nothing was sent after %s', async (_, device, toast) => {
    await open(path);
    await pick(path);
    // A weight of 0 counts as filled in: the confirm gets past the weight check and stops at the
    // location.
    await typeWeight(path, '0');
    const sent = record();
    device(app.platform);
    await confirm(path);
    await until(() => expect(app.platform.lastToast()?.title).toBe(toast));
    expect(sentTo(sent, operation)).toHaveLength(0);
    expect(app.topPath()).toBe(path);
  });

  it('goes back one page when the shipper will not switch the location service on', async () => {
    await open(path);
    await pick(path);
    await typeWeight(path, '30');
    const sent = record();
    app.platform.gpsEnabled = false;
    // Queues a refusal as the answer to the dialog that asks to switch the service on.
    app.platform.confirmAnswers.push(false);
    await confirm(path);
    await until(() => expect(app.topPath()).toBe(BEFORE));
    expect(sentTo(sent, operation)).toHaveLength(0);
  });

  it('claims nothing for an answer that is not a success, such as a lapsed login', async () => {
    await open(path);
    await pick(path);
    await typeWeight(path, '30');
    // The callback answers the confirm request itself and returns undefined for other paths. The
    // HTTP status is 200 and the refusal sits in the body's code, so success must be judged by
    // that code.
    const sent = record((p) =>
      p.endsWith(operation === 'getSendConfirmUrl' ? '/sendConfirm' : '/receiveConfirm')
        ? { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: 401, data: '请先登录' }) }
        : undefined,
    );
    await confirm(path);
    // Makes sure the request really went out; otherwise the missing success message would prove
    // nothing.
    await until(() => expect(sentTo(sent, operation)).toHaveLength(1));
    await settle();
    await until(() => expect(app.topPath()).toBe('pages/login/login'));
    expect(app.platform.toastTitles()).not.toContain('上传成功');
  });
});

describe('a confirmed proof', () => {
  it('sends the uploaded picture, the weight as typed, the remark and the position of confirm time, then returns to the waybill tab', async () => {
    let id = 0;
    await open(SEND, async () => {
      await app.server.operator.run(['shipper', 'set', '13800138000', 'qyhz_is_validate=0']);
      // Kept in the outer variable because the expected request body needs the id later.
      id = await takenWaybill(app, token);
      return id;
    });
    const sent = record();
    await pick(SEND);
    // Picking a picture uploads it but must not send the proof.
    await until(() => expect(sentTo(sent, 'getSendConfirmUrl')).toHaveLength(0));
    await typeWeight(SEND, '29.5');
    // The truck moved on since the page opened: the proof carries where the phone is now.
    app.platform.position = { longitude: 114.42, latitude: 30.52 };
    await confirm(SEND);

    await until(() => expect(app.platform.toastTitles()).toContain('上传成功'));
    const [confirmation] = sentTo(sent, 'getSendConfirmUrl');
    const upload = sent.find((s) => s.path === UPLOAD_PATH);
    // An exact comparison, so an additional field would fail. pic_1 is the upload's answer
    // unchanged, and the weight remains the typed text.
    expect(confirmation.body).toEqual({
      ys_id: id,
      pic_1: upload?.answer.body,
      remark: '',
      weight: '29.5',
      position: '114.42,30.52',
    });
    expect(app.platform.lastToast()?.kind).toBe('success');
    // A position remembered from earlier will not do for the proof.
    expect(app.platform.calls.filter((c) => c.name === 'location.getCurrentPosition').at(-1)?.args).toEqual([{ fresh: true }]);
    await until(() => expect(app.topPath()).toBe(TAB));
    const detail = await app.server.call('getOrderInfoUrl', { id }, token);
    // The server turns the typed weight into a number and moves the waybill on to status 2.
    expect(detail.data).toMatchObject({ status: 2, sendinfo: { weight: 29.5, position: '114.42,30.52' } });
  });

  it('stays open with its inputs when the server refuses, so the shipper can try again', async () => {
    await open(RECEIVE, async () => {
      await app.server.operator.run(['shipper', 'set', '13800138000', 'qyhz_is_validate=0']);
      // Not loaded yet: there is nothing to unload.
      return takenWaybill(app, token);
    });
    await pick(RECEIVE);
    await typeWeight(RECEIVE, '29.4');
    const sent = record();
    await confirm(RECEIVE);
    // Shows that the form let the proof through and that the server was the one to refuse it.
    await until(() => expect(sentTo(sent, 'getReceiveConfirmUrl')).toHaveLength(1));
    await until(() => expect(app.platform.lastToast()?.title).toBe('运单不是待卸货状态，不能上传卸货凭证'));
    expect(app.platform.toastTitles()).not.toContain('上传成功');
    expect(app.topPath()).toBe(RECEIVE);
    // The typed weight is still there, so a retry does not start from an empty form.
    expect(page(RECEIVE).find<HTMLInputElement>('input[name="weight"]').element.value).toBe('29.4');
  });

  it('keeps the button disabled while the confirmation is on its way', async () => {
    await open(SEND);
    await pick(SEND);
    await typeWeight(SEND, '30');
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is the real resolver before anything waits
    // on it.
    const held = new Promise<void>((r) => (release = r));
    // Bound to its object, because it is called on its own later and would otherwise lose its
    // this.
    const original = app.platform.location.getCurrentPosition.bind(app.platform.location);
    // Replaced after the page has opened, so it is the position request of the confirm that hangs
    // until release is called.
    app.platform.location.getCurrentPosition = async () => {
      await held;
      return original();
    };
    await confirm(SEND);
    // An attribute that is present counts as disabled whatever its text, so the check is for
    // defined and not for true.
    expect(button(SEND).attributes('disabled')).toBeDefined();
    release();
    await settle();
    // Once the held request goes on and the attempt is over, the button must be usable again.
    expect(button(SEND).attributes('disabled')).toBeUndefined();
  });
});
