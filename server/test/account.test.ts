/*
 * Drives the account operations through one app created for the whole file, so its tests share a
 * database and build on each other. The demo login serves the account record checks and later
 * plays the other user, whose picture must be refused. In the shipper block one registered account
 * is filed, merged with the second form, verified, edited and at last frozen, in that order, so a
 * later test relies on the record the earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, DEMO_MOBILE, type TestApp } from '../src/testing';
import { pictureUrls } from '../src/infra/storage/signedUrls';
import { JPEG, multipart, registerShipper } from './helpers';

let t: TestApp;
let demo: string;
beforeAll(async () => {
  t = await createTestApp();
  demo = await t.login();
});
afterAll(() => t.close());

const DETAILS = {
  contact_name: '张三',
  contact_phone: '13911112222',
  id_card: '11010519491231002x',
  code: 'ZS',
  tax_point: '6.5',
  detail_address: '江苏省南京市鼓楼区中山路1号',
  is_yj: 1,
  is_dlhs: 0,
  is_zhqr: '1',
  is_xhqr: 0,
  is_hysh: 0,
  is_fhbzj: 1,
};

const REAL_NAME = {
  merchantName: '南京张三物流有限公司',
  businessRegno: '91320100MA1XYZ1234',
  constraintBusiness: '工程',
  businessLicenseImg: '',
  cardPersonImg: '',
  ardNationaImg: '',
  idCardName: '张三',
  idCardNumber: '11010519491231002X',
  contact_name: '张三',
  contact_phone: '025-88886666',
  address: '南京市鼓楼区中山路1号',
};

describe('account record', () => {
  // `toEqual` refuses an unlisted field that holds a value, so a column slipping into this answer
  // fails here. The top-level `amount` is the 10000.00 of `local_capital`, not the 2580.50 of
  // `capital`.
  it('shows identity, review state and both balances as two-decimal texts', async () => {
    const res = await t.call('getInfoUrl', {}, demo);
    expect(res.data).toEqual({
      id: 1,
      name: 'Quillmar演示货主',
      mobile: DEMO_MOBILE,
      status: 1,
      role_id: 4,
      amount: '10000.00',
      capital: { total: '2580.50', amount: '2580.50', frozen: '0.00' },
      local_capital: { total: '10000.00', amount: '10000.00', frozen: '0.00' },
      qyhz_is_validate: 0,
    });
  });

  it("answers the own user_id and refuses anyone else's", async () => {
    expect((await t.call('getInfoUrl', { user_id: 1 }, demo)).code).toBe(200);
    expect(await t.call('getInfoUrl', { user_id: 2 }, demo)).toMatchObject({ code: 404, data: '用户不存在' });
  });
});

describe('shipper details', () => {
  let token: string;
  beforeAll(async () => {
    token = await registerShipper(t, '13500000001');
  });

  // The two reads differ before the first filing: one answers null, the other a complete record of
  // blanks and zeros.
  it('are empty before anything is filed', async () => {
    expect((await t.call('getHzGrhzInfoListUrl', {}, token)).data).toBeNull();
    const record = (await t.call('getHzInfoUrl', {}, token)).data as Record<string, unknown>;
    expect(record).toMatchObject({ merchantName: '', contact_name: '', is_yj: 0, check_status: 0 });
    // Counting the keys catches a field that vanishes or slips in, which `toMatchObject` above
    // would let pass.
    expect(Object.keys(record)).toHaveLength(22);
  });

  it('save the details form and send it to verification', async () => {
    const res = await t.call('getHzUpdateInfoUrl', DETAILS, token);
    expect(res).toMatchObject({ code: 200, data: '提交成功，请等待审核' });
    const record = (await t.call('getHzGrhzInfoListUrl', {}, token)).data;
    // The keys after the spread override what was sent: the small x of the ID number comes back as
    // X and the text '1' as the number 1. `merchantName` is not on this form and stays blank.
    expect(record).toMatchObject({ ...DETAILS, id_card: '11010519491231002X', is_zhqr: 1, merchantName: '', check_status: 0 });
  });

  it('save the real-name form without losing the details form', async () => {
    expect((await t.call('getHzUpdateInfoUrl', REAL_NAME, token)).code).toBe(200);
    const record = (await t.call('getHzInfoUrl', {}, token)).data;
    // `tax_point` and `is_fhbzj` were sent by the details form alone, so finding them here shows
    // that a save leaves the fields it was not given. The contact fields are on both forms, and
    // the last save wins.
    expect(record).toMatchObject({ ...REAL_NAME, tax_point: '6.5', is_fhbzj: 1, check_status: 0 });
  });

  it("puts a verified shipper back into verification when it changes its details", async () => {
    // `check_status` is 0 while verification is pending, 1 once verified and 2 when frozen; this
    // test walks 0, 1 and back to 0.
    await t.operator.review('13500000001', 'verify');
    expect((await t.call('getHzInfoUrl', {}, token)).data).toMatchObject({ check_status: 1 });
    await t.call('getHzUpdateInfoUrl', { ...REAL_NAME, merchantName: '南京张三供应链有限公司' }, token);
    expect((await t.call('getHzInfoUrl', {}, token)).data).toMatchObject({ check_status: 0 });
  });

  // A name of one space counts as missing. The ID number ending in 1 has the right length and
  // differs from the good one in its check digit alone, so a test of the shape would let it pass.
  // The picture path is well formed but did not come from an upload.
  it.each([
    ['details form', { ...DETAILS, contact_name: ' ', id_card: '' }, ['请输入托运人姓名', '请输入身份证号码']],
    ['details form', { ...DETAILS, id_card: '110105194912310021', tax_point: 'abc' }, ['请输入正确的身份证号码', '请输入正确的税点']],
    ['real-name form', { ...REAL_NAME, merchantName: '', address: undefined }, ['请填写企业名称', '请填写详细地址']],
    ['real-name form', { ...REAL_NAME, constraintBusiness: '航天' }, ['请选择行业类型']],
    ['real-name form', { ...REAL_NAME, businessLicenseImg: 'pictures/2026/12/' + 'a'.repeat(32) + '.jpg' }, ['请重新上传营业执照']],
  ])('refuse a bad %s with its messages and change nothing', async (_form, fields, messages) => {
    // The refusal code alone would not show that nothing was written, so the whole record is
    // compared with its state before the call.
    const before = (await t.call('getHzInfoUrl', {}, token)).data;
    const res = await t.call('getHzUpdateInfoUrl', fields, token);
    expect(res).toMatchObject({ code: 422, data: messages });
    expect((await t.call('getHzInfoUrl', {}, token)).data).toEqual(before);
  });

  it('accept pictures that this account uploaded, and no one else\'s', async () => {
    const upload = async (auth: string) => {
      const res = await t.app.inject({ method: 'POST', url: '/api/auth/ysOrder/uploadpic', ...withAuth(multipart(JPEG), auth) });
      // The upload answers the picture's address as the bare body, without the code and data
      // envelope of the other operations.
      return res.body;
    };
    const mine = await upload(token);
    // Both uploads send the same bytes, so the different outcomes below depend on who uploaded,
    // not on the content.
    const theirs = await upload(demo);
    expect((await t.call('getHzUpdateInfoUrl', { ...REAL_NAME, cardPersonImg: mine }, token)).code).toBe(200);
    expect(await t.call('getHzUpdateInfoUrl', { ...REAL_NAME, ardNationaImg: theirs }, token)).toMatchObject({
      code: 422,
      data: ['请重新上传身份证国徽面'],
    });
  });

  it('answer filed pictures at signed addresses and file the stored paths behind what the form sends back', async () => {
    const owner = await registerShipper(t, '13500000002');
    const me = (await t.call('getInfoUrl', {}, owner)).data as { id: number };
    // Reads the column straight from the database, because the service answers show a signed
    // address and would hide what was really stored.
    const filedPicture = async () =>
      (await t.app.db.selectFrom('shippers').select('cardPersonImg').where('user_id', '=', me.id).executeTakeFirstOrThrow()).cardPersonImg;
    const uploaded = (await t.app.inject({ method: 'POST', url: '/api/auth/ysOrder/uploadpic', ...withAuth(multipart(JPEG), owner) })).body;
    // The part before the `?` is the stored path; expiry and signature follow it and must not
    // reach the database.
    const [stored] = uploaded.split('?');

    // The form submits the address the upload answered.
    expect((await t.call('getHzUpdateInfoUrl', { ...REAL_NAME, cardPersonImg: uploaded }, owner)).code).toBe(200);
    expect(await filedPicture()).toBe(stored);

    for (const name of ['getHzInfoUrl', 'getHzGrhzInfoListUrl'] as const) {
      const shown = ((await t.call(name, {}, owner)).data as Record<string, string>).cardPersonImg;
      expect(shown).toMatch(new RegExp(`^${stored}\\?expires=\\d+&sig=`));
      // No authorization header is sent, so the address by itself has to open the picture.
      expect((await t.app.inject({ method: 'GET', url: `/storage/${shown}` })).statusCode).toBe(200);
    }

    // A form left open past the address's life still resubmits its picture.
    const stale = pictureUrls(t.config.pictureUrlSecret!, 60, () => Date.now() - 3600_000).sign(stored);
    // `stale` is signed with the app's own secret by a clock one hour behind: the signature is
    // right and only the expiry has passed.
    expect((await t.call('getHzUpdateInfoUrl', { ...REAL_NAME, cardPersonImg: stale }, owner)).code).toBe(200);
    expect(await filedPicture()).toBe(stored);

    // Both addresses name the owner's own picture, so the refusal comes from the signature and not
    // from ownership.
    const forged = pictureUrls('another key of at least thirty-two chars', 60, Date.now).sign(stored);
    for (const cardPersonImg of [forged, `${stored}?expires=1&sig=x`]) {
      expect(await t.call('getHzUpdateInfoUrl', { ...REAL_NAME, cardPersonImg }, owner)).toMatchObject({ code: 422, data: ['请重新上传身份证照片面'] });
    }
    expect(await filedPicture()).toBe(stored);
  });

  it('cannot be edited while a waybill is unfinished, or while frozen', async () => {
    const db = t.app.db;
    const me = (await t.call('getInfoUrl', {}, token)).data as { id: number };
    // Only the first row may count for this shipper: status 5 is finished and the third row
    // belongs to shipper 1. Without the status filter the count would be 2 instead of 1.
    await db
      .insertInto('waybills')
      .values([
        { shipper_id: me.id, status: 2, created_at: 0 },
        { shipper_id: me.id, status: 5, created_at: 0 },
        { shipper_id: 1, status: 1, created_at: 0 },
      ])
      .execute();
    expect((await t.call('getHzYsOrderListCountUrl', {}, token)).data).toBe(1);
    expect(await t.call('getHzUpdateInfoUrl', DETAILS, token)).toMatchObject({
      code: 400,
      data: '您还有运单未完成，暂不能修改个人信息',
    });

    // The waybill block has to be lifted before the freeze, or the 400 below could still come from
    // the unfinished waybill.
    await db.updateTable('waybills').set({ status: 5 }).where('shipper_id', '=', me.id).execute();
    expect((await t.call('getHzYsOrderListCountUrl', {}, token)).data).toBe(0);
    // A frozen shipper can no longer save its details, so tests that edit through `token` have to
    // run before this one.
    await t.operator.review('13500000001', 'freeze');
    expect((await t.call('getHzUpdateInfoUrl', DETAILS, token)).code).toBe(400);
    expect((await t.call('getHzInfoUrl', {}, token)).data).toMatchObject({ check_status: 2 });
  });
});

/**
 * The token is added to the multipart headers instead of replacing them, since their content type
 * names the boundary without which the body cannot be split into parts.
 */
function withAuth(body: ReturnType<typeof multipart>, token: string) {
  return { payload: body.payload, headers: { ...body.headers, authorization: token } };
}
