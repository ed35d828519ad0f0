// Launch: install the platform, the request layer and the page host, then open the address the
// app was started with.
import { createApp } from 'vue';
import App from './App.vue';
import { configureHttp } from '@/common/http';
import { hasLoginId, isLogin } from '@/common/auth';
import { setNavigator } from '@/common/nav';
import { createAppPinia } from '@/common/store';
import { launch } from '@/common/launch';
import { createBrowserHistory } from '@/host/history';
import { createPageHost } from '@/host/pageHost';
import { resolvePage } from '@/host/pageLoader';
import { createWindowScroll } from '@/host/scroll';
import { installPlatform, platform } from '@/platform';
import { createWebPlatform } from '@/platform/web';

installPlatform(createWebPlatform());
configureHttp({ root: import.meta.env.VITE_SERVER_ROOT ?? '' });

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

void host.start();
void launch();
