// The phone builds' platform: the web implementations where the web view does the work itself
// (storage, toasts and dialogs, drawing, the map pages), the shell's plugins where only the device
// can (position, camera and album, dialling, the clipboard, the installed version, quitting, the
// status bar, files handed to the share sheet). Loaded only inside the shell, so the web build's entry carries none of it.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { Media } from '@capacitor-community/media';
import type { Platform } from '../../types';
import { createWebPlatform, type WebPlatformOptions } from '../../web';
import { createCapacitorClipboard } from './clipboard';
import { createCapacitorFiles, type FilesystemPlugin } from './files';
import { createCapacitorLocation } from './location';
import { createCapacitorAlbumAndDialer, createCapacitorPicker, type CameraPlugin } from './pictures';
import { createCapacitorRuntime, type StatusBarPlugin } from './runtime';
import { attachShell, type ShellHost } from './shell';

export function createCapacitorPlatform(options: WebPlatformOptions): Platform {
  const web = createWebPlatform(options);
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  // The plugins' enums are their string values; the adapters are typed by those values.
  const camera = Camera as unknown as CameraPlugin;
  const { album, dialer } = createCapacitorAlbumAndDialer({ media: Media, camera, launcher: AppLauncher, os });
  return {
    ...web,
    location: createCapacitorLocation(Geolocation, os),
    album,
    dialer,
    clipboard: createCapacitorClipboard(Clipboard),
    picker: createCapacitorPicker(camera),
    files: createCapacitorFiles({ filesystem: Filesystem as unknown as FilesystemPlugin, share: Share }),
    runtime: createCapacitorRuntime(web.runtime, {
      app: App,
      statusBar: StatusBar as unknown as StatusBarPlugin,
      launcher: AppLauncher,
      os,
      hint: (title) => web.feedback.toast({ title, kind: 'plain' }),
    }),
  };
}

export const attachCapacitorShell = (host: ShellHost) => attachShell(host, { app: App, keyboard: Keyboard, splash: SplashScreen });
