/*
 * Walks from the privacy page to the permission page and checks the rows of both by their text and
 * order. Tapping each permission row must ask the platform for the matching settings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, until, type MountedApp } from '../../../test/pageHarness';

let app: MountedApp;

afterEach(async () => {
  await app?.close();
});

describe('the privacy area', () => {
  it('leads to the permission page, whose rows open the system settings for each permission', async () => {
    app = await mountApp('/pages/privite/index');
    // Takes the path because both pages are built from the same cell class and the first one is
    // left during the test.
    const rows = (path: string) => app.page(path).findAll('.van-cell');
    expect(rows('pages/privite/index').map((r) => r.text())).toEqual(['隐私政策', '用户服务协议', '系统权限管理']);
    await rows('pages/privite/index')[2].trigger('click');
    await until(() => app.topPath() === 'pages/privite/system');

    const system = rows('pages/privite/system');
    expect(system.map((r) => r.text())).toEqual(['位置信息权限', '相机权限', '相册权限', '拨打电话权限']);
    // The taps are awaited one after another, so the recorded list follows row order and two
    // swapped permissions would fail the comparison.
    for (const row of system) await row.trigger('click');
    expect(app.platform.permissionSettings).toEqual(['location', 'camera', 'album', 'phone']);
    expect(app.page('pages/privite/system').find('.hint').text()).toBe(
      '请在手机系统“设置”中进行授予，尝试查找“应用管理”“权限、权限设置”等关键词',
    );
  });
});
