// A long "我的货源" in a real browser at phone size: 120 sources over six pages, answered by the
// test itself so the list does not depend on the demo data. Rows far out of view are left undrawn,
// yet every row stays in the document in order and in its place.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { logInAsDemo, usePhone } from './browser';

const phone = usePhone();
const LIST = '[data-page="pages/hyorder/myList"]';
const ROWS = 120;
const PAGE_SIZE = 20;

function side(n: number) {
  const region = { province: { code: '130000', name: '河北省' }, city: { code: '130100', name: '石家庄市' }, district: { code: '130102', name: '长安区' } };
  return { hy_order_id: n, contact: `联系人${n}`, mobile: '13800138000', position_addr: '河北省石家庄市长安区', addr: `${n}号`, position: '114.5,38.0', province_id: '130000', city_id: '130100', district_id: '130102', ...region, limit_time: '2026/12/30 12:00:00' };
}

function record(n: number, consignorId: number) {
  return {
    id: n,
    number: `HY20261223${String(n).padStart(6, '0')}`,
    status: [1, 99, 0][n % 3],
    type: 2,
    // Every seventh title runs over two lines: the rows differ in height.
    title: n % 7 === 0 ? `很长的项目名称用来换行的货源项目编号${n}很长的项目名称` : `项目${n}`,
    created_at: new Date(Date.UTC(2026, 11, 23, 2) - n * 3_600_000).toISOString(),
    consignor_id: consignorId,
    consignor: { id: consignorId, name: 'Quillmar演示货主' },
    total_count: '',
    dispatch_count: n % 4,
    pick_count: n % 3,
    trans_org_type: 1,
    sendinfo: side(n),
    receiveinfo: side(n + 1),
    goods: [{ id: n, hy_order_id: n, type: '1', goods_type: { id: 1, name: '煤炭' }, desc: '', weight: '', unit_weight: '32.5', y_unit_price: '125.00' }],
    cost: { settle_weight: 1, count_way: 0, lose_cost: '0.00' },
  };
}

const rowTop = (page: Page, id: number) =>
  page.evaluate(([sel, n]) => document.querySelector(`${sel} article[data-id="${n}"]`)!.getBoundingClientRect().top, [LIST, id] as const);

beforeAll(async () => {
  const { page } = phone;
  await logInAsDemo(page);
  const consignorId = await page.evaluate(() => (JSON.parse(localStorage.getItem('globalState') ?? '{}') as { vuex_user?: { id: number } }).vuex_user?.id ?? 1);
  const records = Array.from({ length: ROWS }, (_, i) => record(i + 1, consignorId));
  await page.route('**/api/auth/hyOrder/myList**', (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page') || 1);
    const data = records.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE);
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: { data, current_page: n, last_page: ROWS / PAGE_SIZE } }) });
  });
});

describe('a long cargo list', () => {
  it('keeps every row in order while leaving far rows undrawn, and draws them again in place on the way back', async () => {
    const { page } = phone;
    await page.locator('.tab-bar').getByText('我的货源').click();
    const rows = page.locator(`${LIST} article.row-wrap`);
    await rows.first().waitFor();
    for (let i = 0; i < 60 && (await rows.count()) < ROWS; i++) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForTimeout(100);
    }
    await page.locator(LIST).getByText('没有更多数据了').waitFor();
    await page.evaluate(() => window.scrollTo(0, 0));
    const firstTop = Math.round(await rowTop(page, 1));
    const ids = await rows.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-id'))));
    expect(ids).toEqual(Array.from({ length: ROWS }, (_, i) => i + 1));

    // With row 80 at the top, row 1 is far out of view and not drawn.
    const toTop = (id: number) =>
      page.evaluate(([sel, n]) => document.querySelector(`${sel} article[data-id="${n}"]`)!.scrollIntoView(), [LIST, id] as const);
    // The row's box always stands (it holds the place); what is skipped is what it holds.
    const drawn = (id: number) =>
      page.evaluate(
        ([sel, n]) => document.querySelector(`${sel} article[data-id="${n}"] > *`)!.checkVisibility({ contentVisibilityAuto: true }),
        [LIST, id] as const,
      );
    await toTop(80);
    await expect.poll(() => drawn(80)).toBe(true);
    await expect.poll(() => drawn(1)).toBe(false);

    // Back at the top, row 1 is drawn again where it stood.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => drawn(1)).toBe(true);
    expect(Math.round(await rowTop(page, 1))).toBe(firstTop);
  });
});
