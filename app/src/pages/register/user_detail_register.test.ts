/*
 * Exercises the shipper's details form against the test server: validation, the agreement check,
 * the submitted fields, preloaded details and picture upload. Most tests register a new account
 * first, so that nothing is filed yet, and only then open the form; one uses an account that
 * already has details. Results are read from both sides, as toasts and routes in the app and as
 * the filed record on the server. Tests that replace the transport do so after the form has opened
 * and pass unrelated requests on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getTransport, setTransport } from '@/common/http';
import { useGlobalState } from '@/common/store';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';

const FORM = 'pages/register/user_detail_register';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
});

/** A fresh account that has filed nothing, logged in the way the login page does it. */
async function freshShipper(mobile = '13900139021') {
  const { server } = app;
  // The order matters: the server has no code to give out until one is requested, and the
  // registration repeats the same code and type that were just validated.
  await server.call('getCaptcha', { mobile, type: 1 });
  await server.call('validateCaptcha', { mobile, captcha: server.lastSmsCode(mobile, 1), type: 1 });
  await server.call('register', { mobile, password: 'secret123', role_id: 4, captcha: server.lastSmsCode(mobile, 1) });
  // Returns the token so that tests can query the server directly as this account.
  return logIn(app, mobile, 'secret123');
}

async function openForm() {
  await app.host.navigateTo(`/${FORM}`);
  // The form starts from filed details, so their loading gets time to run before a test types into
  // the fields.
  await settle();
}

const form = () => app.page(FORM);
const input = (placeholder: string) => form().find(`input[placeholder="${placeholder}"]`);
const submit = () => form().findAll('button').find((b) => b.text() === '提交')!.trigger('click');
const tick = () => form().find('.van-checkbox').trigger('click');
/**
 * Finds the field by its label before the choice, since "是" and "否" occur under several labels.
 */
const radio = (label: string, choice: '是' | '否') =>
  form()
    .findAll('.van-field')
    .find((f) => f.find('.van-field__label').text() === label)!
    .findAll('.van-radio')
    .find((r) => r.text() === choice)!;

/**
 * Fills just the four required fields; the agreement, the radios and the optional inputs are left
 * to each test.
 */
async function fillRequired() {
  await input('必填,请输入托运人姓名').setValue('李雷');
  await input('必填,请输入联系人电话').setValue('13900139021');
  await input('必填,请输入身份证号码').setValue('11010519491231002X');
  await input('必填,请输入详细地址').setValue('浙江省杭州市西湖区文三路1号');
}

const toastTitles = () => app.platform.toasts.map((t) => t.title);

describe('the details form', () => {
  // Runs with and without the tick because validation comes first: even unticked, the only toast
  // is "验证失败" and not the one about the agreement.
  it.each([false, true])('an invalid form says "验证失败" (agreement ticked: %s) and marks the fields', async (ticked) => {
    app = await mountApp('/');
    await freshShipper();
    await openForm();
    if (ticked) await tick();
    await input('必填,请输入托运人姓名').setValue('李雷');
    await submit();
    await until(() => expect(toastTitles()).toEqual(['验证失败']));
    const messages = form().findAll('.van-field__error-message').map((m) => m.text());
    // The name was filled in, so three of the four required fields report an error, in the order
    // of the form.
    expect(messages).toEqual(['请输入托运人电话', '请输入身份证号码', '请输入详细地址']);
  });

  it('shows a rule’s message as soon as a required field is emptied', async () => {
    app = await mountApp('/');
    await freshShipper();
    await openForm();
    await input('必填,请输入托运人姓名').setValue('李');
    // Typing first and then clearing makes this a change to empty; no submit is involved in
    // showing the message.
    await input('必填,请输入托运人姓名').setValue('');
    await until(() => expect(form().find('.van-field__error-message').text()).toBe('请输入托运人姓名'));
  });

  it('a valid form without the agreement says "请勾选协议" and sends nothing', async () => {
    app = await mountApp('/');
    const token = await freshShipper();
    await openForm();
    await fillRequired();
    await submit();
    await until(() => expect(toastTitles()).toEqual(['请勾选协议']));
    // Asks the server with the account's own token; null data means that no details were filed,
    // which the toast alone would not prove.
    expect((await app.server.call('getHzGrhzInfoListUrl', {}, token)).data).toBeNull();
  });

  it('files the twelve fields, shows the answer and opens the second account page', async () => {
    app = await mountApp('/');
    const token = await freshShipper();
    await openForm();
    await fillRequired();
    await input('请输入简称码').setValue('LL');
    await input('请输入税点').setValue('6.5');
    await radio('月结', '是').trigger('click');
    await radio('需要发货保证金', '是').trigger('click');
    await tick();
    await submit();
    await until(() => expect(app.platform.lastToast()).toMatchObject({ title: '提交成功，请等待审核', kind: 'success' }));
    await until(() => app.topPath() === 'pages/center/index');
    const filed = await app.server.call('getHzGrhzInfoListUrl', {}, token);
    // The two radios set to "是" arrive as 1 and the four left untouched as 0, while the tax point
    // stays the string "6.5".
    expect(filed.data).toMatchObject({
      contact_name: '李雷',
      contact_phone: '13900139021',
      id_card: '11010519491231002X',
      code: 'LL',
      tax_point: '6.5',
      detail_address: '浙江省杭州市西湖区文三路1号',
      is_yj: 1,
      is_dlhs: 0,
      is_zhqr: 0,
      is_xhqr: 0,
      is_hysh: 0,
      is_fhbzj: 1,
      check_status: 0,
    });
  });

  it('starts from the filed details', async () => {
    app = await mountApp('/');
    // This account already has details on the server, so the form has something to start from.
    await logIn(app, '13800138000', 'quillmar123');
    await openForm();
    // The values arrive after the page opens, so the first check waits; the others can then read
    // at once.
    await until(() => expect((input('必填,请输入托运人姓名').element as HTMLInputElement).value).toBe('王明'));
    expect((input('请输入税点').element as HTMLInputElement).value).toBe('9');
    expect(radio('月结', '是').attributes('aria-checked')).toBe('true');
    expect(radio('独立核算', '否').attributes('aria-checked')).toBe('true');
  });

  it('shows another answer code as a warning and stays', async () => {
    app = await mountApp('/');
    await freshShipper();
    await openForm();
    const inner = getTransport();
    // The answer is an HTTP 200 whose envelope carries code 300 and has the text in `data`, so
    // success has to be judged by the envelope and the warning read from there.
    setTransport(async (req) =>
      req.url.endsWith('/auth/hz/update')
        ? { status: 200, headers: {}, body: JSON.stringify({ code: 300, data: '资料审核中，请稍后再试' }) }
        : inner(req),
    );
    await fillRequired();
    await tick();
    await submit();
    await until(() => expect(app.platform.lastToast()).toMatchObject({ title: '资料审核中，请稍后再试', kind: 'warning' }));
    // Gives a wrongly started navigation time to happen before the route is checked.
    await settle();
    expect(app.topPath()).toBe(FORM);
  });

  it('uploads a picture slot with the page’s token and keeps it out of the submitted fields', async () => {
    app = await mountApp('/');
    await freshShipper();
    await openForm();
    const sent: Array<{ url: string; body?: unknown; auth?: string }> = [];
    const inner = getTransport();
    // Records each request before passing it on, so the same list serves the upload check and the
    // later look at the submitted body.
    setTransport(async (req) => {
      sent.push({ url: req.url, body: req.body, auth: req.headers.Authorization });
      return inner(req);
    });
    // Signature and header chunk: the server sniffs the type from the first chunk.
    const png = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
      0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 0x1f, 0x15, 0xc4, 0x89,
    ]);
    const file = new File([png], 'front.png', { type: 'image/png' });
    const slot = form().findAll('.van-field').find((f) => f.find('.van-field__label').text() === '身份证正面照')!;
    const picker = slot.find('input[type="file"]');
    // A file input's `files` cannot be assigned a plain array, so a property on this one element
    // hides the built-in one; the change event then makes the uploader read it.
    Object.defineProperty(picker.element, 'files', { value: [file], configurable: true });
    await picker.trigger('change');
    await until(() => expect(slot.find('.van-uploader__preview').exists()).toBe(true));
    // Waits for the preview first and the mask second. The mask is also absent before the upload
    // begins, so checking it alone could pass too early.
    await until(() => expect(slot.find('.van-uploader__mask').exists()).toBe(false));
    const upload = sent.find((s) => s.url.endsWith('/uploadpic'));
    expect(upload?.auth).toBe(useGlobalState().vuex_token);

    await fillRequired();
    await tick();
    await submit();
    await until(() => expect(app.platform.lastToast()?.kind).toBe('success'));
    const update = sent.find((s) => s.url.endsWith('/auth/hz/update'))!;
    // Sorting makes the order of keys in the body irrelevant, and the full list of twelve means
    // that one extra key, such as a picture's, fails the test.
    expect(Object.keys(JSON.parse(String(update.body))).sort()).toEqual(
      ['code', 'contact_name', 'contact_phone', 'detail_address', 'id_card', 'is_dlhs', 'is_fhbzj', 'is_hysh', 'is_xhqr', 'is_yj', 'is_zhqr', 'tax_point'],
    );
  });
});
