// The update check that runs at every launch: ask the server whether a newer version exists and
// offer it. Android builds download the package and hand it to the system installer; every other
// system (iOS, and the plain browser build) opens the update address instead.
import type { RequestOf, UpdateRecord } from '@contract';
import { platform as installedPlatform, type DownloadState, type Platform, type WaitingDialog } from '@/platform';
import { api, type Answer } from './api';
import { reportError } from './report';

export type GetUpdate = (fields: RequestOf<'getUpdate'>) => Promise<Answer<'getUpdate'>>;

export interface UpdateDeps {
  platform?: Platform;
  getUpdate?: GetUpdate;
}

const TOAST_MS = 1500;

/**
 * Only an Android build can download and install a package itself. The platform name is compared
 * without regard to case; "ios", "web" and anything unknown take the path that opens the address,
 * since that is the one that works everywhere.
 */
export function installsPackages(platformName: string | undefined): boolean {
  return (platformName ?? '').toLowerCase() === 'android';
}

/** Waiting-dialog title for a download state; undefined for state 4, which closes the dialog. */
export function downloadTitle(state: DownloadState, downloaded: number, total: number): string | undefined {
  switch (state) {
    case 1:
      return '正在下载';
    case 2:
      return '已连接到服务器';
    case 3: {
      // Before the size is known the native layer reports a total of 0.
      const percent = total > 0 ? Math.floor((downloaded / total) * 100) : 0;
      return `版本更新，正在下载${percent}% `;
    }
    default:
      return undefined;
  }
}

/** The record when `data` offers an update (status 1 with an address); undefined otherwise. */
function offeredUpdate(data: unknown): UpdateRecord | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const record = data as Partial<UpdateRecord>;
  if (Number(record.status) !== 1 || typeof record.url !== 'string') return undefined;
  return record as UpdateRecord;
}

function downloadAndInstall(p: Platform, url: string): void {
  const { runtime, feedback } = p;
  const task = runtime.createDownload(url);
  let waiting: WaitingDialog | undefined;
  const closeWaiting = () => {
    waiting?.close();
    waiting = undefined;
  };
  task.onStateChange((state, downloaded, total) => {
    const title = downloadTitle(state, downloaded, total);
    if (title === undefined) closeWaiting();
    else waiting?.setTitle(title);
  });
  task.onComplete((status, filename) => {
    // A failed download may end without ever reporting state 4; never leave the dialog behind.
    closeWaiting();
    if (status !== 200) {
      runtime.clearDownloads();
      feedback.toast({ title: '更新失败', duration: TOAST_MS, mask: false });
      return;
    }
    runtime.install(runtime.toLocalPath(filename)).then(
      () => feedback.toast({ title: '更新完成，去安装', duration: TOAST_MS, mask: false }),
      (error: unknown) => {
        reportError('installing the update', error);
        feedback.toast({ title: '安装失败', duration: TOAST_MS, mask: false });
      },
    );
  });
  task.start();
  waiting = runtime.showWaiting('正在下载', { fontSize: '16px' });
}

/**
 * Offer a newer version when the server knows one. Resolves once the user has answered the offer
 * (a download then goes on by itself); never rejects, because nobody waits for it at launch.
 */
export async function checkUpdate(deps: UpdateDeps = {}): Promise<void> {
  const p = deps.platform ?? installedPlatform;
  const getUpdate: GetUpdate = deps.getUpdate ?? ((fields) => api.getUpdate(fields));
  const { runtime, feedback } = p;
  try {
    const version = await runtime.getInstalledVersion();
    const answer = await getUpdate({ appid: runtime.appId, version });
    // The answer's code is not looked at: only an update record with status 1 means anything,
    // whatever code it came with, so its shape is checked instead.
    const record = offeredUpdate(answer?.data);
    if (!record) return;

    const confirmed = await feedback.confirm({ title: '更新提示', content: String(record.note ?? '') });
    if (!confirmed) {
      runtime.setUserInterfaceStyle('dark');
      if (Number(record.force) === 1) runtime.quit();
      return;
    }
    const { platform: name } = await runtime.getSystemInfo();
    if (installsPackages(name)) downloadAndInstall(p, record.url);
    else runtime.openUrl(record.url);
  } catch (error) {
    // A refused or failed getUpdate has already been shown by the request layer.
    reportError('update check', error);
  }
}
