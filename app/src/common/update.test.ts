/*
 * Drives `checkUpdate` from the server's answer to its visible effects, using a fake platform that
 * records dialogs, toasts, downloads, opened addresses and quits. A test sets the answer and
 * queues the user's reply to the offer first, then runs the check and reads those records. The
 * download tests go one step further: the check has already resolved by then, and the test itself
 * emits the download's states and completion. The last group calls the two exported helpers
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateRecord } from '@contract';
import { createFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import type { Answer } from './api';
import type { OtherCode } from './http';
import { checkUpdate, downloadTitle, installsPackages, type GetUpdate } from './update';

/**
 * An offer that passes the check: status 1 with a text address, not forced. `over` is spread last,
 * so a row can also replace a field with `undefined`.
 */
const offer = (over: Partial<UpdateRecord> = {}): UpdateRecord => ({
  status: 1,
  note: '修复了一些问题',
  url: 'https://example.test/app.apk',
  force: 0,
  ...over,
});

let fake: FakePlatform;
let getUpdate: ReturnType<typeof vi.fn<GetUpdate>>;

/** Any code with any data: the check must hold up against answers that break the contract too. */
function answer(data: UpdateRecord | null | undefined, code: 200 | OtherCode = 200) {
  getUpdate.mockResolvedValue({ code, data } as Answer<'getUpdate'>);
}

// A new platform and mock for each test keep recorded effects and queued replies from carrying
// over. `getUpdate` has no answer until a test gives it one.
beforeEach(() => {
  fake = createFakePlatform();
  fake.version = '1.0.1';
  getUpdate = vi.fn<GetUpdate>();
});
// Puts back the real `console.error` after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('the offer', () => {
  it('asks with the installed version and the app id, and shows the note', async () => {
    answer(offer());
    // The reply is queued before the check runs, because `checkUpdate` waits for the dialog's
    // answer before it resolves.
    fake.confirmAnswers.push(false);
    await checkUpdate({ platform: fake, getUpdate });
    expect(getUpdate).toHaveBeenCalledWith({ appid: 'com.quillmar.shipper', version: '1.0.1' });
    expect(fake.confirms).toMatchObject([{ title: '更新提示', content: '修复了一些问题' }]);
  });

  // Each row fails one condition of an offer: a status other than 1, data that is not an object,
  // or an address that is not a string.
  it.each([
    ['status 0', offer({ status: 0 })],
    ['status 2', offer({ status: 2 })],
    ['no data', undefined],
    ['null data', null],
    ['an offer without an address', offer({ url: undefined as unknown as string })],
  ])('%s shows nothing', async (_label, data) => {
    answer(data);
    await checkUpdate({ platform: fake, getUpdate });
    expect(fake.confirms).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('a 401 passed on with its message shows nothing', async () => {
    // The data is a plain text here, so it is rejected by its shape and not by the 401.
    getUpdate.mockResolvedValue({ code: 401, data: '请先登录' });
    await checkUpdate({ platform: fake, getUpdate });
    expect(fake.confirms).toEqual([]);
  });

  it('does not look at the answer code', async () => {
    // Even with code 503 a valid record is offered, since only the data decides.
    answer(offer(), 503);
    fake.confirmAnswers.push(false);
    await checkUpdate({ platform: fake, getUpdate });
    expect(fake.confirms).toHaveLength(1);
  });

  it('a failed call ends the check quietly', async () => {
    getUpdate.mockRejectedValue(new Error('refused'));
    // The caught error is reported through the default console sink; the spy keeps it out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(checkUpdate({ platform: fake, getUpdate })).resolves.toBeUndefined();
    expect(fake.confirms).toEqual([]);
  });
});

describe('declining', () => {
  // `force` is compared after `Number()`, so the text "1" quits just as the number 1 does, and 0
  // leaves the app running.
  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
  ])('force %j quits %i time(s), after switching to the dark style', async (force, quits) => {
    answer(offer({ force: force as number }));
    fake.confirmAnswers.push(false);
    await checkUpdate({ platform: fake, getUpdate });
    expect(fake.interfaceStyles).toEqual(['dark']);
    expect(fake.quitCount).toBe(quits);
    expect(fake.downloads).toEqual([]);
    expect(fake.openedUrls).toEqual([]);
  });
});

describe('confirming where packages cannot be installed', () => {
  it.each(['ios', 'iOS', 'web'])('on %s opens the address and downloads nothing', async (name) => {
    fake.systemInfo.platform = name;
    // `force` counts only when the user declines, so a forced offer that is confirmed opens the
    // address and quits nothing.
    answer(offer({ force: 1 }));
    fake.confirmAnswers.push(true);
    await checkUpdate({ platform: fake, getUpdate });
    expect(fake.openedUrls).toEqual(['https://example.test/app.apk']);
    expect(fake.downloads).toEqual([]);
    expect(fake.quitCount).toBe(0);
  });
});

describe('confirming on Android', () => {
  // Brings the flow to a running download. `checkUpdate` resolves once the download is started and
  // the waiting dialog is shown, so both can be picked up here while the download is unfinished.
  async function confirmDownload() {
    fake.systemInfo.platform = 'Android';
    answer(offer());
    fake.confirmAnswers.push(true);
    await checkUpdate({ platform: fake, getUpdate });
    const download = fake.lastDownload();
    if (!download) throw new Error('no download started');
    return { download, waiting: fake.waitings[0] };
  }

  it('downloads the package behind a waiting dialog retitled by the download states', async () => {
    const { download, waiting } = await confirmDownload();
    expect(download.url).toBe('https://example.test/app.apk');
    expect(download.started).toBe(true);
    expect(fake.openedUrls).toEqual([]);
    expect(waiting).toMatchObject({ titles: ['正在下载'], fontSize: '16px', closed: false });

    download.emitState(1);
    download.emitState(2);
    download.emitState(3, 512, 2048);
    download.emitState(3, 2047, 2048);
    // The first title comes from opening the dialog, the second from state 1. Percentages are
    // rounded down: 512 of 2048 gives 25, and 2047 of 2048 (99.95) gives 99, so 100 appears only
    // when all bytes are in.
    expect(waiting.titles).toEqual(['正在下载', '正在下载', '已连接到服务器', '版本更新，正在下载25% ', '版本更新，正在下载99% ']);
    // State 4 has no title, which is the signal to close the dialog.
    download.emitState(4);
    expect(waiting.closed).toBe(true);
  });

  it('hands a complete download to the installer and says so', async () => {
    const { download } = await confirmDownload();
    download.complete(200, '_downloads/quillmar.apk');
    // Installing is asynchronous, so the toast appears only after the promise settles and has to
    // be waited for.
    await vi.waitFor(() => expect(fake.toasts).toHaveLength(1));
    expect(fake.installs).toEqual(['/local/downloads/quillmar.apk']);
    expect(fake.lastToast()).toMatchObject({ title: '更新完成，去安装', duration: 1500, mask: false });
  });

  it('reports a failed installation', async () => {
    // Makes the installer fail after a complete download, which leads to the failure toast instead
    // of the success one.
    fake.installError = new Error('signature mismatch');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { download } = await confirmDownload();
    download.complete(200, '_downloads/quillmar.apk');
    await vi.waitFor(() => expect(fake.toasts).toHaveLength(1));
    expect(fake.lastToast()).toMatchObject({ title: '安装失败', duration: 1500, mask: false });
  });

  it.each([404, 500, 0])('a download ending with status %i clears downloads and installs nothing', async (status) => {
    const { download, waiting } = await confirmDownload();
    // No state 4 is emitted, so the closed dialog below proves that completion closes it too. This
    // branch awaits nothing, so its effects can be checked at once.
    download.complete(status);
    expect(fake.clearDownloadsCount).toBe(1);
    expect(fake.installs).toEqual([]);
    expect(fake.lastToast()).toMatchObject({ title: '更新失败', duration: 1500 });
    expect(waiting.closed).toBe(true);
  });
});

describe('helpers', () => {
  it.each([
    ['android', true],
    ['Android', true],
    ['ANDROID', true],
    ['ios', false],
    ['web', false],
    ['', false],
    [undefined, false],
  ])('installsPackages(%j) = %j', (name, expected) => {
    expect(installsPackages(name)).toBe(expected);
  });

  // A total of 0 gives 0 percent instead of a division by zero; 1 of 3 is 33.3 and shows as 33.
  it.each([
    [0, 0, 0],
    [0, 2048, 0],
    [1, 3, 33],
    [2048, 2048, 100],
  ])('state 3 with %i of %i bytes shows %i%', (done, total, percent) => {
    expect(downloadTitle(3, done, total)).toBe(`版本更新，正在下载${percent}% `);
  });
});
