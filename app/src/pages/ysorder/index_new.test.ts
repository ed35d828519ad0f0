/*
 * Mounts the app with two fixture waybills, then checks that a tab click swaps the visible cards
 * and asks the server for the newly chosen status.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logIn, mountApp, settle, type MountedApp } from '../../../test/pageHarness';
import { serveWaybills, waybill } from '../../../test/waybillFixtures';

const PAGE = 'pages/ysorder/index_new';
let app: MountedApp;
afterEach(async () => {
  await app?.close();
});

describe('the simpler waybill list', () => {
  it('lists the chosen status, one list at a time', async () => {
    app = await mountApp('/');
    await logIn(app);
    // Has to be in place before the page opens, which loads its first list at once.
    const served = serveWaybills({ 1: [waybill(1, 1)], 5: [waybill(5, 5)] });
    await app.host.navigateTo('/pages/ysorder/index_new');
    await settle();
    const page = app.page(PAGE);
    expect(page.findAll('[data-test="waybill-card"]').map((c) => c.attributes('data-id'))).toEqual(['1']);
    // Index 4 leads to status 5, just as the first tab showed status 1.
    await page.findAll('.van-tab')[4].trigger('click');
    await settle();
    expect(page.findAll('[data-test="waybill-card"]').map((c) => c.attributes('data-id'))).toEqual(['5']);
    expect(page.text()).toContain('去评价');
    expect(served.listCalls).toEqual([
      [1, 1],
      [5, 1],
    ]);
  });
});
