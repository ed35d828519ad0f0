/*
 * The tests here run the whole app against a test server and read the freight statistics page as
 * rendered. A test mounts the app into the shared `app`, logs in, calls `open`, then waits for
 * page content before checking it. One test uses the default account, which has a finished
 * waybill, and the other a newly registered shipper with none. Closing `app` after each test keeps
 * one test's state out of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerShipper } from '../../../../server/test/helpers';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../test/pageHarness';

const PAGE = 'pages/center/freightStats';
let app: MountedApp;
afterEach(async () => {
  await app?.close();
});

async function open() {
  await app.host.navigateTo('/pages/center/freightStats');
  await until(() => app.topPath() === PAGE);
  await settle();
}

/**
 * The clock is moved eight hours ahead and then read through the UTC getters, which gives the
 * month in UTC+8 whatever the machine's time zone. At 17:00 UTC on 31 January the result is
 * already February.
 */
const thisMonth = () => {
  const d = new Date(Date.now() + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
};

describe('运费统计', () => {
  it('shows a chart and a table per figure, the latest month first, the busiest routes and the far-proof share', async () => {
    app = await mountApp('/');
    await logIn(app);
    await open();
    const page = app.page(PAGE);
    await until(() => page.find('[data-test="figure-waybills"]').exists());
    for (const [key, title] of [['waybills', '完成运单（单）'], ['tonnes', '运输吨数（吨）'], ['freight', '已付运费（元）'], ['fee', '服务费（元）']]) {
      const table = page.find(`[data-test="figure-${key}"]`);
      expect(table.find('h2').text()).toBe(title);
      expect(table.find('canvas[role="img"]').attributes('aria-label')).toBe(`${title}图表，数值见下表`);
      const rows = table.findAll('tbody tr');
      expect(rows).toHaveLength(12);
      expect(rows[0].find('td').text()).toBe(thisMonth());
    }
    // The demo's finished waybill was paid this month.
    expect(Number(page.find('[data-test="figure-waybills"] tbody tr .num').text())).toBeGreaterThanOrEqual(1);
    expect(page.find('[data-test="figure-freight"] tbody tr .num').text()).toMatch(/^\d+\.\d{2}$/);
    expect(page.find('[data-test="routes"]').findAll('tbody tr').length).toBeGreaterThanOrEqual(1);
    expect(page.find('[data-test="routes"] tbody td:nth-child(2)').text()).toMatch(/.+ → .+/);
    // The demo's proofs were given at their places.
    expect(page.find('[data-test="far-share"]').text()).toBe('0.0%');
    expect(page.find('[data-test="far"]').text()).toContain('装货或卸货凭证距约定地点超过3000米');
  });

  it('shows the empty state to a shipper without finished waybills', async () => {
    app = await mountApp('/');
    await registerShipper(app.server, '13400000931');
    await logIn(app, '13400000931', 'secret123');
    await open();
    await until(() => app.page(PAGE).text().includes('还没有已完成的运单'));
    // Tables and charts must be absent, not filled with zeros.
    expect(app.page(PAGE).find('[data-test="figure-waybills"]').exists()).toBe(false);
    expect(app.page(PAGE).find('canvas').exists()).toBe(false);
  });
});
