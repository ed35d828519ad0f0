// Launch: install the platform, the request layer and the page host, then open the address the
// app was started with.
import { createApp, watch } from 'vue';
import pageLinks from 'virtual:page-links';
import App from './App.vue';
import { APP_VERSION } from './appInfo';
import { callsInFlight, configureHttp, quietLaunch } from '@/common/http';
import { hasLoginId, isLogin } from '@/common/auth';
import { setNavigator } from '@/common/nav';
import { reportError } from '@/common/report';
import { createAppPinia } from '@/common/store';
import { createBrowserHistory } from '@/host/history';
import { requestAccountAtLaunch } from '@/domains/account/accountAtLaunch';
import { createPageHost, startPagePath, type PageHost } from '@/host/pageHost';
import { loadPage, resolvePage } from '@/host/pageLoader';
import { createPrefetcher, warmKit } from '@/host/prefetch';
import { ENTRY_PAGE } from '@/pages';
import { createWindowScroll } from '@/host/scroll';
import { installPlatform, platform, type Platform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { insidePhoneShell } from '@/platform/shellDetect';

const webPlatformOptions = {
  version: APP_VERSION,
  maps: { loadPlaces: () => import('@/domains/address/places'), loadChooser: () => import('@/components/map/openChooser') },
};

// Inside the phone shell the native platform is loaded first (its own chunk: the web build's entry
// carries none of it); in a browser the web platform is installed at once.
const shell = insidePhoneShell() ? import('@/platform/native/capacitor') : undefined;
if (shell) void shell.then((native) => start(native.createCapacitorPlatform(webPlatformOptions), native.attachCapacitorShell));
else start(createWebPlatform(webPlatformOptions));

function start(installed: Platform, attachShell?: (host: PageHost) => Promise<void>): void {
  installPlatform(installed);
  configureHttp({ root: import.meta.env.VITE_SERVER_ROOT ?? '' });
  // The update check and the first tab's calls run before anybody touched anything.
  quietLaunch(window);

  const history = createBrowserHistory();
  const host = createPageHost({
    resolve: resolvePage,
    history,
    quit: () => platform.runtime.quit(),
    isLoggedIn: hasLoginId,
    scroll: createWindowScroll(),
  });
  setNavigator(host);

  const app = createApp(App, { host });
  app.use(createAppPinia());
  // The "我" tab's one call for its first figure leaves now, while the tab's code is fetched.
  if (startPagePath(history.currentUrl()) === ENTRY_PAGE) requestAccountAtLaunch();
  app.config.globalProperties.isLogin = isLogin;

  // Once a page is on top and the phone is idle, the pages it opens are fetched, so that a tap shows
  // the next page as soon as its component is created. A page tapped open comes on top only once
  // its code is in: until then the fetches wait for it as for the screen's calls.
  const prefetch = createPrefetcher({ links: pageLinks, load: loadPage, busy: () => callsInFlight() > 0, navigating: () => host.navigating() });
  const started = host.start();
  void started
    .catch(() => undefined)
    .then(() => {
      // The screen is drawn once the first page's code is there (or failed to come), in one frame
      // with the tab bar: a frame of the bar alone would be laid out and painted only to be laid
      // out again right after.
      app.mount('#app');
      // The launch steps wait until that frame is drawn, the first screen's calls have answered and
      // the phone is idle: measuring the screen lays the page out, and nothing of the first screen
      // needs the update check or the bank dictionary, whose code therefore stays out of the
      // entry. A page tapped open meanwhile has its first frames first (on a busy phone the idle
      // moment may come only with its deadline, which would otherwise fall inside that push).
      requestAnimationFrame(() =>
        afterLaunchCalls(() =>
          prefetch.settled(() => {
            // The loading indicator and the toasts show exactly when the network is slow: their
            // code and the icon font are fetched now, before a tap's call can keep someone waiting.
            warmKit().catch(() => undefined);
            // The steps' own calls wait their turn again once their code is in: a page tapped open
            // while it came has its first frames first.
            import('@/common/launch')
              .then((steps) => prefetch.settled(() => steps.launch()))
              .catch((error: unknown) => reportError('loading the launch steps', error));
          }),
        ),
      );
    });
  void started.then(() => {
    if (attachShell) void attachShell(host);
    watch(
      () => host.top()?.entry.path,
      (path) => {
        if (path) prefetch(path);
      },
      { immediate: true },
    );
  });
}

/** Longest the launch steps wait for the first screen's calls. */
const LAUNCH_CALLS_WAIT_MS = 3000;

/**
 * Runs `task` once the calls of the first screen have answered (a few seconds at most): on a slow
 * server the phone is idle while it waits for them, and work done then would hold up drawing
 * their answers.
 */
function afterLaunchCalls(task: () => void, until = performance.now() + LAUNCH_CALLS_WAIT_MS): void {
  if (callsInFlight() === 0 || performance.now() >= until) task();
  else setTimeout(() => afterLaunchCalls(task, until), 50);
}
