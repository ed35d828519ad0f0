/*
 * Checks the address list page against the server's own book: loading, reloading on show,
 * deleting, the empty state and the way back. Entries are created by direct server calls, so the
 * page learns of them only when it loads. The opener logs in first because those calls need the
 * token, then runs the preparation, then shows the list. Deletions go through a platform dialog
 * whose answer has to be queued before the tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelopeAnswer } from '../../../../test/fakeTransport';
import { logIn, mountApp, settle, until, type MountedApp } from '../../../../test/pageHarness';
import { recordRequests } from '../../../../test/sentRequests';

const LIST = 'pages/center/address/index';
const HOME = 'pages/center/index_new';
let app: MountedApp;
let token: string;

afterEach(async () => {
  await app?.close();
});

const list = () => app.page(LIST);
const rows = () => list().findAll('.entry').map((r) => r.text());

/**
 * Writes to the server without going through the page. The contact name is repeated in the detail,
 * and the code check makes a failed setup stop here instead of in a later row assertion.
 */
async function addEntry(contact: string, mobile = '13700000000') {
  const answer = await app.server.call(
    'postAddAddressUrl',
    {
      province_id: '110000',
      city_id: '110100',
      district_id: '110105',
      position: '116.47,39.91',
      addr: '北京市朝阳区建国路88号',
      detail_addr: `${contact}的仓库`,
      contact_name: contact,
      mobile,
    },
    token,
  );
  expect(answer.code).toBe(200);
}

async function bookNames(): Promise<string[]> {
  const answer = await app.server.call('getAddressListUrl', {}, token);
  return (answer.data as Array<{ contact_name: string }>).map((e) => e.contact_name);
}

/**
 * The preparation runs between login and navigation: it needs the token, and its entries must
 * exist before the list first loads.
 */
async function openList(prepare?: () => Promise<void>) {
  app = await mountApp('/');
  token = await logIn(app);
  await prepare?.();
  await app.host.navigateTo(`/${LIST}`);
  await until(() => app.topPath() === LIST);
  await settle();
}

/**
 * Pairs rows and delete buttons by position, which relies on one button per row in the same order.
 * An unknown contact gives index -1 and fails on the missing button.
 */
async function tapDelete(contact: string) {
  const index = rows().findIndex((r) => r.includes(contact));
  await list().findAll('.delete')[index].trigger('click');
  await settle(2);
}

describe('my addresses', () => {
  it('lists the book with contact and phone over place and detail, and reloads it on every show', async () => {
    await openList(async () => {
      await addEntry('周一', '13711112222');
    });
    // Place and detail are shown with nothing between them, so 88号 is followed directly by 周一的仓库.
    expect(rows().some((r) => r.includes('周一 13711112222') && r.includes('北京市朝阳区建国路88号周一的仓库'))).toBe(true);
    const before = rows().length;
    await addEntry('周二');
    // The second entry was added behind the page's back. Leaving and returning shows the list
    // again, and that has to fetch it.
    await app.host.navigateTo('/pages/privite/index');
    app.host.navigateBack();
    await until(() => expect(rows()).toHaveLength(before + 1));
  });

  it('deletes a row after the dialog is confirmed, and keeps it when cancelled or refused', async () => {
    await openList(async () => {
      await addEntry('周一');
      await addEntry('周二');
    });
    // Three tries on the same row follow: dialog cancelled, confirmed but refused by the server,
    // and confirmed and accepted. The row may disappear only after the third.
    app.platform.confirmAnswers.push(false);
    await tapDelete('周一');
    expect(app.platform.confirms.at(-1)).toMatchObject({ title: '删除地址', content: '确定要删除该条地址吗？', answer: false });
    expect(rows().some((r) => r.includes('周一'))).toBe(true);

    const requests = recordRequests();
    requests.replace('postDeleteAddressUrl', () => envelopeAnswer(400, '删除失败'));
    app.platform.confirmAnswers.push(true);
    await tapDelete('周一');
    await until(() => expect(app.platform.toastTitles()).toContain('删除失败'));
    expect(rows().some((r) => r.includes('周一'))).toBe(true);
    expect(app.platform.toastTitles()).not.toContain('删除成功');

    // Without this the next try would still meet the scripted 400.
    requests.restore('postDeleteAddressUrl');
    app.platform.confirmAnswers.push(true);
    await tapDelete('周一');
    await until(() => expect(app.platform.lastToast()).toMatchObject({ title: '删除成功', kind: 'success' }));
    expect(rows().some((r) => r.includes('周一'))).toBe(false);
    expect(rows().some((r) => r.includes('周二'))).toBe(true);
    // The row vanishing proves only what the page shows, so the server's book is asked as well.
    expect(await bookNames()).not.toContain('周一');
  });

  it('shows the empty state with "新增地址", which opens the add page', async () => {
    await openList(async () => {
      const answer = await app.server.call('getAddressListUrl', {}, token);
      // Whatever the account already has is removed one entry at a time, or the empty state would
      // not appear.
      for (const entry of answer.data as Array<{ id: number }>) await app.server.call('postDeleteAddressUrl', { location_id: entry.id }, token);
    });
    expect(list().text()).toContain('您还没有添加地址信息');
    // Text and class must both match, so a button elsewhere with the same text is not mistaken for
    // the one in the empty state.
    await list().findAll('button').find((b) => b.text() === '新增地址' && b.classes().includes('empty-action'))!.trigger('click');
    await until(() => app.topPath() === 'pages/center/address/add');
  });

  it('goes back to the 我 tab, whatever opened it', async () => {
    await openList();
    await app.host.navigateTo('/pages/privite/index');
    await app.host.navigateTo(`/${LIST}`);
    await until(() => app.topPath() === LIST);
    await list().find('button[aria-label="返回"]').trigger('click');
    await until(() => app.topPath() === HOME);
    // Two pages were stacked over the tab. An empty stack shows that both were dropped, where a
    // plain step back would have landed on the first of them.
    expect(app.host.state.stack).toHaveLength(0);
  });
});
