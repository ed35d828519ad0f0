/*
 * Drives the shipper details page in a mounted app through four states: nothing filed, filed but
 * waiting, verified, and answer still pending. Each test mounts its own app into the shared
 * variable, and the helpers look it up on every call, so mounting and login must come before any
 * helper is used. Three tests register a new shipper through the server's own calls, and the
 * verified case logs in with an existing account.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getTransport, setTransport } from '@/common/http';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';

const DETAIL = 'pages/user/user_detail';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
});

/**
 * The order matters: getCaptcha has to run first because lastSmsCode reads back the code it sent,
 * and the same code then serves both the validation and the registration.
 */
async function freshShipper(mobile = '13900139031') {
  const { server } = app;
  await server.call('getCaptcha', { mobile, type: 1 });
  await server.call('validateCaptcha', { mobile, captcha: server.lastSmsCode(mobile, 1), type: 1 });
  await server.call('register', { mobile, password: 'secret123', role_id: 4, captcha: server.lastSmsCode(mobile, 1) });
  return logIn(app, mobile, 'secret123');
}

const page = () => app.page(DETAIL);
const banner = () => page().find('.tips');
/**
 * Yields undefined when no button has exactly this text, so the tests can assert its absence as
 * well as its presence.
 */
const editButton = () => page().findAll('button').find((b) => b.text() === '修改信息');
/**
 * Maps each cell's title to its value text. A cell without a value element counts as '', and of
 * two cells with the same title the later one wins.
 */
const rows = () =>
  Object.fromEntries(
    page()
      .findAll('.van-cell')
      .map((c) => [c.find('.van-cell__title').text(), c.find('.van-cell__value').exists() ? c.find('.van-cell__value').text() : '']),
  );

async function open() {
  await app.host.navigateTo(`/${DETAIL}`);
}

describe('the details page', () => {
  it('with nothing filed: warning banner, empty rows, flags "否", and a way to file them', async () => {
    app = await mountApp('/');
    await freshShipper();
    await open();
    // The button appears only after the details have arrived, whereas the warning banner is there
    // before, so waiting for the button keeps the checks below from reading the unanswered page.
    await until(() => expect(editButton()).toBeDefined());
    expect(banner().classes()).toContain('tips--warning');
    expect(banner().text()).toContain('审核状态：未审核');
    expect(banner().text()).toContain('耐心等待系统审核或者修改认证信息');
    expect(rows()).toEqual({
      托运人姓名: '',
      联系人电话: '',
      身份证号码: '',
      简称码: '',
      税点: '',
      详细地址: '',
      是否月结: '否',
      是否独立核算: '否',
      是否装货确认: '否',
      是否卸货确认: '否',
      货源是否需要平台审核: '否',
      是否需要发货保证金: '否',
    });
    await editButton()!.trigger('click');
    await until(() => app.topPath() === 'pages/register/user_detail_register');
  });

  it('filed and waiting: warning banner with the filed values and "修改信息"', async () => {
    app = await mountApp('/');
    const token = await freshShipper();
    const filed = await app.server.call(
      'getHzUpdateInfoUrl',
      {
        contact_name: '韩梅梅',
        contact_phone: '13900139031',
        id_card: '11010519491231002X',
        code: 'HMM',
        tax_point: '3',
        detail_address: '上海市浦东新区1号',
        is_yj: 0,
        is_dlhs: 1,
        is_zhqr: 0,
        is_xhqr: 1,
        is_hysh: 0,
        is_fhbzj: 0,
      },
      token,
    );
    // The details are filed by a direct call, not through the form; this check keeps a rejected
    // filing from looking like a display error.
    expect(filed.code).toBe(200);
    await open();
    await until(() => expect(rows()['托运人姓名']).toBe('韩梅梅'));
    // A flag of 0 reads 否 and 1 reads 是: is_yj 0 gives 是否月结 否, is_dlhs 1 gives 是否独立核算 是.
    expect(rows()).toMatchObject({ 简称码: 'HMM', 税点: '3', 是否月结: '否', 是否独立核算: '是', 是否卸货确认: '是' });
    expect(banner().classes()).toContain('tips--warning');
    expect(banner().text()).toContain('审核状态：未审核');
    expect(editButton()).toBeDefined();
  });

  it('verified: success banner and no way to change the details', async () => {
    app = await mountApp('/');
    await logIn(app, '13800138000', 'quillmar123');
    await open();
    await until(() => expect(banner().text()).toContain('审核状态：已审核'));
    expect(banner().text()).toContain('审核通过后认证信息不可修改');
    expect(banner().classes()).toContain('tips--success');
    expect(rows()).toMatchObject({ 托运人姓名: '王明', 是否月结: '是', 是否独立核算: '否', 税点: '9' });
    expect(editButton()).toBeUndefined();
  });

  it('before the answer arrives: warning banner and no button', async () => {
    app = await mountApp('/');
    await freshShipper();
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    const inner = getTransport();
    // The server does answer, but the details answer is kept back until release; other requests
    // pass straight through.
    setTransport(async (req) => {
      const answer = await inner(req);
      if (req.url.includes('/auth/hz/details')) await held;
      return answer;
    });
    await open();
    await settle();
    expect(banner().text()).toContain('审核状态：未审核');
    expect(editButton()).toBeUndefined();
    release();
    await until(() => expect(editButton()).toBeDefined());
  });
});
