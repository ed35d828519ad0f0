// Mounts the whole client — page host, request layer, login state — in the test DOM, talking to
// a real platform server in-process (fresh in-memory database, demo data seeded).
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setActivePinia } from 'pinia';
import App from '@/App.vue';
import { hasLoginId, setToken as saveLogin } from '@/common/auth';
import { callsInFlight, configureHttp, getTransport, setTransport, type Transport } from '@/common/http';
import { setNavigator } from '@/common/nav';
import { createAppPinia, useGlobalState } from '@/common/store';
import { createMemoryHistory, type MemoryHistory } from '@/host/history';
import { createPageHost, type PageHost } from '@/host/pageHost';
import { resolvePage } from '@/host/pageLoader';
import { installPlatform } from '@/platform';
import { createTestApp } from '../../server/src/testing';
import { createFakePlatform } from './fakePlatform';

export type TestServer = Awaited<ReturnType<typeof createTestApp>>;

/** Routes the request layer's calls into the server's inject(), like a network would. */
export function injectTransport(server: TestServer): Transport {
  return async (req) => {
    const url = new URL(req.url, 'http://localhost');
    const headers: Record<string, string> = { ...req.headers };
    let payload: string | Buffer | undefined;
    if (typeof FormData !== 'undefined' && req.body instanceof FormData) {
      const encoded = new Response(req.body);
      payload = Buffer.from(await encoded.arrayBuffer());
      headers['content-type'] = encoded.headers.get('content-type') ?? 'multipart/form-data';
    } else {
      payload = req.body as string | undefined;
    }
    const res = await server.app.inject({
      method: req.method as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers,
      payload,
    });
    const answerHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers)) {
      if (value !== undefined) answerHeaders[name] = Array.isArray(value) ? value.join(', ') : String(value);
    }
    return { status: res.statusCode, headers: answerHeaders, body: res.body };
  };
}

export interface MountedApp {
  wrapper: VueWrapper;
  host: PageHost;
  history: MemoryHistory;
  platform: ReturnType<typeof createFakePlatform>;
  server: TestServer;
  /** The frame of an open page, by its path. */
  page(path: string): ReturnType<VueWrapper['find']>;
  /** The visible top page's path. */
  topPath(): string | undefined;
  close(): Promise<void>;
}

export async function mountApp(url = '/', options: { server?: TestServer } = {}): Promise<MountedApp> {
  const platform = createFakePlatform({ toastTiming: 'immediate' });
  installPlatform(platform);
  const server = options.server ?? (await createTestApp());
  configureHttp({ root: 'http://localhost', transport: injectTransport(server) });
  const pinia = createAppPinia();
  setActivePinia(pinia);
  const history = createMemoryHistory(url);
  const host = createPageHost({
    resolve: resolvePage,
    history,
    quit: () => platform.runtime.quit(),
    isLoggedIn: hasLoginId,
  });
  setNavigator(host);
  activeHost = host;
  const wrapper = mount(App, { props: { host }, global: { plugins: [pinia] }, attachTo: document.body });
  await host.start(url);
  await settle();
  return {
    wrapper,
    host,
    history,
    platform,
    server,
    page: (path) => wrapper.find(`[data-page="${path}"]`),
    topPath: () => host.top()?.entry.path,
    async close() {
      // Let calls still in flight reach the server before it goes.
      await settle();
      host.stop();
      wrapper.unmount();
      setNavigator(undefined);
      if (activeHost === host) activeHost = undefined;
      if (!options.server) await server.close();
    },
  };
}

/** The host of the mounted app, whose navigation queue `settle` waits for. */
let activeHost: PageHost | undefined;

/** One turn of the event loop: promise chains, then timers of 0 ms and the server's own turns. */
async function turn(): Promise<void> {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Lets the app come to rest: `rounds` turns of the event loop, then as many more as it takes for
 * the host's navigations and every call in flight to the in-process server to have ended. It
 * waits on the app's own queues rather than on the clock, so it costs what the work costs.
 */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await turn();
  // Bounded: a call a test holds on purpose must not hang the test here.
  for (let guard = 0; guard < 500 && (callsInFlight() > 0 || !(await hostIdle())); guard++) await turn();
}

/** Whether the host has no navigation left to run (without waiting for one that is running). */
async function hostIdle(): Promise<boolean> {
  if (!activeHost) return true;
  let done = false;
  void activeHost.idle().then(() => (done = true));
  await flushPromises();
  return done;
}

/** Waits until `check` stops throwing (or returns true), re-running it as the app works. */
export async function until(check: () => unknown, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const result = check();
      if (result !== false) return;
    } catch (e) {
      last = e;
    }
    await turn();
  }
  throw last ?? new Error('condition not met in time');
}

/**
 * Logs in through the server and keeps the user record and token the way the login page does
 * (global state and the saved login record); gives the token.
 */
export async function logIn(app: MountedApp, mobile = '13800138000', password = 'quillmar123'): Promise<string> {
  const answer = await app.server.call('login', { mobile, password, login_type: 0 });
  if (answer.code !== 200) throw new Error(`login refused: ${JSON.stringify(answer.data)}`);
  const token = String(answer.headers.authorization);
  const state = useGlobalState();
  state.setToken(token);
  state.setUser(answer.data as never);
  saveLogin(answer.data as never);
  return token;
}

/** Counts the calls that go out from now on, by address path. */
export function countCalls(): Record<string, number> {
  const counts: Record<string, number> = {};
  const inner = getTransport();
  setTransport((req) => {
    const path = new URL(req.url, 'http://localhost').pathname;
    counts[path] = (counts[path] ?? 0) + 1;
    return inner(req);
  });
  return counts;
}
