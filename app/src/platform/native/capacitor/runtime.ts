// The app runtime in the phone builds: the web view's runtime with what only the shell can do —
// the installed version for the update check, quitting, the status bar's style, and opening an
// address in the system (a browser, the dialer, the app store).
import type { Runtime } from '../../types';

export interface AppPlugin {
  getInfo(): Promise<{ id: string; version: string }>;
  exitApp(): Promise<void>;
}

export interface StatusBarPlugin {
  setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void>;
}

export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export interface RuntimePlugins {
  app: AppPlugin;
  statusBar: StatusBarPlugin;
  launcher: AppLauncherPlugin;
  os: 'android' | 'ios';
  /** Shown where the system offers no screen the app can open (permission settings). */
  hint: (text: string) => void;
}

const PERMISSION_NAMES = { location: '位置信息', camera: '相机', album: '相册', phone: '拨打电话' } as const;

export function createCapacitorRuntime(web: Runtime, plugins: RuntimePlugins): Runtime {
  const { app, statusBar, launcher, os, hint } = plugins;
  return {
    ...web,
    appId: web.appId,
    async getSystemInfo() {
      return { ...(await web.getSystemInfo()), platform: os };
    },
    // The native projects fix the orientation to portrait in their manifests.
    lockPortrait: () => undefined,
    async getInstalledVersion() {
      return (await app.getInfo()).version;
    },
    openUrl(url) {
      void launcher.openUrl({ url }).catch(() => undefined);
    },
    setUserInterfaceStyle(style) {
      // The bar's text is drawn dark on a light page and light on a dark one.
      void statusBar.setStyle({ style: style === 'dark' ? 'DARK' : 'LIGHT' }).catch(() => undefined);
    },
    quit() {
      void app.exitApp();
    },
    openPermissionSettings(kind) {
      hint(`请在系统设置中允许Quillmar货主使用${PERMISSION_NAMES[kind]}权限`);
    },
    // The package is fetched by the system's own downloader, which then offers to install it:
    // the web view cannot hand a file to the installer. The task completes at once with the
    // package's address, which `install` gives to the system.
    createDownload(url) {
      const states: Array<(state: 1 | 2 | 3 | 4, downloaded: number, total: number) => void> = [];
      const completions: Array<(status: number, filename: string) => void> = [];
      return {
        start() {
          states.forEach((listener) => listener(4, 0, 0));
          completions.forEach((listener) => listener(200, url));
        },
        onStateChange: (listener) => void states.push(listener),
        onComplete: (listener) => void completions.push(listener),
      };
    },
    toLocalPath: (filename) => filename,
    async install(path) {
      await launcher.openUrl({ url: path });
    },
  };
}
