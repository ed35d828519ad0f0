// A long "我的货源" in a real browser at phone size: 500 sources over ten pages, answered by the
// test itself so that the list does not depend on the demo data. Only the rows around the screen
// are drawn; the list keeps its order, each row's place and a focused row.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { logInAsDemo, screenshot, usePhone } from './browser';

const phone = usePhone();
const LIST = '[data-page="pages/hyorder/myList"]';
const ROWS = 500;
/**
 * ROWS has to stay a whole multiple of this, because the answered last_page is the plain quotient:
 * 500 / 50 = 10.
 */
const PAGE_SIZE = 50;

function side(n: number) {
  const region = { province: { code: '130000', name: '河北省' }, city: { code: '130100', name: '石家庄市' }, district: { code: '130102', name: '长安区' } };
  return { hy_order_id: n, contact: `联系人${n}`, mobile: '13800138000', position_addr: '河北省石家庄市长安区', addr: `${n}号`, position: '114.5,38.0', province_id: '130000', city_id: '130100', district_id: '130102', ...region, limit_time: '2026/12/30 12:00:00' };
}

/**
 * The fields vary with n so that neighbouring rows differ: status follows n % 3, giving 99 for
 * source 1, 0 for source 2 and 1 for source 3. Each source is one hour older than the one before
 * it, so ascending ids are also newest first.
 */
function record(n: number, consignorId: number) {
  return {
    id: n,
    number: `HY20261223${String(n).padStart(6, '0')}`,
    status: [1, 99, 0][n % 3],
    type: 2,
    title: `项目${n}`,
    created_at: new Date(Date.UTC(2026, 11, 23, 2) - n * 3_600_000).toISOString(),
    consignor_id: consignorId,
    consignor: { id: consignorId, name: 'Quillmar演示货主' },
    total_count: '',
    dispatch_count: n % 4,
    pick_count: n % 3,
    trans_org_type: 1,
    sendinfo: side(n),
    receiveinfo: side(n + 1),
    // Every fifth source carries two kinds of goods: the rows differ in height.
    goods: Array.from({ length: n % 5 === 0 ? 2 : 1 }, (_, k) => ({ id: n * 10 + k, hy_order_id: n, type: '1', goods_type: { id: 1, name: '煤炭' }, desc: '', weight: '', unit_weight: '32.5', y_unit_price: '125.00' })),
    cost: { settle_weight: 1, count_way: 0, lose_cost: '0.00' },
  };
}

const drawnIds = (page: Page) => page.locator(`${LIST} article.row-wrap`).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-id'))));
/**
 * Measured from the top of the viewport, so two readings compare only at the same scroll position.
 * Gives undefined while the row is not drawn.
 */
const rowTop = (page: Page, id: number) =>
  page.evaluate(([sel, n]) => document.querySelector(`${sel} article[data-id="${n}"]`)?.getBoundingClientRect().top, [LIST, id] as const);

// The order matters: the login comes first because the consignor id is read from the state it
// stores, and the route is in place before the tab is opened so that the first page already comes
// from these records.
beforeAll(async () => {
  const { page } = phone;
  await logInAsDemo(page);
  const consignorId = await page.evaluate(() => (JSON.parse(localStorage.getItem('globalState') ?? '{}') as { vuex_user?: { id: number } }).vuex_user?.id ?? 1);
  const records = Array.from({ length: ROWS }, (_, i) => record(i + 1, consignorId));
  // Page 2 gets records.slice(50, 100), which is ids 51 to 100. A request without a page number
  // counts as page 1.
  await page.route('**/api/auth/hyOrder/myList**', (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page') || 1);
    const data = records.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE);
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: { data, current_page: n, last_page: ROWS / PAGE_SIZE } }) });
  });
  await page.locator('.tab-bar').getByText('我的货源').click();
  await page.locator(`${LIST} article.row-wrap`).first().waitFor();
  // Every page, the way a user loads them: by reaching the end of the list.
  const end = page.locator(LIST).getByText('没有更多数据了');
  // Sixty rounds are a ceiling for the ten pages, so a list that stops loading cannot loop
  // forever; the wait after the loop then fails instead.
  for (let i = 0; i < 60 && !(await end.count()); i++) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(100);
  }
  await end.waitFor();
});

const toEnd = (page: Page) => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));

describe('a long cargo list', () => {
  it('draws the rows around the screen in order, each with its place in the list, and puts rows drawn again where they stood', async () => {
    const { page } = phone;
    await page.evaluate(() => window.scrollTo(0, 0));
    // Drawing follows the scroll with a delay. Waiting until row 1 leads the list also makes sure
    // that firstTop is a real number and not undefined.
    await expect.poll(async () => (await drawnIds(page))[0]).toBe(1);
    const firstTop = await rowTop(page, 1);

    // At the end, the first rows are given up once the list is still.
    await toEnd(page);
    await expect.poll(async () => (await drawnIds(page)).includes(1)).toBe(false);
    const ids = await drawnIds(page);
    expect(ids.length).toBeLessThan(ROWS);
    expect(ids.at(-1)).toBe(ROWS);
    // The drawn ids must form one unbroken run: if the first were 480, the list would have to read
    // 480, 481 and so on up to 500.
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => ids[0] + i));
    const positions = await page.locator(`${LIST} article.row-wrap`).evaluateAll((els) => els.map((el) => [el.getAttribute('aria-posinset'), el.getAttribute('aria-setsize')]));
    // The set size is the whole list's 500, not the number of rows drawn at the moment.
    expect(positions.at(-1)).toEqual([String(ROWS), String(ROWS)]);
    await screenshot(page, 'cargo-long-list');

    // Back at the top, row 1 is drawn again where it stood.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => rowTop(page, 1)).toBe(firstTop);
  });

  it('keeps a row holding the keyboard focus drawn when it is scrolled far out of view', async () => {
    const { page } = phone;
    await page.evaluate(() => window.scrollTo(0, 0));
    const qr = page.locator(`${LIST} article[data-id="2"] [data-test="qr"]`);
    await qr.focus();
    await toEnd(page);
    // Row 3 is the witness: once this direct neighbour is gone, the list has given up the rows up
    // here, and row 2 can only still be there because of its focus.
    await expect.poll(async () => (await drawnIds(page)).includes(3)).toBe(false);
    // The same button still holds the focus, in the same row.
    expect(await qr.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.closest('article.row-wrap')?.getAttribute('data-id'))).toBe('2');
    // Dropping the focus and going back to the top leaves the shared page without a held row for
    // the next test.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(async () => (await drawnIds(page))[0]).toBe(1);
  });
});

describe('the list controls', () => {
  it('reloads page 1 on a pull down from the top, and asks again for a failed page when its retry text is tapped', async () => {
    const { page } = phone;
    const asked: number[] = [];
    // Listening starts after the setup has loaded its ten pages, so the counts below hold only
    // what this test causes.
    page.on('request', (r) => {
      if (r.url().includes('/hyOrder/myList')) asked.push(Number(new URL(r.url()).searchParams.get('page') || 1));
    });
    await page.evaluate(() => window.scrollTo(0, 0));
    const cdp = await page.context().newCDPSession(page);
    // Raw touch events keep the finger down between calls, which lets the pulled state be checked
    // before the release. A touchEnd carries no points, so its y is ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
    await touch('touchStart', 250);
    // Twenty moves of 10 px take the finger from 250 to 450, a pull of 200 px.
    for (let y = 260; y <= 450; y += 10) await touch('touchMove', y);
    await expect.poll(() => page.locator(`${LIST} .van-pull-refresh__head`).textContent()).toBe('释放即可刷新...');
    await screenshot(page, 'cargo-list-pulled');
    await touch('touchEnd', 450);
    await expect.poll(() => asked.filter((n) => n === 1).length).toBe(1);
    await expect.poll(() => page.locator(`${LIST} .van-pull-refresh__head`).textContent()).toBe('');
    // The reload replaces the 500 rows loaded in the setup with page 1 alone, and a list this
    // short is expected to be drawn whole.
    await expect.poll(async () => (await drawnIds(page)).length).toBe(PAGE_SIZE);

    // Page 2 fails once: the rows stay, the retry text asks for the same page again.
    let failures = 1;
    // The route added last is asked first, and fallback hands the request on to the one from the
    // setup. The counter is touched only for page 2: the first request sees 1 > 0 and fails, the
    // second sees 0 > 0 and gets its records.
    await page.route('**/api/auth/hyOrder/myList**', (route) =>
      new URL(route.request().url()).searchParams.get('page') === '2' && failures-- > 0 ? route.fulfill({ status: 500, body: '' }) : route.fallback(),
    );
    await toEnd(page);
    const retry = page.locator(LIST).getByRole('button', { name: '请求失败，点击重新加载' });
    await retry.waitFor();
    expect(await drawnIds(page)).toHaveLength(PAGE_SIZE);
    await retry.click();
    await expect.poll(async () => (await drawnIds(page)).length).toBe(2 * PAGE_SIZE);
    // One failed request and one from the tap: the list must not have asked again by itself.
    expect(asked.filter((n) => n === 2)).toHaveLength(2);
    await cdp.detach();
  });
});
