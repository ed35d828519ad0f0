// A platform for tests: everything in memory, every call recorded, and the answers a user or a
// device would give scriptable. Page tests install it with `installPlatform(createFakePlatform())`
// and read back what the user would have seen.
import type {
  Album,
  Clipboard,
  Dialer,
  DownloadState,
  DrawOp,
  Drawing,
  DownloadTask,
  ExpiringStore,
  Feedback,
  KeyValueStorage,
  ChosenPlace,
  GeoPoint,
  LocationService,
  MapService,
  PermissionKind,
  Picture,
  Platform,
  Runtime,
  SystemInfo,
  ToastOptions,
  WaitingDialog,
} from '@/platform';
import { createWebFiles } from '@/platform/web/files';

/** Matches the web kit's toast duration, so timings line up with the browser build. */
export const FAKE_TOAST_MS = 2000;

export interface RecordedCall {
  /** e.g. "runtime.openUrl", "feedback.confirm". */
  name: string;
  args: unknown[];
}

/** A toast as shown, with the options filled in. */
export interface RecordedToast {
  title: string;
  kind?: ToastOptions['kind'];
  duration: number;
  mask: boolean;
  /** Whether its `complete` (if any) has run. */
  completed: boolean;
}

export interface RecordedConfirm {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** The answer once given. */
  answer?: boolean;
}

export interface FakeDownload extends DownloadTask {
  readonly url: string;
  started: boolean;
  /** Report a state change to the listeners, as the native download would. */
  emitState(state: DownloadState, downloadedSize?: number, totalSize?: number): void;
  /** Report completion with an HTTP status and the file's name. */
  complete(status: number, filename?: string): void;
}

export interface FakeWaiting extends WaitingDialog {
  /** Every title in order, the first one included. */
  titles: string[];
  fontSize?: string;
  closed: boolean;
}

export interface FakePlatformOptions {
  /** Platform name reported by getSystemInfo (default "web"). */
  platformName?: string;
  /** Start time of the clock that drives the expiring store (default 0). */
  now?: number;
  /**
   * When toasts run `complete`: after their duration (default, works with fake timers), or at the
   * next turn of the timer queue, for page tests on real timers that don't want to wait.
   */
  toastTiming?: 'duration' | 'immediate';
}

export interface FakePlatform extends Platform {
  /** Every call to the platform, in order. */
  calls: RecordedCall[];
  /** Names of the calls, in order (handy for `toContain`). */
  callNames(): string[];

  /** The stored values by key (JSON round-tripped, as a real store keeps them). */
  storageData: Map<string, string>;
  /** Make `storage.get` throw, as a browser that refuses storage does. */
  storageReadFails: boolean;
  storageWriteFails: boolean;

  /** The expiring store's clock, in milliseconds since 1970. */
  clock: { now: number };

  toasts: RecordedToast[];
  lastToast(): RecordedToast | undefined;
  toastTitles(): string[];
  /** Run every pending toast `complete` now. */
  completeToasts(): void;
  /** The loading indicator's text while shown, undefined when hidden. */
  loading: { text: string; mask: boolean } | undefined;
  loadingTexts: string[];

  confirms: RecordedConfirm[];
  /** Scripted answers, used first to last; without one the dialog waits for `answerConfirm`. */
  confirmAnswers: boolean[];
  answerConfirm(answer: boolean): void;
  actionSheets: string[][];
  /** Scripted indexes (-1 cancels); without one the sheet waits for `answerActionSheet`. */
  actionSheetAnswers: number[];
  answerActionSheet(index: number): void;

  systemInfo: SystemInfo;
  /** When set, getSystemInfo rejects with it. */
  systemInfoError: Error | undefined;
  version: string;
  downloads: FakeDownload[];
  lastDownload(): FakeDownload | undefined;
  waitings: FakeWaiting[];
  /** When set, install rejects with it. */
  installError: Error | undefined;
  installs: string[];
  openedUrls: string[];
  interfaceStyles: string[];
  quitCount: number;
  clearDownloadsCount: number;
  lockPortraitCount: number;
  cacheSize: number;
  clearCacheCount: number;
  permissionSettings: PermissionKind[];

  /**
   * Whether the location service is on: a boolean as Android answers (with a settings screen to
   * open), undefined for a system that has no such screen and counts as off.
   */
  gpsEnabled: boolean | undefined;
  locationSettingsOpened: number;

  /** Texts drawn as QR codes, in order. */
  qrTexts: string[];
  /**
   * When set, renderQrCode waits for `finishQrCode` (to look at the popup before the code is
   * drawn); otherwise it answers at once.
   */
  holdQrCodes: boolean;
  /** Finishes the oldest held QR code; with an error it fails. */
  finishQrCode(error?: Error): void;
  /** Every composed picture: its surface and draw steps. */
  compositions: Array<{ surface: { width: number; height: number; scale: number }; ops: DrawOp[]; picture: Picture }>;
  /** When set, compose rejects with it. */
  composeError: Error | undefined;
  /** Pictures saved to the album, with their file names. */
  savedPictures: Array<{ picture: Picture; name: string }>;
  /** When set, savePicture rejects with it. */
  albumSaveError: Error | undefined;
  albumPermissionRefused: boolean;
  /** Numbers handed to the dialer. */
  dialled: string[];
  /** The last text put on the clipboard. */
  clipboardText: string | undefined;
  /** Make the clipboard refuse the text, as a browser without permission does. */
  clipboardFails: boolean;
  /** What the location permission request answers (default granted). */
  locationPermission: boolean;
  /** The device position getCurrentPosition gives; undefined makes it fail. */
  position: GeoPoint | undefined;
  /** What reverse geocoding answers. */
  reverseAddress: string | undefined;
  /** Scripted chooser answers, first to last (null cancels); without one the chooser waits for `answerChooser`. */
  chosenPlaces: (ChosenPlace | null)[];
  chooserCentres: GeoPoint[];
  answerChooser(place: ChosenPlace | undefined): void;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: RecordedCall[] = [];
  const record = (name: string, ...args: unknown[]) => {
    calls.push({ name, args });
  };

  const pendingCompletes = new Set<() => void>();
  const waitingConfirms: Array<(answer: boolean) => void> = [];
  const waitingSheets: Array<(index: number) => void> = [];
  const waitingChoosers: Array<(place: ChosenPlace | undefined) => void> = [];

  const storage: KeyValueStorage = {
    get<T = unknown>(key: string): T | undefined {
      record('storage.get', key);
      if (fake.storageReadFails) throw new Error('storage read refused');
      const text = fake.storageData.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    set(key, value) {
      record('storage.set', key, value);
      if (fake.storageWriteFails) throw new Error('storage write refused');
      if (value === undefined) fake.storageData.delete(key);
      else fake.storageData.set(key, JSON.stringify(value));
    },
    remove(key) {
      record('storage.remove', key);
      fake.storageData.delete(key);
    },
  };

  const expiringData = new Map<string, { text: string; expires: number }>();
  const expiring: ExpiringStore = {
    set(key, text, lifetimeDays) {
      record('expiring.set', key, text, lifetimeDays);
      expiringData.set(key, { text, expires: fake.clock.now + lifetimeDays * 86400000 });
    },
    get(key) {
      record('expiring.get', key);
      const entry = expiringData.get(key);
      if (!entry) return undefined;
      if (fake.clock.now >= entry.expires) {
        expiringData.delete(key);
        return undefined;
      }
      return entry.text;
    },
    remove(key) {
      record('expiring.remove', key);
      expiringData.delete(key);
    },
  };

  const feedback: Feedback = {
    toast(input) {
      const o: ToastOptions = typeof input === 'string' ? { title: input } : input;
      record('feedback.toast', o);
      const shown: RecordedToast = {
        title: o.title,
        kind: o.kind,
        duration: o.duration ?? FAKE_TOAST_MS,
        mask: o.mask === true,
        completed: false,
      };
      fake.toasts.push(shown);
      o.shown?.();
      if (!o.complete) return;
      const complete = () => {
        if (!pendingCompletes.delete(complete)) return;
        shown.completed = true;
        o.complete?.();
      };
      pendingCompletes.add(complete);
      setTimeout(complete, options.toastTiming === 'immediate' ? 0 : shown.duration);
    },
    showLoading(text, mask = false) {
      record('feedback.showLoading', text, mask);
      fake.loading = { text, mask };
      fake.loadingTexts.push(text);
    },
    hideLoading() {
      record('feedback.hideLoading');
      fake.loading = undefined;
    },
    confirm(o) {
      record('feedback.confirm', o);
      const entry: RecordedConfirm = { ...o };
      fake.confirms.push(entry);
      return new Promise<boolean>((resolve) => {
        const answer = (value: boolean) => {
          entry.answer = value;
          resolve(value);
        };
        if (fake.confirmAnswers.length > 0) answer(fake.confirmAnswers.shift() as boolean);
        else waitingConfirms.push(answer);
      });
    },
    actionSheet(items) {
      record('feedback.actionSheet', items);
      fake.actionSheets.push([...items]);
      return new Promise<number>((resolve) => {
        if (fake.actionSheetAnswers.length > 0) resolve(fake.actionSheetAnswers.shift() as number);
        else waitingSheets.push(resolve);
      });
    },
  };

  function createDownload(url: string): FakeDownload {
    const stateListeners: Array<(state: DownloadState, downloaded: number, total: number) => void> = [];
    const completeListeners: Array<(status: number, filename: string) => void> = [];
    const task: FakeDownload = {
      url,
      started: false,
      start() {
        record('download.start', url);
        task.started = true;
      },
      onStateChange(listener) {
        stateListeners.push(listener);
      },
      onComplete(listener) {
        completeListeners.push(listener);
      },
      emitState(state, downloadedSize = 0, totalSize = 0) {
        for (const listener of stateListeners) listener(state, downloadedSize, totalSize);
      },
      complete(status, filename = '_downloads/update.apk') {
        for (const listener of completeListeners) listener(status, filename);
      },
    };
    return task;
  }

  const runtime: Runtime = {
    appId: 'com.quillmar.shipper',
    async getSystemInfo() {
      record('runtime.getSystemInfo');
      if (fake.systemInfoError) throw fake.systemInfoError;
      return { ...fake.systemInfo };
    },
    lockPortrait() {
      record('runtime.lockPortrait');
      fake.lockPortraitCount += 1;
    },
    async getInstalledVersion() {
      record('runtime.getInstalledVersion');
      return fake.version;
    },
    openUrl(url) {
      record('runtime.openUrl', url);
      fake.openedUrls.push(url);
    },
    createDownload(url) {
      record('runtime.createDownload', url);
      const task = createDownload(url);
      fake.downloads.push(task);
      return task;
    },
    toLocalPath(filename) {
      record('runtime.toLocalPath', filename);
      return `/local/${filename.replace(/^_/, '')}`;
    },
    async install(path) {
      record('runtime.install', path);
      fake.installs.push(path);
      if (fake.installError) throw fake.installError;
    },
    showWaiting(title, opts) {
      record('runtime.showWaiting', title, opts);
      const waiting: FakeWaiting = {
        titles: [title],
        fontSize: opts?.fontSize,
        closed: false,
        setTitle(next) {
          waiting.titles.push(next);
        },
        close() {
          waiting.closed = true;
        },
      };
      fake.waitings.push(waiting);
      return waiting;
    },
    clearDownloads() {
      record('runtime.clearDownloads');
      fake.clearDownloadsCount += 1;
    },
    setUserInterfaceStyle(style) {
      record('runtime.setUserInterfaceStyle', style);
      fake.interfaceStyles.push(style);
    },
    quit() {
      record('runtime.quit');
      fake.quitCount += 1;
    },
    async getCacheSize() {
      record('runtime.getCacheSize');
      return fake.cacheSize;
    },
    async clearCache() {
      record('runtime.clearCache');
      fake.clearCacheCount += 1;
      fake.cacheSize = 0;
    },
    openPermissionSettings(kind) {
      record('runtime.openPermissionSettings', kind);
      fake.permissionSettings.push(kind);
    },
  };

  const location: LocationService = {
    async isServiceEnabled() {
      record('location.isServiceEnabled');
      return fake.gpsEnabled === true;
    },
    get canOpenLocationSettings() {
      return fake.gpsEnabled !== undefined;
    },
    openLocationSettings() {
      record('location.openLocationSettings');
      fake.locationSettingsOpened += 1;
    },
    async requestPermission(reason) {
      record('location.requestPermission', reason);
      return fake.locationPermission;
    },
    async getCurrentPosition(options?: { fresh?: boolean }) {
      record('location.getCurrentPosition', ...(options ? [options] : []));
      if (!fake.position) throw new Error('position unavailable');
      return fake.position;
    },
  };

  const maps: MapService = {
    async reverseGeocode(point) {
      record('maps.reverseGeocode', point);
      return fake.reverseAddress;
    },
    chooseLocation(center) {
      record('maps.chooseLocation', center);
      fake.chooserCentres.push(center);
      if (fake.chosenPlaces.length > 0) return Promise.resolve(fake.chosenPlaces.shift() ?? undefined);
      return new Promise((resolve) => waitingChoosers.push(resolve));
    },
  };

  const heldQrCodes: Array<(error?: Error) => void> = [];
  const drawing: Drawing = {
    renderQrCode(text, size) {
      record('drawing.renderQrCode', text, size);
      fake.qrTexts.push(text);
      const url = `data:image/png;qr,${encodeURIComponent(text)}`;
      if (!fake.holdQrCodes) return Promise.resolve(url);
      return new Promise((resolve, reject) => {
        heldQrCodes.push((error) => (error ? reject(error) : resolve(url)));
      });
    },
    async compose(surface, ops) {
      record('drawing.compose', surface, ops);
      if (fake.composeError) throw fake.composeError;
      const picture: Picture = {
        url: `blob:picture-${fake.compositions.length + 1}`,
        width: Math.round(surface.width * surface.scale),
        height: Math.round(surface.height * surface.scale),
      };
      fake.compositions.push({ surface, ops, picture });
      return picture;
    },
  };

  const album: Album = {
    async savePicture(picture, name) {
      record('album.savePicture', picture, name);
      if (fake.albumSaveError) throw fake.albumSaveError;
      fake.savedPictures.push({ picture, name });
    },
    async isPermissionRefused() {
      record('album.isPermissionRefused');
      return fake.albumPermissionRefused;
    },
  };

  const dialer: Dialer = {
    async call(number) {
      record('dialer.call', number);
      fake.dialled.push(number);
    },
  };

  const clipboard: Clipboard = {
    async write(text) {
      record('clipboard.write', text);
      if (fake.clipboardFails) throw new Error('clipboard refused');
      fake.clipboardText = text;
    },
  };

  const fake: FakePlatform = {
    clipboard,
    clipboardText: undefined,
    clipboardFails: false,
    picker: { replacesFileInput: false, pick: async () => undefined },
    // The browser's own download: a link clicked, which page tests watch.
    files: createWebFiles(),
    storage,
    expiring,
    feedback,
    runtime,
    location,
    drawing,
    album,
    dialer,
    maps,

    calls,
    callNames: () => calls.map((c) => c.name),

    storageData: new Map(),
    storageReadFails: false,
    storageWriteFails: false,
    clock: { now: options.now ?? 0 },

    toasts: [],
    lastToast: () => fake.toasts[fake.toasts.length - 1],
    toastTitles: () => fake.toasts.map((t) => t.title),
    completeToasts() {
      for (const complete of [...pendingCompletes]) complete();
    },
    loading: undefined,
    loadingTexts: [],

    confirms: [],
    confirmAnswers: [],
    answerConfirm(answer) {
      const next = waitingConfirms.shift();
      if (!next) throw new Error('no confirmation dialog is waiting for an answer');
      next(answer);
    },
    actionSheets: [],
    actionSheetAnswers: [],
    answerActionSheet(index) {
      const next = waitingSheets.shift();
      if (!next) throw new Error('no action sheet is waiting for an answer');
      next(index);
    },

    systemInfo: {
      platform: options.platformName ?? 'web',
      screenHeight: 812,
      windowHeight: 812,
      safeAreaHeight: 778,
      screenWidth: 375,
    },
    systemInfoError: undefined,
    version: '1.0.1',
    downloads: [],
    lastDownload: () => fake.downloads[fake.downloads.length - 1],
    waitings: [],
    installError: undefined,
    installs: [],
    openedUrls: [],
    interfaceStyles: [],
    quitCount: 0,
    clearDownloadsCount: 0,
    lockPortraitCount: 0,
    cacheSize: 0,
    clearCacheCount: 0,
    permissionSettings: [],

    gpsEnabled: undefined,
    locationSettingsOpened: 0,

    qrTexts: [],
    holdQrCodes: false,
    finishQrCode(error) {
      const next = heldQrCodes.shift();
      if (!next) throw new Error('no QR code is being drawn');
      next(error);
    },
    compositions: [],
    composeError: undefined,
    savedPictures: [],
    albumSaveError: undefined,
    albumPermissionRefused: false,
    dialled: [],
    locationPermission: true,
    position: undefined,
    reverseAddress: undefined,
    chosenPlaces: [],
    chooserCentres: [],
    answerChooser(place) {
      waitingChoosers.shift()?.(place);
    },
  };
  return fake;
}

/** The most recent toast of a fake platform. */
export function lastToast(fake: FakePlatform): RecordedToast | undefined {
  return fake.lastToast();
}

/** Every toast title of a fake platform, in order. */
export function toastTitles(fake: FakePlatform): string[] {
  return fake.toastTitles();
}
