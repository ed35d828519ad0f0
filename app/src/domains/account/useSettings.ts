// The settings page: the cache size and the installed version on show, clearing the cache, and
// logging out of this account.
import { ref } from 'vue';
import { api } from '@/common/api';
import { removeToken } from '@/common/auth';
import { formatCacheSize } from '@/domains/account/cacheSize';
import { HOME_TAB, nav } from '@/common/nav';
import { reportError, reportNote } from '@/common/report';
import { useGlobalState } from '@/common/store';
import { TRADE_METHOD_KEY } from '@/domains/funds/tradeMethod';
import { platform } from '@/platform';

export function useSettings() {
  const state = useGlobalState();
  // Shown as is until the platform has measured the cache.
  const cacheSize = ref('0');
  const currentVersions = ref('');

  async function load(): Promise<void> {
    try {
      cacheSize.value = formatCacheSize(await platform.runtime.getCacheSize());
    } catch (e) {
      reportError('measuring the cache', e);
    }
    try {
      currentVersions.value = await platform.runtime.getInstalledVersion();
    } catch (e) {
      reportError('reading the installed version', e);
    }
  }

  async function clearCache(): Promise<void> {
    // Only the trade-method record goes: the "我" tab fetches it again on its next showing. The
    // bank dictionary stays, it is refreshed on its own schedule at start-up.
    try {
      platform.storage.remove(TRADE_METHOD_KEY);
    } catch {
      reportNote('没有数据需要清除');
    }
    platform.feedback.showLoading('缓存清理中...');
    try {
      await platform.runtime.clearCache();
    } catch (e) {
      // Nothing was cleared, so no success is reported; the indicator must not stay up for ever.
      platform.feedback.hideLoading();
      reportError('clearing the cache', e);
      return;
    }
    platform.feedback.toast({
      title: '清除成功!',
      kind: 'plain',
      shown: () => {
        platform.feedback.hideLoading();
        cacheSize.value = formatCacheSize(0);
      },
    });
  }

  /** The local logout happens whatever the server says, also when it cannot be reached. */
  async function logout(): Promise<void> {
    try {
      await api.logout();
    } catch (e) {
      reportError('logging out', e);
    }
    state.clearAccount();
    removeToken();
    // Navigations run in order, so when the server had already ended the session (401, and the
    // request layer opened the login page) this switch still has the last word.
    await nav.switchTab(HOME_TAB);
  }

  return { cacheSize, currentVersions, load, clearCache, logout };
}
