// Questions the app asks the device: whether the location service is on (asking the user to
// switch it on when not) and which platform the app runs on.
import { platform, type SystemInfo } from '@/platform';
import { nav } from './nav';
import { reportNote } from './report';

export interface GpsCheckHandlers {
  success?: () => void;
  cancel?: () => void;
}

/**
 * Is the device's location service on? Calls `success` when it is; otherwise asks the user to
 * switch it on. Android asks its GPS provider; a browser counts the service on while it offers
 * positions and their permission is not refused, so the dialog only shows when locating cannot
 * work. Confirming opens the location settings where the system has them and does not call
 * `success`: the caller checks again when its page shows. Without handlers, success only logs and
 * cancel leaves the page.
 */
export async function checkOpenGPSService(handlers: GpsCheckHandlers = {}): Promise<void> {
  const success = handlers.success ?? (() => reportNote('定位功能已启用'));
  const cancel = handlers.cancel ?? (() => nav.navigateBack());
  if (await platform.location.isServiceEnabled()) {
    success();
    return;
  }
  const confirmed = await platform.feedback.confirm({ title: '提示', content: '请打开定位服务' });
  if (!confirmed) {
    cancel();
    return;
  }
  if (platform.location.canOpenLocationSettings) platform.location.openLocationSettings();
}

/** The device's platform name ("android", "ios", "web", …) with the full system information. */
export async function getPlatformInfo(): Promise<{ platform: string; systemInfo: SystemInfo }> {
  const systemInfo = await platform.runtime.getSystemInfo();
  return { platform: systemInfo.platform, systemInfo };
}
