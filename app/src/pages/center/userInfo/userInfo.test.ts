/*
 * These tests check the real-name status page: the label and icon for each review state, the filed
 * data, and whether editing may begin. `openStatus` mounts the app, lets the test prepare the
 * server or the transport, logs in and only then opens the page, so the preparation already
 * applies to the first load. Later changes on the server appear once the page is shown again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { API_PATH, operations } from '@contract';
import { getTransport, setTransport } from '@/common/http';
import { useGlobalState } from '@/common/store';
import { DEMO_MOBILE } from '../../../../../server/src/testing';
import { mountApp, settle, until, type MountedApp } from '../../../../test/pageHarness';

const STATUS = 'pages/center/userInfo/userInfo';
const FORM = 'pages/center/userInfo/userInfoConfirm';
let app: MountedApp;

afterEach(async () => {
  await app?.close();
});

/** Logs the demo shipper in (after `before` has prepared the server) and opens the status page. */
async function openStatus(query: '' | `?${string}` = '', before?: () => unknown) {
  app = await mountApp('/');
  // This runs between mounting and logging in because it needs `app` and must take effect before
  // the page asks for the record.
  await before?.();
  useGlobalState().setToken(await app.server.login());
  await app.host.navigateTo(`/${STATUS}${query}`);
  await settle();
}

const page = () => app.page(STATUS);
const statusText = () => page().find('.status-label').text();
const tapEdit = () => page().find('.edit-link').trigger('click');

/** Holds back the answers of one operation until released. */
function holdAnswers(path: string): () => void {
  const inner = getTransport();
  let release!: () => void;
  // A Promise runs its executor at once, so `release` is set before the function returns it.
  const gate = new Promise<void>((r) => (release = r));
  setTransport(async (req) => {
    // The request goes out immediately and only its answer is kept waiting, so the page stays in
    // its loading state for as long as the test wants.
    const answer = inner(req);
    if (new URL(req.url, 'http://localhost').pathname === path) await gate;
    return answer;
  });
  return release;
}

describe('the real-name status page', () => {
  it('shows 认证成功 and 待完善 everywhere until the record arrives, then the filed data', async () => {
    // `release` is filled in by the preparation step, which `openStatus` awaits before it opens
    // the page.
    let release!: () => void;
    await openStatus('', () => (release = holdAnswers(API_PATH + operations.getHzInfoUrl.path)));

    expect(statusText()).toBe('认证成功');
    expect(page().find('.status-icon').classes()).toContain('van-icon-checked');
    // With the answer held back, each of the eight values must show the placeholder.
    expect(page().findAll('.value').map((v) => v.text())).toEqual(Array(8).fill('待完善'));
    expect(page().findAll('.van-icon-photo-o')).toHaveLength(3);
    for (const title of ['企业信息', '法人信息', '其他信息', '营业执照', '身份证照片面', '身份证国徽面', '联系人电话：']) {
      expect(page().text()).toContain(title);
    }

    release();
    await until(() => expect(page().text()).toContain('Quillmar演示贸易有限公司'));
    expect(page().text()).toContain('统一社会信用代码：91330106MA2KDEMO01');
    expect(page().text()).toContain('身份证号：11010519491231002X');
    expect(page().text()).toContain('详细地址：浙江省杭州市西湖区文三路100号');
    // The demo shipper has filed no pictures yet.
    expect(page().findAll('.van-icon-photo-o')).toHaveLength(3);
  });

  it('shows a frozen record with a red cross and 已冻结', async () => {
    // The record is frozen before the page opens, so the first answer already carries that state.
    await openStatus('', () => app.server.operator.review(DEMO_MOBILE, 'freeze'));
    await until(() => expect(statusText()).toBe('已冻结'));
    expect(page().find('.status-icon').classes()).toContain('van-icon-clear');
  });

  it('shows a record waiting for verification as 待认证, reloaded when the page shows again', async () => {
    await openStatus();
    // The first load must be finished before the record changes, or it could pick up the new state
    // by itself.
    await until(() => expect(page().text()).toContain('Quillmar演示贸易有限公司'));
    const token = useGlobalState().vuex_token;
    // Details stay fixed while waybills run; the demo shipper's seeded ones are finished first.
    await app.server.app.db.updateTable('waybills').set({ status: 5 }).execute();
    const resubmit = await app.server.call(
      'getHzUpdateInfoUrl',
      {
        merchantName: '新名称有限公司',
        businessRegno: '91330106MA2KDEMO01',
        constraintBusiness: '其他',
        idCardName: '王明',
        idCardNumber: '11010519491231002X',
        contact_name: '王明',
        contact_phone: DEMO_MOBILE,
        address: '杭州',
      },
      token,
    );
    expect(resubmit.code).toBe(200);
    // The server has the new record by now, but the open page has not asked again.
    expect(statusText()).toBe('认证成功');
    // Leaving for another page and coming back makes the status page show again and reload.
    await app.host.navigateTo('/pages/center/setting_new');
    app.host.navigateBack();
    await until(() => expect(statusText()).toBe('待认证'));
    expect(page().find('.status-icon').classes()).toContain('van-icon-clear');
    expect(page().text()).toContain('新名称有限公司');
  });

  // A missing count and a count of 0 both mean that nothing is unfinished.
  it.each([[''], ['?ordering_num=0']] as const)('allows editing with query %j', async (query) => {
    await openStatus(query);
    await tapEdit();
    await until(() => app.topPath() === FORM);
  });

  it('refuses editing while waybills are unfinished', async () => {
    await openStatus('?ordering_num=3');
    await tapEdit();
    // No navigation is expected, so the test settles before checking that the page stayed where it
    // was.
    await settle();
    expect(app.platform.lastToast()?.title).toBe('您还有运单未完成，暂不能修改个人信息');
    expect(app.topPath()).toBe(STATUS);
  });
});
