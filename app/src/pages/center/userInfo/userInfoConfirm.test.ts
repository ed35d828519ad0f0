/*
 * These tests exercise the real-name form from loading the filed record to sending it back.
 * `openForm` logs in and reaches the form through the status page, so a later return has a page to
 * land on. `record` wraps the current transport to log requests and, where a test wants it, to
 * replace an answer. Tests call it after the form has opened, so the log holds only what the
 * user's actions cause. Pictures are built in memory by `png` and put into a slot with `pick`.
 */
import { deflateSync, crc32 } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { API_PATH, operations, UPLOAD_PATH, type OperationName } from '@contract';
import { getTransport, setTransport, type TransportResponse } from '@/common/http';
import { useGlobalState } from '@/common/store';
import { DEMO_MOBILE } from '../../../../../server/src/testing';
import { mountApp, settle, until, type MountedApp } from '../../../../test/pageHarness';

const STATUS = 'pages/center/userInfo/userInfo';
const FORM = 'pages/center/userInfo/userInfoConfirm';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
});

/** A valid 1×1 PNG; `shade` makes different pictures. */
function png(shade = 0): Uint8Array<ArrayBuffer> {
  // A PNG chunk is the data length, the type, the data and a CRC. The CRC covers type and data but
  // not the length, which is why those two are joined first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The header has 13 bytes: width and height as four bytes each, then five single-byte settings.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // The pixel data is a single row: filter byte 0, then red, green and blue. `png(7)` therefore
  // holds 0, 7, 128, 255 before compression. `shade` has to stay within 0 to 255, since a larger
  // number wraps around and repeats an earlier picture.
  const bytes = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, shade, 128, 255]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  // Copying gives the bytes an ArrayBuffer of their own, as the return type promises.
  return new Uint8Array(bytes);
}

/**
 * For an upload, `answer.body` is the stored picture's path, which the tests look for later in the
 * page and in the submitted form.
 */
interface Sent {
  path: string;
  body: Record<string, unknown>;
  answer: TransportResponse;
}

/** Records every request with its answer; `answer` may replace the server's answer for a path. */
function record(answer?: (path: string) => TransportResponse | undefined): Sent[] {
  const sent: Sent[] = [];
  // The transport in place at this moment is the one wrapped, so `record` must be called after the
  // app is mounted.
  const inner = getTransport();
  setTransport(async (req) => {
    const url = new URL(req.url, 'http://localhost');
    const path = url.pathname;
    // A replaced answer means the request never reaches the server, so nothing changes there.
    const result = answer?.(path) ?? (await inner(req));
    // A string body is parsed as JSON. For anything else, such as a GET or a file upload, the
    // query parameters are recorded instead.
    const body =
      typeof req.body === 'string' ? (JSON.parse(req.body) as Record<string, unknown>) : Object.fromEntries(url.searchParams);
    // The entry is added once the answer is known but before the app receives it. Seeing an entry
    // thus proves that the server has answered, not that the page has changed, so tests wait for
    // the page separately.
    sent.push({ path, body, answer: result });
    return result;
  });
  return sent;
}

const pathOf = (name: OperationName) => API_PATH + operations[name].path;
const calls = (sent: Sent[], name: OperationName) => sent.filter((s) => s.path === pathOf(name));

/** Logs `mobile` in, opens the status page and from there the form, as the user does. */
async function openForm(mobile = DEMO_MOBILE, password?: string) {
  // The token alone is set; the user record is not put into the store.
  useGlobalState().setToken(await app.server.login(mobile, password));
  await app.host.navigateTo(`/${STATUS}`);
  await settle();
  await app.page(STATUS).find('.edit-link').trigger('click');
  await until(() => app.topPath() === FORM);
  // Settling lets the filed record arrive in the fields before a test reads or edits them.
  await settle();
}

const form = () => app.page(FORM);
const input = (name: string) => form().find<HTMLInputElement>(`input[name="${name}"]`);
/**
 * Slots are numbered from 0 in the order of their captions: business licence, portrait side of the
 * ID card, emblem side.
 */
const slot = (index: number) => form().findAll('.slot')[index];
const submitButton = () => form().findAll('button').find((b) => b.text() === '确认提交')!;

async function pick(slotIndex: number, file: File) {
  const fileInput = slot(slotIndex).find('input[type="file"]');
  // A script cannot put a plain array into a file input, so the property is redefined on the
  // element itself. `configurable` allows a second pick to redefine it if the element is still the
  // same.
  Object.defineProperty(fileInput.element, 'files', { value: [file], configurable: true });
  await fileInput.trigger('change');
}

/**
 * Different shades give different names and different bytes, so two picks can be told apart.
 */
const pngFile = (shade = 0) => new File([png(shade)], `card${shade}.png`, { type: 'image/png' });

describe('the real-name form', () => {
  it('loads the filed record into the fields, and offers the eight industry types', async () => {
    app = await mountApp('/');
    await openForm();
    expect(input('companyName').element.value).toBe('Quillmar演示贸易有限公司');
    expect(input('socialCreditCode').element.value).toBe('91330106MA2KDEMO01');
    expect(input('businessType').element.value).toBe('制造');
    expect(input('name').element.value).toBe('王明');
    expect(input('IDNum').element.value).toBe('11010519491231002X');
    expect(input('linkman').element.value).toBe('王明');
    expect(input('linkmanPhone').element.value).toBe(DEMO_MOBILE);
    expect(input('detail_address').element.value).toBe('浙江省杭州市西湖区文三路100号');
    // The demo shipper has filed no pictures, so the three slots show their placeholder icon.
    expect(form().findAll('.slot .van-icon-photograph')).toHaveLength(3);
    expect(form().findAll('.slot-caption').map((c) => c.text())).toEqual(['上传营业执照', '身份证照片面', '身份证国徽面']);

    await input('businessType').trigger('click');
    await until(() => form().findAll('.van-picker-column__item').length === 8);
    const options = form().findAll('.van-picker-column__item');
    expect(options.map((o) => o.text())).toEqual(['制造', '时尚', '食品', '工程', '医药', '化工', '百货', '其他']);
    // The list counts from 0, so index 4 is the fifth type, 医药.
    await options[4].trigger('click');
    await form().find('.van-picker__confirm').trigger('click');
    await until(() => expect(input('businessType').element.value).toBe('医药'));
  });

  it('uploads a picked picture at once, shows it, and sends it for recognition as plain Base64', async () => {
    app = await mountApp('/');
    await openForm();
    const sent = record();
    // The bytes are kept so that the recognition request can be compared with exactly what was
    // picked.
    const picture = png(7);
    await pick(0, new File([picture], 'licence.png', { type: 'image/png' }));

    await until(() => expect(app.platform.lastToast()).toMatchObject({ title: '上传成功', kind: 'success' }));
    const upload = sent.find((s) => s.path === UPLOAD_PATH)!;
    expect(upload.answer.status).toBe(200);
    const stored = upload.answer.body;
    // The answer's body is the path below /storage/, and the slot shows the picture from there.
    await until(() => expect(slot(0).find('img').attributes('src')).toBe(`http://localhost/storage/${stored}`));
    await until(() => calls(sent, 'postIdentityRecognitionUrl').length === 1);
    expect(calls(sent, 'postIdentityRecognitionUrl')[0].body).toMatchObject({
      img_data: Buffer.from(picture).toString('base64'),
      type: 5,
      is_face: 1,
    });
    // The control's list is emptied, so the slot takes a new picture.
    expect(slot(0).find('input[type="file"]').exists()).toBe(true);
    expect(slot(0).find('.van-uploader__preview').exists()).toBe(false);
  });

  it('keeps the second picture when a slot is uploaded twice, and submits it', async () => {
    app = await mountApp('/');
    await openForm();
    const sent = record();
    await pick(2, pngFile(1));
    await until(() => calls(sent, 'postIdentityRecognitionUrl').length === 1);
    // The second pick waits for the first recognition request, so the two uploads cannot overlap
    // and their order in `sent` is certain.
    await pick(2, pngFile(2));
    await until(() => calls(sent, 'postIdentityRecognitionUrl').length === 2);
    const [first, second] = sent.filter((s) => s.path === UPLOAD_PATH).map((s) => s.answer.body);
    expect(second).not.toBe(first);
    expect(slot(2).find('img').attributes('src')).toBe(`http://localhost/storage/${second}`);
    // The emblem side goes out as type 1 with `is_face` 2, where the licence in the test above had
    // type 5 and `is_face` 1.
    expect(calls(sent, 'postIdentityRecognitionUrl')[1].body).toMatchObject({ type: 1, is_face: 2 });

    await submitButton().trigger('click');
    await until(() => calls(sent, 'getHzUpdateInfoUrl').length === 1);
    // The slot sends its latest path, and a slot never filled sends an empty string.
    expect(calls(sent, 'getHzUpdateInfoUrl')[0].body).toMatchObject({ ardNationaImg: second, businessLicenseImg: '' });
  });

  it('leaves the slot unchanged without a message when the upload is refused', async () => {
    app = await mountApp('/');
    await openForm();
    const sent = record();
    // Name and type claim a PNG but the content is plain text, which the server answers with 415.
    await pick(1, new File(['not a picture'], 'notes.png', { type: 'image/png' }));
    await until(() => sent.some((s) => s.path === UPLOAD_PATH));
    // The refusal should cause no toast and no recognition request, so there is nothing to wait
    // for beyond settling.
    await settle();
    expect(sent.find((s) => s.path === UPLOAD_PATH)!.answer.status).toBe(415);
    expect(app.platform.toasts).toHaveLength(0);
    expect(calls(sent, 'postIdentityRecognitionUrl')).toHaveLength(0);
    expect(slot(1).find('.van-icon-photograph').exists()).toBe(true);
    expect(slot(1).find('input[type="file"]').exists()).toBe(true);
  });

  it('fills only the fields still empty from a recognised card', async () => {
    app = await mountApp('/');
    await openForm();
    // One field is emptied and another is typed over, so a single recognition answer meets both
    // cases.
    await input('IDNum').setValue('');
    await input('name').setValue('王小明');
    record((path) =>
      path === pathOf('postIdentityRecognitionUrl')
        ? {
            status: 200,
            headers: {},
            body: JSON.stringify({ code: 200, data: { recognized: true, message: '', name: '李四', id_number: '110105194912310021' } }),
          }
        : undefined,
    );
    await pick(1, pngFile());
    // Name and number come in the same answer. Once the number has appeared the answer has been
    // applied, so the name check below is not made too early.
    await until(() => expect(input('IDNum').element.value).toBe('110105194912310021'));
    expect(input('name').element.value).toBe('王小明');
  });

  it('opens the agreements from their links without toggling the box', async () => {
    app = await mountApp('/');
    await openForm();
    const box = () => form().find('.agreement-box');
    // The box starts ticked, which is why a single tap unticks it in the next test.
    expect(box().attributes('aria-checked')).toBe('true');
    const sent = record();
    for (const [link, key] of [
      ['用户服务协议', 'yhzcxy1.0'],
      ['运输协议', 'tyxy1.0'],
    ]) {
      await form().findAll('.protocol').find((a) => a.text() === link)!.trigger('click');
      await until(() => calls(sent, 'getAgreementTplUrl').some((c) => c.body.tpl_key === key));
    }
    await form().find('.agreement-text').trigger('click');
    await settle();
    expect(box().attributes('aria-checked')).toBe('true');
    // The dialog is looked up in the whole document rather than inside the form's page.
    await until(() => expect(document.body.querySelector('.agreement-dialog')?.textContent).toMatch(/运输/));
  });

  it('asks for the agreement before anything else, even on a complete form', async () => {
    app = await mountApp('/');
    await openForm();
    const sent = record();
    // The form is complete, so the missing agreement is the only thing that can stop the submit.
    await form().find('.agreement-box').trigger('click');
    await submitButton().trigger('click');
    await settle();
    expect(app.platform.lastToast()).toMatchObject({ title: '请先勾选并同意平台用户协议、平台运输协议', kind: 'plain' });
    expect(calls(sent, 'getHzUpdateInfoUrl')).toHaveLength(0);
    expect(app.topPath()).toBe(FORM);
  });

  it('shows every rule’s message at its field and sends nothing when the form is empty', async () => {
    app = await mountApp('/');
    const mobile = '13900139000';
    // A newly registered shipper has no filed record, so the form opens empty. The code has to be
    // requested and validated before it can be used to register.
    await app.server.call('getCaptcha', { mobile, type: 1 });
    await app.server.call('validateCaptcha', { mobile, captcha: app.server.lastSmsCode(mobile, 1), type: 1 });
    await app.server.call('register', { mobile, password: 'secret123', role_id: 4, captcha: app.server.lastSmsCode(mobile, 1) });
    await openForm(mobile, 'secret123');
    expect(input('companyName').element.value).toBe('');
    const sent = record();
    await submitButton().trigger('click');
    await settle();
    // The full list is compared in order, so a missing, extra or misplaced message fails the test.
    expect(form().findAll('.van-field__error-message').map((m) => m.text())).toEqual([
      '请填写企业名称',
      '请填写纳税人识别号',
      '请选择行业类型',
      '请填写您的姓名',
      '请填写正确的身份证号',
      '请填写联系人姓名',
      '请填写联系电话',
      '请填写详细地址',
    ]);
    expect(calls(sent, 'getHzUpdateInfoUrl')).toHaveLength(0);

    // A rule is tested again as soon as its field changes.
    await input('companyName').setValue('甲公司');
    await settle();
    expect(form().text()).not.toContain('请填写企业名称');
  });

  it('submits once for a double tap, toasts the answer and returns to a status page showing 待认证', async () => {
    app = await mountApp('/');
    await openForm();
    const sent = record();
    await pick(0, pngFile(3));
    // The upload must be finished before submitting, or the form would not yet hold the licence's
    // path.
    await until(() => calls(sent, 'postIdentityRecognitionUrl').length === 1);
    const licence = sent.find((s) => s.path === UPLOAD_PATH)!.answer.body;
    await submitButton().trigger('click');
    // The second tap comes before the test has waited for any answer. The count below must still
    // be 1.
    await submitButton().trigger('click');
    await until(() => app.topPath() === STATUS);
    expect(calls(sent, 'getHzUpdateInfoUrl')).toHaveLength(1);
    // The whole body is compared, so a field added by mistake fails as well.
    expect(calls(sent, 'getHzUpdateInfoUrl')[0].body).toEqual({
      merchantName: 'Quillmar演示贸易有限公司',
      businessRegno: '91330106MA2KDEMO01',
      constraintBusiness: '制造',
      businessLicenseImg: licence,
      cardPersonImg: '',
      ardNationaImg: '',
      idCardName: '王明',
      idCardNumber: '11010519491231002X',
      contact_name: '王明',
      contact_phone: DEMO_MOBILE,
      address: '浙江省杭州市西湖区文三路100号',
    });
    expect(app.platform.toasts.find((t) => t.title === '提交成功，请等待审核')).toMatchObject({ kind: 'success' });
    const status = app.page(STATUS);
    await until(() => expect(status.find('.status-label').text()).toBe('待认证'));
    // The record answers the same picture at an address signed for this load.
    const [storedLicence] = licence.split('?');
    // The signed query differs between loads, so the path before the `?` must match while the
    // expiry may be any number.
    expect(status.find('img').attributes('src')).toMatch(new RegExp(`^http://localhost/storage/${storedLicence}\\?expires=\\d+&sig=`));
  });

  it('still goes back after an answer that is not a success, with a plain toast', async () => {
    app = await mountApp('/');
    await openForm();
    // The HTTP status is 200 and only the `code` inside the body reports failure. The text in
    // `data` is what the toast shows.
    record((path) =>
      path === pathOf('getHzUpdateInfoUrl')
        ? { status: 200, headers: {}, body: JSON.stringify({ code: 500, data: '保存失败' }) }
        : undefined,
    );
    await submitButton().trigger('click');
    await until(() => app.topPath() === STATUS);
    expect(app.platform.lastToast()).toMatchObject({ title: '保存失败', kind: 'plain' });
  });

  it('leaves the login page open when the submit finds the login expired', async () => {
    app = await mountApp('/');
    await openForm();
    // The token is replaced after the form has loaded, so the submit is the first request to be
    // refused.
    useGlobalState().setToken('expired-token');
    await submitButton().trigger('click');
    await until(() => app.topPath() === 'pages/login/login');
    // Other unsuccessful answers lead back to the status page. Settling gives such a step time to
    // happen, since here it would close the login page that has just opened.
    await settle();
    expect(app.topPath()).toBe('pages/login/login');
  });
});
