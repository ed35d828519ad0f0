import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../src/testing';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await createTestApp();
  token = await t.login();
});
afterAll(() => t.close());

const post = (url: string, payload: string, contentType = 'application/json') =>
  t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });

describe('the envelope', () => {
  it('answers success, refusal, not-found and validation failures with HTTP 200 and a code', async () => {
    const cases = [
      [await t.call('getDictionaryDatasUrl', { type_id: 9 }), 200],
      [await t.call('login', { mobile: '13800138000', password: 'wrong-one' }), 400],
      [await t.call('getAgreementTplUrl', { tpl_key: 'nope' }), 404],
      [await t.call('getInfoUrl', {}), 401],
      [await t.call('getCaptcha', { mobile: '12345', type: 1 }), 422],
    ] as const;
    for (const [res, code] of cases) {
      expect(res.status).toBe(200);
      expect(res.code).toBe(code);
    }
    expect(cases[3][0].data).toBe('请先登录');
  });

  it('lists one Chinese message per bad field', async () => {
    const res = await t.call('register', { mobile: 'abc', password: '123', role_id: 6, captcha: '12' });
    expect(res).toMatchObject({ code: 422, data: ['请输入正确的手机号', '密码长度为6-32位', '请选择正确的用户角色', '请输入正确的验证码'] });
  });

  it.each([
    ['malformed JSON', '{"mobile": ', 'application/json'],
    ['empty JSON body', '', 'application/json'],
    ['a JSON array', '[1,2]', 'application/json'],
    ['a form body', 'mobile=1', 'application/x-www-form-urlencoded'],
  ])('refuses %s as a bad request', async (_what, payload, type) => {
    const res = await post('/api/login/login', payload, type);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, data: '请求格式不正确' });
  });

  it.each([
    ['GET', '/api/no/such/operation'],
    ['POST', '/api/no/such/operation'],
    ['GET', '/api/login/login'],
  ] as const)('answers %s %s with 接口不存在', async (method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 404, data: '接口不存在' });
  });

  it('reads GET fields from the query string, numbers included', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/dictionary/datas?type_id=1&showLoading=false' });
    expect(res.json().data[0]).toEqual({ text: '普通货物', value: '1' });
  });

  it('hides unexpected faults behind a general refusal', async () => {
    const original = t.app.services.recognition.recognise;
    t.app.services.recognition.recognise = async () => {
      throw new Error('database password is hunter2');
    };
    try {
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0]).toString('base64');
      const res = await t.call('postIdentityRecognitionUrl', { img_data: jpeg, type: 1, is_face: 1 }, token);
      expect(res).toMatchObject({ status: 200, code: 400, data: '服务器开小差了，请稍后再试' });
    } finally {
      t.app.services.recognition.recognise = original;
    }
  });

  it('never takes fields the client must not set', async () => {
    const res = await t.call('getHzUpdateInfoUrl', {
      contact_name: '李四',
      contact_phone: '13900001111',
      id_card: '11010519491231002X',
      detail_address: '上海市浦东新区',
      check_status: 1,
      user_id: 999,
      showLoading: true,
    }, token);
    expect(res.code).toBe(200);
    const info = await t.call('getHzInfoUrl', {}, token);
    expect(info.data).toMatchObject({ contact_name: '李四', check_status: 0 });
    expect(info.data).not.toHaveProperty('user_id');
  });
});

describe('answers', () => {
  const withSettings = async (answer: unknown, check: () => Promise<void>) => {
    const original = t.app.services.platform.settings;
    t.app.services.platform.settings = async () => answer as never;
    try {
      await check();
    } finally {
      t.app.services.platform.settings = original;
    }
  };

  it('carry only the fields the contract lists', async () => {
    await withSettings(
      { trade_types_enable: '1', remit_secret: 'internal', recharge_Manual_account_config: { name: 'n', bank: 'b', bank_card_no: 'c', pin: '0000' } },
      async () => {
        const res = await t.call('getPlatformConfigUrl', {}, token);
        expect(res).toMatchObject({ code: 200 });
        expect(res.data).toEqual({ trade_types_enable: '1', recharge_Manual_account_config: { name: 'n', bank: 'b', bank_card_no: 'c' } });
      },
    );
  });

  it('that break the contract are refused like any fault, without their content', async () => {
    await withSettings({ trade_types_enable: 1, leaked: 'hunter2' }, async () => {
      const res = await t.call('getPlatformConfigUrl', {}, token);
      expect(res).toMatchObject({ status: 200, code: 400, data: '服务器开小差了，请稍后再试' });
      expect(JSON.stringify(res.data)).not.toContain('hunter2');
    });
  });
});
