// The page host: the stack of open pages above the tab pages, the four page events, and the
// navigator (push, back, replace, switch-tab). Pages on the stack stay mounted while covered and
// are dropped when closed; a tab page, once opened, lives for the whole run.
import { markRaw, nextTick, reactive, type Component } from 'vue';
import { ENTRY_PAGE, findPage, type PageEntry } from '@/pages';
import type { Navigator } from '@/common/nav';
import type { HostHistory } from './history';
import type { PageContext } from './lifecycle';
import { pageUrl, parseAddress, type Query } from './url';

export interface ResolvedPage {
  component: Component;
  /** The page is registered but not built yet: the host draws its title over an empty body. */
  placeholder: boolean;
}

export interface PageInstance {
  readonly key: number;
  readonly entry: PageEntry;
  readonly query: Query;
  url: string;
  readonly component: Component;
  readonly placeholder: boolean;
  readonly ctx: PageContext;
  mounted: boolean;
  loaded: boolean;
}

export interface PageHostOptions {
  resolve(path: string): Promise<ResolvedPage>;
  history: HostHistory;
  /** Leave the app (back on a tab page that quits). */
  quit(): void;
}

export interface PageHost extends Navigator {
  readonly state: { tabs: PageInstance[]; currentTab: string; stack: PageInstance[] };
  /** The page the user sees. */
  top(): PageInstance | undefined;
  isTop(instance: PageInstance): boolean;
  /** Open the app at an address: its tab, or the entry tab with the addressed page above it. */
  start(url?: string): Promise<void>;
  /** The user's back action (nav bar arrow, back key): the page may take it over. */
  back(): void;
  /** Called by the page frame once a page's component is on screen. */
  mounted(instance: PageInstance): void;
  stop(): void;
}

export function createPageHost(options: PageHostOptions): PageHost {
  const { history } = options;
  let nextKey = 1;
  const state = reactive({
    tabs: [] as PageInstance[],
    currentTab: ENTRY_PAGE,
    stack: [] as PageInstance[],
  });
  // History moves we started ourselves; their reports are not the user's back key.
  const pendingMoves: Array<() => void> = [];
  // Navigations run one after another in the order they were asked for: opening a page waits for
  // its code to load, and a later request (say, a switch to a tab) must not finish before an
  // earlier one (say, the login page opened on a refused call) and then be undone by it.
  let pending = 0;
  let queue: Promise<void> = Promise.resolve();
  function inOrder<A extends unknown[]>(step: (...args: A) => Promise<void> | void) {
    return (...args: A): Promise<void> => {
      pending++;
      const run = queue.then(() => step(...args));
      queue = run.catch(() => {}).finally(() => {
        pending--;
      });
      return run;
    };
  }

  const depth = () => state.stack.length + 1;
  const currentTabInstance = () => state.tabs.find((t) => t.entry.path === state.currentTab);
  const top = () => state.stack[state.stack.length - 1] ?? currentTabInstance();

  function run<A extends unknown[]>(handlers: Array<(...a: A) => unknown>, ...args: A): void {
    for (const handler of handlers) {
      try {
        const result = handler(...args);
        if (result instanceof Promise) result.catch((e) => console.error(e));
      } catch (e) {
        console.error(e);
      }
    }
  }

  async function createInstance(entry: PageEntry, query: Query): Promise<PageInstance> {
    const resolved = await options.resolve(entry.path);
    const ctx: PageContext = { entry, query, handlers: { load: [], show: [], ready: [], back: [] } };
    // Kept raw: the host's state is reactive, but a page's handlers and component must not be.
    return markRaw({
      key: nextKey++,
      entry,
      query,
      url: pageUrl(entry.path, query),
      component: markRaw(resolved.component),
      placeholder: resolved.placeholder,
      ctx,
      mounted: false,
      loaded: false,
    });
  }

  function becameTop(instance: PageInstance | undefined): void {
    if (instance?.loaded) run(instance.ctx.handlers.show);
  }

  function mounted(instance: PageInstance): void {
    if (instance.mounted) return;
    instance.mounted = true;
    instance.loaded = true;
    run(instance.ctx.handlers.load, instance.query);
    if (top() === instance) run(instance.ctx.handlers.show);
    void nextTick(() => run(instance.ctx.handlers.ready));
  }

  function lookup(url: string): { entry: PageEntry; query: Query } {
    const { path, query } = parseAddress(url);
    const entry = findPage(path);
    if (!entry) throw new Error(`no page at ${url}`);
    return { entry, query };
  }

  function moveHistory(delta: number, after: () => void = () => {}): void {
    if (delta === 0) {
      after();
      return;
    }
    pendingMoves.push(after);
    history.go(delta);
  }

  async function navigateTo(url: string): Promise<void> {
    const { entry, query } = lookup(url);
    if (entry.isTabBar) throw new Error(`${entry.path} is a tab page: switch to it`);
    const instance = await createInstance(entry, query);
    state.stack.push(instance);
    history.push(instance.url, depth());
    becameTop(instance);
  }

  function closePages(delta = 1): void {
    if (state.stack.length === 0) {
      if (currentTabInstance()?.entry.isQuit) options.quit();
      return;
    }
    const count = Math.min(Math.max(1, delta), state.stack.length);
    state.stack.splice(state.stack.length - count, count);
    moveHistory(-count);
    becameTop(top());
  }

  async function redirectTo(url: string): Promise<void> {
    if (state.stack.length === 0) return navigateTo(url);
    const { entry, query } = lookup(url);
    if (entry.isTabBar) throw new Error(`${entry.path} is a tab page: switch to it`);
    const instance = await createInstance(entry, query);
    state.stack.splice(state.stack.length - 1, 1, instance);
    history.replace(instance.url, depth());
    becameTop(instance);
  }

  async function openTab(entry: PageEntry, query: Query): Promise<PageInstance> {
    let instance = state.tabs.find((t) => t.entry.path === entry.path);
    if (!instance) {
      instance = await createInstance(entry, query);
      state.tabs.push(instance);
    }
    state.currentTab = entry.path;
    return instance;
  }

  async function switchTab(url: string): Promise<void> {
    const { entry, query } = lookup(url);
    if (!entry.isTabBar) throw new Error(`${entry.path} is not a tab page`);
    const closed = state.stack.length;
    const instance = await openTab(entry, query);
    state.stack.splice(0, state.stack.length);
    moveHistory(-closed, () => history.replace(instance.url, depth()));
    becameTop(instance);
  }

  function back(): void {
    const page = top();
    if (!page) return;
    for (const handler of page.ctx.handlers.back) {
      try {
        if (handler() === true) return;
      } catch (e) {
        console.error(e);
      }
    }
    navigateBack(1);
  }

  const queuedBack = inOrder(closePages);
  /** Closing pages is immediate unless other navigations are still on their way. */
  function navigateBack(delta = 1): void {
    if (pending === 0) closePages(delta);
    else void queuedBack(delta);
  }

  function onHistoryMove(reported: number | undefined): void {
    const pending = pendingMoves.shift();
    if (pending) {
      pending();
      return;
    }
    const current = depth();
    const reachedDepth = reported ?? 0;
    if (reachedDepth === current) return;
    // Put our entry back first, so that history and stack agree again whatever the page's back
    // action then does; a forward move is undone the same way.
    const page = top();
    if (page) history.push(page.url, current);
    if (reachedDepth < current) back();
  }

  const unlisten = history.listen(onHistoryMove);

  async function start(url = history.currentUrl()): Promise<void> {
    let address: { entry: PageEntry; query: Query } | undefined;
    try {
      address = lookup(url);
    } catch {
      address = undefined;
    }
    const tabEntry = address?.entry.isTabBar ? address.entry : findPage(ENTRY_PAGE)!;
    const tabInstance = await openTab(tabEntry, address?.entry.isTabBar ? address.query : {});
    // A base entry and a guard entry above it: the back key at the tabs lands on the base entry,
    // which the host sees and answers, instead of leaving the site.
    history.replace(tabInstance.url, 0);
    history.push(tabInstance.url, 1);
    if (address && !address.entry.isTabBar) await navigateTo(pageUrl(address.entry.path, address.query));
  }

  return {
    state,
    top,
    isTop: (instance) => top() === instance,
    start,
    back,
    mounted,
    navigateTo: inOrder(navigateTo),
    navigateBack,
    redirectTo: inOrder(redirectTo),
    switchTab: inOrder(switchTab),
    stop: unlisten,
  };
}
