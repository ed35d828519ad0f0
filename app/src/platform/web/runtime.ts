// The app runtime in a plain browser. A browser tab cannot install packages, quit itself or open
// system settings; those calls either say so clearly or do nothing, as each one notes.
import type { ToastWrapperInstance } from 'vant';
import type { DownloadTask, Feedback, PermissionKind, Runtime, SystemInfo, WaitingDialog } from '../types';
import { loadFeedbackKit } from './feedback';

export const WEB_APP_ID = 'com.quillmar.shipper';

const PERMISSION_NAMES: Record<PermissionKind, string> = {
  location: '位置信息',
  camera: '相机',
  album: '相册',
  phone: '拨打电话',
};

/** What the browser tells about a permission that an app would find in the system settings. */
export function permissionHint(kind: PermissionKind): string {
  return `请在浏览器的网站设置中管理${PERMISSION_NAMES[kind]}权限`;
}

function notInBrowser(what: string): Error {
  return new Error(`${what} is not available in a browser; open the update address instead`);
}

type EstimateWithDetails = StorageEstimate & { usageDetails?: { caches?: number } };

/** Bytes held in Cache Storage: the browser's estimate when it has one, else the sum of entries. */
async function cacheStorageBytes(): Promise<number> {
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.estimate === 'function') {
    try {
      const estimate = (await navigator.storage.estimate()) as EstimateWithDetails;
      return estimate.usageDetails?.caches ?? estimate.usage ?? 0;
    } catch {
      // fall back to counting
    }
  }
  if (typeof caches === 'undefined') return 0;
  let bytes = 0;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) bytes += (await response.blob()).size;
    }
  }
  return bytes;
}

/** localStorage counts its quota in UTF-16 code units, two bytes each, keys included. */
function localStorageBytes(storage: Storage): number {
  let units = 0;
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    if (key === null) continue;
    units += key.length + (storage.getItem(key)?.length ?? 0);
  }
  return units * 2;
}

/** A loading toast; title changes and a close made before the kit's code arrived are kept. */
function loadingWaiting(title: string): WaitingDialog {
  let message = title;
  let closed = false;
  let toast: ToastWrapperInstance | undefined;
  loadFeedbackKit().then(
    (kit) => {
      if (!closed) toast = kit.showLoadingToast({ message, duration: 0, forbidClick: false });
    },
    () => undefined,
  );
  return {
    setTitle: (next) => {
      message = next;
      if (toast) toast.message = next;
    },
    close: () => {
      closed = true;
      toast?.close();
    },
  };
}

export interface WebRuntimeDeps {
  feedback: Feedback;
  /** The installed version of the app. */
  version: string;
  /** The waiting dialog; a loading toast unless a test swaps it. */
  showWaiting?: (title: string) => WaitingDialog;
}

export function createWebRuntime(deps: WebRuntimeDeps): Runtime {
  const showWaiting = deps.showWaiting ?? loadingWaiting;
  return {
    appId: WEB_APP_ID,

    async getSystemInfo(): Promise<SystemInfo> {
      const windowHeight = window.innerHeight;
      // The page owns only the browser's window, never more than the physical screen; taking the
      // smaller keeps full-screen maps from running under the browser's own bars.
      const screenHeight = Math.min(window.screen?.height || windowHeight, windowHeight);
      return {
        platform: 'web',
        screenHeight,
        windowHeight,
        safeAreaHeight: window.visualViewport?.height ?? windowHeight,
        screenWidth: window.screen?.width || window.innerWidth,
      };
    },

    lockPortrait(): void {
      // Most browsers only lock in full-screen mode, and some lack the call; portrait is then
      // kept by the layout alone.
      const orientation = window.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      try {
        orientation?.lock?.('portrait')?.catch(() => undefined);
      } catch {
        // refused
      }
    },

    async getInstalledVersion(): Promise<string> {
      return deps.version;
    },

    openUrl(url: string): void {
      window.open(url, '_blank', 'noopener');
    },

    createDownload(_url: string): DownloadTask {
      throw notInBrowser('downloading an app package');
    },

    toLocalPath(filename: string): string {
      return filename;
    },

    install(_path: string): Promise<void> {
      return Promise.reject(notInBrowser('installing an app package'));
    },

    showWaiting(title: string): WaitingDialog {
      // The kit's loading toast has one text size; the requested font size is left to it.
      return showWaiting(title);
    },

    clearDownloads(): void {
      // nothing is ever downloaded in a browser
    },

    setUserInterfaceStyle(): void {
      // The page draws its own colours; there is no native bar style to switch.
    },

    quit(): void {
      // A page cannot close the browser tab it was not opened by; the app simply stays.
    },

    async getCacheSize(): Promise<number> {
      return (await cacheStorageBytes()) + localStorageBytes(window.localStorage);
    },

    async clearCache(): Promise<void> {
      // Only the cached files: localStorage holds the login and the dictionaries.
      if (typeof caches === 'undefined') return;
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name)));
    },

    openPermissionSettings(kind: PermissionKind): void {
      deps.feedback.toast({ title: permissionHint(kind), kind: 'plain' });
    },
  };
}
