/*
 * Calls the platform operations by name through one test app and compares the code and data of
 * their answers. The app and its login token are made once for the whole run, so a test that
 * changes stored state has to put it back, as the update check does. Recognition by a service runs
 * against a second app pointed at a small HTTP server in this process, which replies with what the
 * test prepared and keeps what it was sent.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../src/testing';
import { newer } from '../src/domains/platform/platformService';
import { JPEG } from './helpers';

let t: TestApp;
let token: string;
beforeAll(async () => {
  // A limit of 4096 bytes lets a small picture be too large; the refusal below names it as 4KB.
  t = await createTestApp({ uploadMaxBytes: 4096 });
  token = await t.login();
});
afterAll(() => t.close());

describe('dictionaries', () => {
  it('lists the 42 banks of the built-in table in order', async () => {
    const rows = (await t.call('getDictionaryDatasUrl', { type_id: 9 })).data as { text: string; value: string }[];
    expect(rows).toHaveLength(42);
    expect(rows[0]).toEqual({ text: '中国工商银行', value: 'ICBC' });
    expect(rows[18]).toEqual({ text: '中国邮政储蓄', value: 'POST' });
    expect(rows[41]).toEqual({ text: '外资银行', value: 'WZYH' });
    // A value used twice would make the set smaller than 42.
    expect(new Set(rows.map((r) => r.value)).size).toBe(42);
  });

  // A type without rows answers an empty list, not an error.
  it.each([
    [1, 9],
    [2, 0],
    [0, 0],
  ])('answers type %i with %i rows', async (type_id, count) => {
    expect((await t.call('getDictionaryDatasUrl', { type_id })).data).toHaveLength(count);
  });
});

describe('agreements', () => {
  it.each([
    ['yhzcxy', '用户服务协议'],
    ['yhzcxy1.0', '用户服务协议'],
    ['yszc1.0', '隐私政策'],
    ['tyxy1.0', '运输协议'],
  ])('serves %s as rich text', async (tpl_key, title) => {
    const res = await t.call('getAgreementTplUrl', { tpl_key });
    expect(res.code).toBe(200);
    const { content } = res.data as { tpl_key: string; content: string };
    // The key comes back as it was asked for, with or without its version suffix.
    expect(res.data).toMatchObject({ tpl_key });
    expect(content).toContain(title);
    expect(content).toMatch(/^<h3>/);
    expect(content).not.toMatch(/<script|on\w+=/i);
  });

  it('refuses an unknown key', async () => {
    expect(await t.call('getAgreementTplUrl', { tpl_key: 'xyz' })).toMatchObject({ code: 404, data: '协议不存在' });
  });
});

describe('platform configuration', () => {
  it('gives the enabled account kinds and the remittance account', async () => {
    expect((await t.call('getPlatformConfigUrl', {}, token)).data).toEqual({
      trade_types_enable: '1|2',
      recharge_Manual_account_config: { name: 'Quillmar物流科技有限公司', bank: '中国工商银行', bank_card_no: '6222 0210 0109 8765 432' },
      // No page may be shown in the app's web view until the platform lists its origin.
      webview_origins: [],
    });
  });
});

describe('update check', () => {
  const check = async (version: string) => (await t.call('getUpdate', { appid: '__UNI__QM', version })).data;
  // Compared whole with toEqual, so an address or note left over in a switched-off record would
  // fail the test.
  const NONE = { status: 0, note: '', url: '', force: 0 };

  it('offers nothing while the update record is switched off', async () => {
    expect(await check('1.0.1')).toEqual(NONE);
  });

  it('offers a switched-on update only to older versions', async () => {
    // The text '1' comes back as the number 1 in force.
    await t.operator.setUpdateRecord('on', undefined, 'https://dl.example/qm-1.0.2.apk', '1');
    expect(await check('1.0.1')).toMatchObject({ status: 1, url: 'https://dl.example/qm-1.0.2.apk', force: 1 });
    expect(await check('1.0.2')).toEqual(NONE);
    // Compared as text, 1.0.10 would sort before 1.0.2 and be offered the update; by number 10 is
    // above 2, so there is nothing to offer.
    expect(await check('1.0.10')).toEqual(NONE);
    // The record outlives this test in the shared app, so it is switched off again, which also
    // shows that the offer stops at once.
    await t.operator.setUpdateRecord('off');
    expect(await check('1.0.1')).toEqual(NONE);
  });

  it('refuses a malformed version', async () => {
    expect((await t.call('getUpdate', { appid: 'x', version: 'latest' })).code).toBe(422);
  });

  // Parts compare as numbers from the left: 10 beats 9 in the third part, and 2 loses to 10 in the
  // second. A missing part makes no difference, so 1.0 is not newer than 1.0.0.
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.0', '1.0.0', false],
    ['1.2.0', '1.10.0', false],
    ['1.10.0', '1.2.0', true],
  ])('counts %s as newer than %s: %s', (a, b, expected) => {
    expect(newer(a, b)).toBe(expected);
  });
});

describe('identity recognition', () => {
  const picture = JPEG.toString('base64');

  // Bare base64 and a data URL are both accepted, and the answer stays a success so that the form
  // can go on by hand.
  it.each([picture, `data:image/jpeg;base64,${picture}`])('says nothing is recognised without a service', async (img_data) => {
    const res = await t.call('postIdentityRecognitionUrl', { img_data, type: 1, is_face: 1 }, token);
    expect(res).toMatchObject({ code: 200, data: { recognized: false, message: '未配置识别服务，请手动填写' } });
  });

  // In order: readable base64 of a format not accepted, text that is not base64, a JPEG padded
  // past the limit by its own length, and two wrong fields at once, whose messages both come back,
  // in this order.
  it.each([
    [{ img_data: Buffer.from('<svg/>').toString('base64'), type: 1, is_face: 1 }, ['请上传JPG、PNG或WebP格式的图片']],
    [{ img_data: '###', type: 1, is_face: 1 }, ['图片格式不正确']],
    [{ img_data: Buffer.concat([JPEG, Buffer.alloc(4096)]).toString('base64'), type: 5, is_face: 1 }, ['图片不能超过4KB']],
    [{ img_data: picture, type: 3, is_face: 3 }, ['识别类型不正确', '证件面不正确']],
  ])('refuses %o', async (fields, messages) => {
    expect(await t.call('postIdentityRecognitionUrl', fields, token)).toMatchObject({ code: 422, data: messages });
  });

  describe('with an HTTP service', () => {
    let gateway: Server;
    // Shared with the gateway's handler: a test sets answer before its call and reads received
    // after it.
    let received: unknown;
    let answer: unknown;
    let r: TestApp;
    beforeAll(async () => {
      gateway = createServer((req, res) => {
        let body = '';
        req.on('data', (c) => (body += c));
        req.on('end', () => {
          received = JSON.parse(body);
          res.setHeader('content-type', 'application/json');
          res.end(JSON.stringify(answer));
        });
      });
      // Port 0 takes any free port, known only once the server listens, so the app that needs the
      // address is created last.
      await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
      const { port } = gateway.address() as AddressInfo;
      r = await createTestApp({ ocr: { provider: 'http', url: `http://127.0.0.1:${port}/ocr` } });
    });
    // The gateway's close calls back once its connections have ended, so the app, its client, goes
    // first.
    afterAll(async () => {
      await r.close();
      await new Promise((resolve) => gateway.close(resolve));
    });

    it('sends the bare picture and passes the recognised fields on', async () => {
      answer = { recognized: true, message: '识别成功', name: '王明', id_number: '11010519491231002X', extra: 'dropped' };
      const res = await r.call('postIdentityRecognitionUrl', { img_data: `data:image/jpeg;base64,${picture}`, type: 1, is_face: 1 }, await r.login());
      // The data URL's prefix is gone: the service gets the base64 text alone.
      expect(received).toEqual({ img_data: picture, type: 1, is_face: 1 });
      expect(res.data).toEqual({ recognized: true, message: '识别成功', name: '王明', id_number: '11010519491231002X' });
    });

    it('falls back to manual entry when the service answers nonsense', async () => {
      // The text 'yes' is not a boolean, so the whole answer counts as not recognised instead of
      // failing the call.
      answer = { recognized: 'yes' };
      const res = await r.call('postIdentityRecognitionUrl', { img_data: picture, type: 5, is_face: 1 }, await r.login());
      expect(res).toMatchObject({ code: 200, data: { recognized: false } });
    });
  });
});
