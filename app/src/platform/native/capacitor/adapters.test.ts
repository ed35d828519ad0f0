// The phone builds' adapters over the shell's plugins, each plugin replaced by a stand-in that
// answers as the device would.
import { describe, expect, it, vi } from 'vitest';
import type { Runtime } from '../../types';
import { ALBUM_SCOPE } from '../pictures';
import { createCapacitorClipboard } from './clipboard';
import { cacheFileName, createCapacitorFiles, type FilesystemPlugin, type SharePlugin } from './files';
import { appPermission, createCapacitorLocation, type GeolocationPlugin } from './location';
import { ALBUM_NAME, capacitorPicturesBridge, createCapacitorAlbumAndDialer, createCapacitorPicker, type CameraPlugin, type MediaPlugin } from './pictures';
import { createCapacitorRuntime } from './runtime';
import { attachShell } from './shell';
import { insidePhoneShell } from '../../shellDetect';

/**
 * Both fields get the same state, though the adapter decides on `location` alone. The type leaves
 * out 'prompt-with-rationale', so that state is tested on `appPermission` directly.
 */
const status = (location: 'granted' | 'denied' | 'prompt') => ({ location, coarseLocation: location });

/**
 * A plugin on which every call succeeds. `over` is spread last, so a test replaces just the method
 * it is about and the rest keep working.
 */
function geolocation(over: Partial<GeolocationPlugin> = {}): GeolocationPlugin {
  return {
    checkPermissions: async () => status('granted'),
    requestPermissions: async () => status('granted'),
    getCurrentPosition: async () => ({ coords: { longitude: 116.4, latitude: 39.9 } }),
    ...over,
  };
}

describe('the position from the geolocation plugin', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'refused'],
    ['prompt', 'ask'],
    ['prompt-with-rationale', 'ask'],
  ] as const)('reads the state %s as %s', (state, app) => {
    expect(appPermission(state)).toBe(app);
  });

  // Even a 'denied' answer counts as on, because a refusal is not the service switch. Only a
  // rejection whose message matches the adapter's service-off pattern gives false: "Location
  // services are not enabled" matches, "plugin not implemented" does not.
  it.each([
    ['answers', async () => status('denied'), true],
    ['says the location service is off', () => Promise.reject(new Error('Location services are not enabled')), false],
    ['fails for another reason', () => Promise.reject(new Error('plugin not implemented')), true],
  ])('counts the service on unless the check %s', async (_what, checkPermissions, on) => {
    expect(await createCapacitorLocation(geolocation({ checkPermissions }), 'android').isServiceEnabled()).toBe(on);
  });

  // The columns after the label are the state already held, the state a request would give, the
  // expected result and the number of requests. The first two rows give the request the opposite
  // answer, so a result wrongly taken from it would show.
  it.each([
    ['already granted', 'granted', 'denied', true, 0],
    ['refused before', 'denied', 'granted', false, 0],
    ['asked now and granted', 'prompt', 'granted', true, 1],
    ['asked now and refused', 'prompt', 'denied', false, 1],
  ] as const)('asks for the permission only when it is still to be asked (%s)', async (_what, before, answer, granted, asked) => {
    const requestPermissions = vi.fn(async () => status(answer));
    const location = createCapacitorLocation(geolocation({ checkPermissions: async () => status(before), requestPermissions }), 'ios');
    expect(await location.requestPermission('位置信息')).toBe(granted);
    expect(requestPermissions).toHaveBeenCalledTimes(asked);
  });

  // `fresh: true` must reach the plugin as `maximumAge: 0`; without it the adapter accepts a fix
  // up to 60,000 ms old.
  it('converts the device’s WGS-84 position to GCJ-02 and asks for a fresh fix for proofs', async () => {
    const getCurrentPosition = vi.fn(async () => ({ coords: { longitude: 116.4, latitude: 39.9 } }));
    const p = await createCapacitorLocation(geolocation({ getCurrentPosition }), 'android').getCurrentPosition({ fresh: true });
    // Beijing moves about 0.006° east and 0.001° north between the two systems.
    expect(p.longitude - 116.4).toBeGreaterThan(0.005);
    // Like the check on longitude, this is a lower bound rather than an exact value: an
    // unconverted position would differ by 0 and fail.
    expect(p.latitude - 39.9).toBeGreaterThan(0.0005);
    expect(getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ maximumAge: 0, enableHighAccuracy: true }));
  });

  // The finite check runs before the conversion, so NaN never becomes a position. The message also
  // ends with the system's name, and `toThrow` matches on the part given here.
  it('rejects a position that is not a number', async () => {
    const broken = geolocation({ getCurrentPosition: async () => ({ coords: { longitude: Number.NaN, latitude: 1 } }) });
    await expect(createCapacitorLocation(broken, 'android').getCurrentPosition()).rejects.toThrow('no position');
  });
});

function camera(over: Partial<CameraPlugin> = {}): CameraPlugin {
  return {
    getPhoto: async () => ({ dataUrl: 'data:image/jpeg;base64,/9j/', format: 'jpeg' }),
    checkPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
    ...over,
  };
}

/**
 * A media plugin with a memory: `createAlbum` pushes into the same array that `getAlbums` copies
 * from, so the adapter's second lookup finds the album it has just made. The array passed in is
 * changed by this.
 */
function media(albums: Array<{ identifier: string; name: string }> = []): MediaPlugin & { saved: unknown[] } {
  const saved: unknown[] = [];
  return {
    saved,
    getAlbums: async () => ({ albums: [...albums] }),
    createAlbum: async ({ name }) => void albums.push({ identifier: `/Pictures/${name}`, name }),
    savePhoto: async (options) => void saved.push(options),
  };
}

/**
 * `openUrl` is a plain function because it records through `this`. It has to be called on the
 * launcher object; taken off it, the call would have no `opened` to push into.
 */
const launcher = () => ({ opened: [] as string[], openUrl: async function (this: { opened: string[] }, { url }: { url: string }) { this.opened.push(url); return { completed: true }; } });

describe('pictures through the camera and media plugins', () => {
  // Ignores the address it is given and serves two JPEG bytes, which is where the expected size of
  // 2 and the type come from. The file's extension comes from the camera's `format` instead.
  const read = (async () => new Response(new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }))) as unknown as typeof fetch;

  it('gives the picture taken or chosen as a file an upload can send', async () => {
    const file = await createCapacitorPicker(camera(), read).pick();
    expect(file).toBeInstanceOf(File);
    expect({ name: file?.name, type: file?.type, size: file?.size }).toEqual({ name: 'picture.jpeg', type: 'image/jpeg', size: 2 });
  });

  // The adapter tells the two apart by looking for "cancel" in the message, in any case. A row
  // without `thrown` expects the pick to resolve to undefined.
  it.each([
    ['cancelled', 'User cancelled photos app', undefined],
    ['failed', 'camera unavailable', 'camera unavailable'],
  ])('answers nothing when the user %s, and rejects other failures', async (_what, message, thrown) => {
    const pick = createCapacitorPicker(camera({ getPhoto: () => Promise.reject(new Error(message)) }), read).pick();
    if (thrown) await expect(pick).rejects.toThrow(thrown);
    else await expect(pick).resolves.toBeUndefined();
  });

  // With no album on Android, one is created and looked up again for its identifier; an existing
  // one is used as found. On iOS no lookup is made and the identifier stays undefined.
  it.each([
    ['android', [], `/Pictures/${ALBUM_NAME}`],
    ['android', [{ identifier: '/Pictures/existing', name: ALBUM_NAME }], '/Pictures/existing'],
    ['ios', [], undefined],
  ] as const)('saves to the app’s album on %s (albums there: %j)', async (os, albums, identifier) => {
    // Copied because the rows are readonly and `createAlbum` adds to the array.
    const m = media([...albums]);
    // The second argument supplies the picture's base64 text, so 'AAAA' reappears in the saved
    // path after the PNG data prefix. The file name loses its ending: 'qrcode-12.png' is saved as
    // 'qrcode-12'.
    const { album } = createCapacitorAlbumAndDialer({ media: m, camera: camera(), launcher: launcher(), os }, async () => 'AAAA');
    await album.savePicture({ url: 'blob:x', width: 1, height: 1 }, 'qrcode-12.png');
    expect(m.saved).toEqual([{ path: 'data:image/png;base64,AAAA', albumIdentifier: identifier, fileName: 'qrcode-12' }]);
  });

  // The scope has three values: a state that is neither 'denied' nor 'granted' becomes undefined,
  // which keeps "not asked yet" apart from a refusal.
  it.each([
    ['denied', false],
    ['granted', true],
    ['prompt', undefined],
  ])('reads the photos permission %s as the album scope %s', async (photos, scope) => {
    const bridge = capacitorPicturesBridge({ media: media(), camera: camera({ checkPermissions: async () => ({ camera: 'granted', photos }) }), launcher: launcher(), os: 'ios' });
    const setting = await new Promise<Record<string, boolean | undefined>>((resolve, reject) => bridge.getSetting(resolve, reject));
    expect(setting[ALBUM_SCOPE]).toBe(scope);
  });

  // Spaces and dashes are stripped, so '138 0013-8000' becomes 'tel:13800138000'; a "+" would be
  // kept too. '无' leaves nothing to dial and fails before the launcher is called, which is why
  // just one address was opened.
  it('dials the number’s digits only, and refuses a number without any', async () => {
    const l = launcher();
    const { dialer } = createCapacitorAlbumAndDialer({ media: media(), camera: camera(), launcher: l, os: 'android' });
    await dialer.call('138 0013-8000');
    await expect(dialer.call('无')).rejects.toThrow('no number');
    expect(l.opened).toEqual(['tel:13800138000']);
  });
});

describe('the runtime, the clipboard and the shell’s events', () => {
  // Reports 'web' as its platform, so the 'ios' expected below has to come from the `os` option.
  const web = { appId: 'com.quillmar.shipper', getSystemInfo: async () => ({ platform: 'web', screenHeight: 800, windowHeight: 800, safeAreaHeight: 760, screenWidth: 390 }) } as unknown as Runtime;

  // Quitting, the status bar and hints write to one list, so a test can check their order as well
  // as their content. `opened` is the launcher's own array and shows addresses opened later.
  function runtime(os: 'android' | 'ios' = 'android') {
    const calls: string[] = [];
    const l = launcher();
    const r = createCapacitorRuntime(web, {
      app: { getInfo: async () => ({ id: 'com.quillmar.shipper', version: '1.2.3' }), exitApp: async () => void calls.push('exit') },
      statusBar: { setStyle: async ({ style }) => void calls.push(`bar:${style}`) },
      launcher: l,
      os,
      hint: (text) => calls.push(text),
    });
    return { r, calls, opened: l.opened };
  }

  it('reports the installed version, the system, quits and styles the status bar', async () => {
    const { r, calls } = runtime('ios');
    expect(await r.getInstalledVersion()).toBe('1.2.3');
    expect((await r.getSystemInfo()).platform).toBe('ios');
    r.setUserInterfaceStyle('dark');
    r.quit();
    r.openPermissionSettings('camera');
    // Neither the style change nor the quit is awaited above, so pending microtasks get a turn
    // before the list is read.
    await Promise.resolve();
    expect(calls).toEqual(['bar:DARK', 'exit', '请在系统设置中允许Quillmar货主使用相机权限']);
  });

  // Both listeners are attached before `start`, so no notification is missed. The address itself
  // takes the place of a local file, and the single entry in `opened` shows that download and
  // install together open it once.
  it('hands an update package to the system’s downloader', async () => {
    const { r, opened } = runtime();
    const task = r.createDownload('https://dl.example.test/app-1.2.4.apk');
    const seen: unknown[] = [];
    task.onStateChange((state) => seen.push(state));
    task.onComplete((code, file) => seen.push([code, file]));
    task.start();
    await r.install(r.toLocalPath('https://dl.example.test/app-1.2.4.apk'));
    expect(seen).toEqual([4, [200, 'https://dl.example.test/app-1.2.4.apk']]);
    expect(opened).toEqual(['https://dl.example.test/app-1.2.4.apk']);
  });

  it('writes the clipboard through the plugin', async () => {
    const write = vi.fn(async () => undefined);
    await createCapacitorClipboard({ write }).write('专属汇款账号：123');
    expect(write).toHaveBeenCalledWith({ string: '专属汇款账号：123' });
  });

  // One `listen` serves both plugins, since their event names differ, and the stored listeners are
  // then called by hand as the device would. `attachShell` is awaited first so that they are
  // registered. `focused` supplies the field directly, so it need not be in the document.
  it('sends the back key to the page host, keeps the focused field in sight and hides the splash', async () => {
    const listeners: Record<string, () => void> = {};
    const listen = async (event: string, listener: () => void) => {
      listeners[event] = listener;
      return { remove: async () => undefined };
    };
    const back = vi.fn();
    const field = document.createElement('input');
    field.scrollIntoView = vi.fn();
    const hide = vi.fn(async () => undefined);
    await attachShell({ back }, { app: { addListener: listen }, keyboard: { addListener: listen }, splash: { hide }, focused: () => field });
    listeners.backButton();
    listeners.keyboardDidShow();
    expect(back).toHaveBeenCalledTimes(1);
    expect(field.scrollIntoView).toHaveBeenCalledWith({ block: 'center' });
    expect(hide).toHaveBeenCalled();
  });

  // The presence of `Capacitor` is not enough: it must also answer that the platform is native. A
  // window without it, or no window at all, gives false rather than an error.
  it.each([
    [{ Capacitor: { isNativePlatform: () => true } }, true],
    [{ Capacitor: { isNativePlatform: () => false } }, false],
    [{}, false],
    [undefined, false],
  ])('tells the shell from a browser (%j)', (win, inside) => {
    expect(insidePhoneShell(win)).toBe(inside);
  });
});

describe('files through the filesystem and share plugins', () => {
  // The last byte, 0xff, lies outside ASCII, so treating the file as UTF-8 text on the way to
  // base64 would change the result.
  const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff]);
  const served = (status = 200) => vi.fn(async () => new Response(status === 200 ? new Blob([bytes]) : '下载地址已失效', { status })) as unknown as typeof fetch;

  // Records what is written and shared. The options are recorded before `share` runs, so a
  // rejecting share sheet still leaves its entry, and the `uri` is built from the path so a test
  // can follow the file from cache to sheet.
  function plugins(share: SharePlugin['share'] = async () => ({})) {
    const written: Parameters<FilesystemPlugin['writeFile']>[0][] = [];
    const shared: Parameters<SharePlugin['share']>[0][] = [];
    const filesystem: FilesystemPlugin = { writeFile: async (o) => (written.push(o), { uri: `file:///cache/${o.path}` }) };
    return { written, shared, filesystem, share: { share: async (o: Parameters<SharePlugin['share']>[0]) => (shared.push(o), share(o)) } };
  }

  // The name has no slash, control character or leading dot, so it stays unchanged under
  // 'exports/'. The share sheet must get the `uri` returned by the write, not the path that was
  // asked for.
  it('fetches the file, keeps it in the cache and opens the share sheet with it', async () => {
    const p = plugins();
    const read = served();
    const how = await createCapacitorFiles(p, read).deliver('https://api.example.test/statement/file?s=1', '运单对账单_2026-12-01_2026-12-25.xlsx');
    expect(how).toBe('shared');
    expect(read).toHaveBeenCalledWith('https://api.example.test/statement/file?s=1');
    expect(p.written).toEqual([{ path: 'exports/运单对账单_2026-12-01_2026-12-25.xlsx', data: btoa(String.fromCharCode(...bytes)), directory: 'CACHE', recursive: true }]);
    expect(p.shared).toEqual([expect.objectContaining({ files: ['file:///cache/exports/运单对账单_2026-12-01_2026-12-25.xlsx'] })]);
  });

  // "Share canceled" has a single "l"; the pattern looks for "cancel" and so fits either spelling.
  // By this point the file is already in the cache.
  it.each([
    ['closed without a choice', 'Share canceled', 'cancelled'],
    ['failed', 'no app can take it', undefined],
  ])('answers when the share sheet is %s, and rejects other failures', async (_what, message, how) => {
    const deliver = createCapacitorFiles(plugins(() => Promise.reject(new Error(message))), served()).deliver('https://x.test/f', 'a.csv');
    if (how) await expect(deliver).resolves.toBe(how);
    else await expect(deliver).rejects.toThrow(message);
  });

  // The status is checked before the body is read, so the text of an error answer never ends up in
  // the cache under the file's name.
  it('writes nothing when the address no longer serves the file', async () => {
    const p = plugins();
    await expect(createCapacitorFiles(p, served(403)).deliver('https://x.test/f', 'a.csv')).rejects.toThrow('403');
    expect(p.written).toEqual([]);
  });

  // For '../../settings.json' the slashes become '_' first, giving '.._.._settings.json', and then
  // the leading dots become one '_'. The inner dots may stay, because without a separator they
  // can't lead to another folder.
  it.each([
    ['资金明细对账单_2026-12-01_2026-12-25.csv', '资金明细对账单_2026-12-01_2026-12-25.csv'],
    ['../../settings.json', '__.._settings.json'],
    ['a/b\\c', 'a_b_c'],
    ['', 'file'],
  ])('keeps the name %j inside the folder as %j', (name, part) => {
    expect(cacheFileName(name)).toBe(part);
  });
});
