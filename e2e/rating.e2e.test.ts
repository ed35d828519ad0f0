// Ratings and feedback in a real browser: the shipper rates its finished waybill from the 已完成
// card, reads the evaluation back and finds it under 发出的评价; a driver rates the shipper (operator
// command) and it shows under 收到的评价 and beside 信用评价; a feedback is sent, listed, answered
// by the platform, and the answer shows on its card.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, logInAsDemo, runOperator, screenshot } from './browser';

const TAB = 'pages/ysorder/index';
const APPRAISE = 'pages/ysorder/appraisement';
const HOME = 'pages/center/index_new';
const MENU = 'pages/center/evaluation/index';
const SENT = 'pages/center/evaluation/mine';
const RECEIVED = 'pages/center/evaluation/consigner';
const ADVISE = 'pages/center/advise/index';
const ADVISE_ADD = 'pages/center/advise/add';

let browser: Browser;
let page: Page;
/**
 * Builds a fresh locator from the current value of `page` at each call. Locators look the element
 * up again whenever they are used, so one kept in a variable still works after a navigation or
 * reload.
 */
const frame = (path: string) => page.locator(`[data-page="${path}"]`);
/**
 * Written by the first test and read by the two after it, which find their cards by it: the three
 * must run in this order and the later ones cannot run alone.
 */
let number = '';

beforeAll(async () => {
  browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  page = await context.newPage();
  await logInAsDemo(page);
});
afterAll(async () => {
  // `browser` is still unset when the launch itself failed; the optional call keeps that first
  // error from being followed by a second one here.
  await browser?.close();
});

async function toastGone() {
  // An absent toast counts as hidden, so this returns at once when there is none. A toast that
  // outstays the timeout is ignored: the wait steadies the screen and is no assertion.
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => undefined);
}

/** A screenshot once the loading indicator and any closing sheet have gone. */
async function shot(name: string) {
  await toastGone();
  await page.locator('.van-popup--bottom').first().waitFor({ state: 'hidden' }).catch(() => undefined);
  await screenshot(page, name);
}

async function openFromHome(caption: string) {
  await page.goto(`${baseUrl()}/${HOME}`);
  // The caption becomes a pattern that may match any part of the button's name, so characters
  // special to regular expressions would need escaping.
  await frame(HOME).getByRole('button', { name: new RegExp(caption) }).click();
}

describe('rating a finished waybill', () => {
  it('rates it from the 已完成 card with four stars and a comment, and the card then says 查看评价', async () => {
    await page.goto(`${baseUrl()}/${TAB}`);
    await frame(TAB).getByRole('tab', { name: '已完成' }).click();
    // Picks the first card that still offers 去评价. This locator stops matching that card once it is
    // rated, so it serves only up to the click that opens the form.
    const card = frame(TAB).locator('[data-test="waybill-card"]').filter({ has: page.getByRole('button', { name: '去评价' }) }).first();
    await card.waitFor();
    // Read before the click leaves the list: the number is what identifies the same card
    // afterwards.
    number = (await card.locator('.number').textContent())!.trim();
    await card.getByRole('button', { name: '去评价' }).click();

    const form = frame(APPRAISE);
    await form.locator('[data-test="rate-input"]').waitFor();
    // `nth` counts from zero, so 3 is the fourth star; the four checked stars expected further
    // down come from this click.
    await form.locator('[data-test="rate-input"] [role="radio"]').nth(3).click();
    await form.locator('textarea').fill('准时到达，货物完好');
    await shot('rating-form');
    await form.getByRole('button', { name: '提交' }).click();
    await page.locator('.van-toast').filter({ hasText: '评价成功' }).waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/${TAB}`);
    await toastGone();

    const rated = frame(TAB).locator('[data-test="waybill-card"]').filter({ hasText: number });
    await rated.getByRole('button', { name: '查看评价' }).waitFor();
    await rated.getByRole('button', { name: '查看评价' }).click();
    // The view opens under the same page path as the form, so `form` is reused. Its text may come
    // after the page does, hence the poll; the two counts below do not wait and rely on it having
    // passed.
    await expect.poll(() => form.locator('[data-test="intro-view"]').textContent()).toBe('准时到达，货物完好');
    expect(await form.locator('[data-test="rate-view"] [aria-checked="true"]').count()).toBe(4);
    expect(await form.getByRole('button', { name: '提交' }).count()).toBe(0);
    await shot('rating-view');
  });

  it('lists it under 发出的评价', async () => {
    await openFromHome('信用评价');
    await frame(MENU).getByText('发出的评价').click();
    const card = frame(SENT).locator('[data-test="evaluation-card"]').filter({ hasText: number });
    await card.waitFor();
    expect(await card.locator('.remark').textContent()).toBe('准时到达，货物完好');
    expect(await card.locator('[aria-checked="true"]').count()).toBe(4);
    await shot('rating-sent');
  });

  it('lists the driver’s rating of the shipper under 收到的评价 and shows the average on the 我 tab', async () => {
    // The rating is made outside the browser and has to exist before the pages below are loaded,
    // since they are expected to show it on their first load.
    expect(runOperator('driver', 'rate', number, '5', '结算及时，装货有序')).toContain('rated the shipper 5 of 5');
    await openFromHome('信用评价');
    await frame(MENU).getByText('收到的评价').click();
    const card = frame(RECEIVED).locator('[data-test="evaluation-card"]').filter({ hasText: number });
    await card.waitFor();
    expect(await card.locator('.remark').textContent()).toBe('结算及时，装货有序');
    expect(await card.locator('[aria-checked="true"]').count()).toBe(5);
    await shot('rating-received');

    await page.goto(`${baseUrl()}/${HOME}`);
    // Expects this 5 to be the whole average. One more rating of 4 for the same shipper would make
    // it 4.5 and fail the test.
    await expect.poll(() => frame(HOME).locator('[data-test="credit-rating"]').textContent()).toBe('★5.0');
    await shot('rating-home');
  });
});

describe('feedback', () => {
  it('sends a feedback, lists it, and shows the platform’s reply on its card', async () => {
    await openFromHome('意见反馈');
    // Needs a shipper with no feedback yet, so this step must come before the one that sends it,
    // and a second run against the same data would not find the empty text.
    await frame(ADVISE).getByText('您还没有发表意见信息').waitFor();
    await shot('feedback-empty');
    await frame(ADVISE).locator('.page-bar').getByRole('button', { name: '去提意见' }).click();

    const form = frame(ADVISE_ADD);
    await form.locator('input[name="type"]').click();
    // The picker is looked up on the page, not within the form's frame. Choosing an item is
    // followed by a confirm, and the field is polled until it holds the choice.
    await page.locator('.van-picker-column__item').filter({ hasText: '结算问题' }).click();
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => form.locator('input[name="type"]').inputValue()).toBe('结算问题');
    await form.locator('input[name="title"]').fill('运费到账慢');
    await form.locator('textarea[name="intro"]').fill('上周完成的运单运费三天后才到账');
    await shot('feedback-form');
    await form.getByRole('button', { name: '确定' }).click();
    await page.locator('.van-toast').filter({ hasText: '反馈成功！' }).waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/${ADVISE}`);

    const card = frame(ADVISE).locator('[data-test="feedback-card"]').filter({ hasText: '运费到账慢' });
    await card.waitFor();
    expect(await card.locator('.type').textContent()).toBe('结算问题');

    // The operator's list is read line by line: the row is found by the feedback's title and its
    // leading digits are the id, so a row starting with "  12 " gives "12". With no such row the
    // id stays undefined and the test stops before replying.
    const row = runOperator('feedback', 'list', '--open').split('\n').find((l) => l.includes('运费到账慢'));
    const id = /^\s*(\d+)/.exec(row ?? '')?.[1];
    expect(id).toBeDefined();
    expect(runOperator('feedback', 'reply', id!, '已核实，财务将加快处理')).toContain('replied');
    await toastGone();
    // The reply was made outside the browser, so the list is loaded again; `card` then resolves to
    // the new element.
    await page.reload();
    await expect.poll(() => card.locator('[data-test="feedback-reply"]').textContent()).toBe('平台回复：已核实，财务将加快处理');
    await shot('feedback-list');
  });

  it('shows the complaint form and the contract pages at their own addresses', async () => {
    for (const path of ['pages/help/complain', 'pages/contract/contract', 'pages/contract/contract_list', 'pages/contract/contract_signet', 'pages/contract/contract_signet_add', MENU]) {
      await page.goto(`${baseUrl()}/${path}`);
      await frame(path).waitFor();
      // The frame being there does not mean its content has settled; the pause gives it a moment
      // before the picture is taken.
      await page.waitForTimeout(300);
      // Slashes would split the name into folders: pages/help/complain is saved as
      // rating-pages-help-complain.
      await shot(`rating-${path.replaceAll('/', '-')}`);
    }
  });
});
