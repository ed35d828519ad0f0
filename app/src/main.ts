// Launch: install the platform, the request layer and the page host, then open the address the
// app was started with.
import { createApp, watch } from 'vue';
import pageLinks from 'virtual:page-links';
import App from './App.vue';
import { APP_VERSION } from './appInfo';
import { callsInFlight, configureHttp, quietLaunch } from '@/common/http';
import { hasLoginId, isLogin } from '@/common/auth';
import { setNavigator } from '@/common/nav';
import { createAppPinia } from '@/common/store';
import { launch } from '@/common/launch';
import { createBrowserHistory } from '@/host/history';
import { createPageHost } from '@/host/pageHost';
import { loadPage, resolvePage } from '@/host/pageLoader';
import { createPrefetcher } from '@/host/prefetch';
import { createWindowScroll } from '@/host/scroll';
import { installPlatform, platform } from '@/platform';
import { createWebPlatform } from '@/platform/web';

installPlatform(
  createWebPlatform({
    version: APP_VERSION,
    maps: { loadPlaces: () => import('@/domains/address/places'), loadChooser: () => import('@/components/map/openChooser') },
  }),
);
configureHttp({ root: import.meta.env.VITE_SERVER_ROOT ?? '' });
// The update check and the first tab's calls run before anybody touched anything.
quietLaunch(window);

const host = createPageHost({
  resolve: resolvePage,
  history: createBrowserHistory(),
  quit: () => platform.runtime.quit(),
  isLoggedIn: hasLoginId,
  scroll: createWindowScroll(),
});
setNavigator(host);

const app = createApp(App, { host });
app.use(createAppPinia());
app.config.globalProperties.isLogin = isLogin;
app.mount('#app');

// Once a page is on top and the phone is idle, the pages it opens are fetched, so that a tap shows
// the next page as soon as its component is created.
const prefetch = createPrefetcher({ links: pageLinks, load: loadPage, busy: () => callsInFlight() > 0 });
void host.start().then(() => {
  watch(
    () => host.top()?.entry.path,
    (path) => {
      if (path) prefetch(path);
    },
    { immediate: true },
  );
});
void launch();
