// The page host: the stack of open pages above the tab pages, the page events, and the navigator
// (push, back, replace, switch-tab). Pages on the stack stay mounted while covered and are dropped
// when closed, except a page the route table marks `kept`, whose drawing waits out of sight for
// the next opening at its address; a tab page, once opened, lives for the whole run.
import { markRaw, nextTick, reactive, type Component } from 'vue';
import { ENTRY_PAGE, LOGIN_PATH, findPage, type PageEntry, type PageUrl, type TabPath } from '@/pages';
import type { NavigateOptions, Navigator } from '@/common/nav';
import type { HistoryMove, HostHistory } from './history';
import type { PageContext } from './lifecycle';
import type { PageScroll } from './scroll';
import { pageUrl, parseAddress, type Query } from './url';
import { reportError } from '@/common/report';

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
  /** The page is the one the user sees (its show event came last, not its hide or unload). */
  shown: boolean;
  /** Where the page body was scrolled when the page was last covered or left. */
  scrollTop: number;
}

export interface PageHostOptions {
  resolve(path: string): Promise<ResolvedPage>;
  history: HostHistory;
  /** Leave the app (back on a tab page that quits). */
  quit(): void;
  /** The login test of the guard; pages the route table marks `login` open only when it passes. */
  isLoggedIn(): boolean;
  /** Where the page body scrolls; without it the host keeps no scroll positions. */
  scroll?: PageScroll;
}

export interface PageHost extends Navigator {
  readonly state: {
    tabs: PageInstance[];
    currentTab: TabPath;
    stack: PageInstance[];
    /** Closed pages kept drawn out of sight, at most one per page. */
    kept: PageInstance[];
  };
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
  /** Resolves once every navigation asked for so far (and any it asked for in turn) has run. */
  idle(): Promise<void>;
  /** True while a navigation asked for has not finished (the page's code still loading, say). */
  navigating(): boolean;
}

interface Address {
  entry: PageEntry;
  query: Query;
}

/**
 * The address a start at `url` opens, if it names a page; otherwise the start opens the entry tab.
 * Asked twice at every launch, mostly of "/": an address that names no page is an answer here,
 * not an error to build and catch.
 */
function startAddress(url: string): Address | undefined {
  const { path, query } = parseAddress(url);
  const entry = findPage(path);
  return entry && { entry, query };
}

function lookup(url: string): Address {
  const address = startAddress(url);
  if (!address) throw new Error(`no page at ${url}`);
  return address;
}

/** The path of the page a start at `url` puts in front of the user. */
export function startPagePath(url: string): string {
  return startAddress(url)?.entry.path ?? ENTRY_PAGE;
}

export function createPageHost(options: PageHostOptions): PageHost {
  const { history, scroll } = options;
  let nextKey = 1;
  const state = reactive({
    tabs: [] as PageInstance[],
    currentTab: ENTRY_PAGE as TabPath,
    stack: [] as PageInstance[],
    kept: [] as PageInstance[],
  });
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
  // History moves we asked for, one after another: a browser may drop a move asked for while
  // another is under way. Entries are only added once history has arrived where we sent it.
  let historyMoves: Promise<void> = Promise.resolve();

  const depth = () => state.stack.length + 1;
  const currentTabInstance = () => state.tabs.find((t) => t.entry.path === state.currentTab);
  const top = () => state.stack[state.stack.length - 1] ?? currentTabInstance();

  function run<A extends unknown[]>(handlers: Array<(...a: A) => unknown>, ...args: A): void {
    for (const handler of handlers) {
      try {
        const result = handler(...args);
        if (result instanceof Promise) result.catch((e) => reportError('page.event', e));
      } catch (e) {
        reportError('page.event', e);
      }
    }
  }

  /** The kept drawing of a closed page at this address. */
  const keptAt = ({ entry, query }: Address) => state.kept.find((k) => k.entry === entry && k.url === pageUrl(entry.path, query));

  /**
   * Takes the kept drawing of this page out of the kept ones, in the same step as it goes on the
   * stack: between the two the screen would drop it. A drawing at another address of the page
   * goes; that address gets a drawing of its own.
   */
  function unkeep(instance: PageInstance): void {
    const at = state.kept.findIndex((k) => k.entry === instance.entry);
    if (at >= 0) state.kept.splice(at, 1);
    instance.scrollTop = 0;
  }

  async function createInstance({ entry, query }: Address): Promise<PageInstance> {
    const resolved = await options.resolve(entry.path);
    const handlers = { load: [], show: [], ready: [], hide: [], unload: [], back: [] };
    const ctx: PageContext = { entry, query, handlers };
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
      shown: false,
      scrollTop: 0,
    });
  }

  function show(instance: PageInstance): void {
    if (!instance.loaded || instance.shown) return;
    instance.shown = true;
    run(instance.ctx.handlers.show);
  }

  /** The page goes out of sight but stays open. */
  function hide(instance: PageInstance | undefined): void {
    if (!instance?.shown) return;
    // Read before the screen changes: the page is still the one on display.
    if (scroll) instance.scrollTop = scroll.position();
    instance.shown = false;
    run(instance.ctx.handlers.hide);
  }

  /** The page is closed; it is dropped from the screen right after (`drop`). */
  function unload(instance: PageInstance): void {
    instance.shown = false;
    if (instance.loaded) run(instance.ctx.handlers.unload);
    instance.loaded = false;
  }

  /** Closed pages leave the stack; those marked `kept` wait out of sight once they are drawn. */
  function drop(closed: PageInstance[]): void {
    for (const instance of closed) {
      if (!instance.entry.kept || !instance.mounted) continue;
      const at = state.kept.findIndex((k) => k.entry === instance.entry);
      if (at >= 0) state.kept.splice(at, 1, instance);
      else state.kept.push(instance);
    }
  }

  function load(instance: PageInstance): void {
    instance.loaded = true;
    run(instance.ctx.handlers.load, instance.query);
  }

  function becameTop(instance: PageInstance | undefined): void {
    if (!instance) return;
    // A pushed page starts at the top; one shown again returns to where it was. The position is
    // set once the screen shows the page, since the page it replaces may be shorter.
    if (scroll) {
      const y = instance.scrollTop;
      void nextTick(() => {
        if (top() === instance) scroll.scrollTo(y);
      });
    }
    show(instance);
  }

  function mounted(instance: PageInstance): void {
    if (instance.mounted) return;
    instance.mounted = true;
    load(instance);
    if (top() === instance) show(instance);
    void nextTick(() => run(instance.ctx.handlers.ready));
  }

  /**
   * A kept page opened again, now on top: its drawing is already there, so it has the events of
   * a page just built at once (load, show, and ready once the screen shows it).
   */
  function reopen(instance: PageInstance): void {
    load(instance);
    becameTop(instance);
    void nextTick(() => run(instance.ctx.handlers.ready));
  }

  /**
   * The address to open for a request: the login page instead of a page that needs a login
   * while nobody is logged in.
   */
  function guarded(address: Address, navigate?: NavigateOptions): Address {
    const needsLogin = address.entry.login === true || navigate?.login === true;
    if (!needsLogin || options.isLoggedIn()) return address;
    return { entry: findPage(LOGIN_PATH)!, query: {} };
  }

  function moveHistory(delta: number, after: () => void = () => {}): Promise<void> {
    historyMoves = historyMoves
      .then(async () => {
        // Whether the browser made the move or dropped it, the entry we stand on now is made
        // to speak for the top page.
        await history.go(delta);
        after();
      })
      // A failed move must not hold up every navigation after it.
      .catch((e: unknown) => reportError('history.move', e));
    return historyMoves;
  }

  async function push(address: Address): Promise<void> {
    if (address.entry.isTabBar) throw new Error(`${address.entry.path} is a tab page: switch to it`);
    const kept = keptAt(address);
    const instance = kept ?? (await createInstance(address));
    await historyMoves;
    hide(top());
    unkeep(instance);
    state.stack.push(instance);
    history.push(instance.url, depth());
    if (kept) reopen(kept);
    else becameTop(instance);
  }

  async function navigateTo(url: string, navigate?: NavigateOptions): Promise<void> {
    await push(guarded(lookup(url), navigate));
  }

  function closePages(delta = 1): void {
    if (state.stack.length === 0) {
      if (currentTabInstance()?.entry.isQuit) options.quit();
      return;
    }
    const count = Math.min(Math.max(1, delta), state.stack.length);
    // The top page first, the way they were stacked.
    state.stack.slice(-count).reverse().forEach(unload);
    drop(state.stack.splice(state.stack.length - count, count));
    void moveHistory(-count);
    becameTop(top());
  }

  async function redirectTo(url: string, navigate?: NavigateOptions): Promise<void> {
    const address = lookup(url);
    const opened = guarded(address, navigate);
    // Without a login the login page is pushed, like the guard does: the page asking for the
    // replacement stays below it.
    if (state.stack.length === 0 || opened !== address) return push(opened);
    if (address.entry.isTabBar) throw new Error(`${address.entry.path} is a tab page: switch to it`);
    const kept = keptAt(address);
    const instance = kept ?? (await createInstance(address));
    await historyMoves;
    unload(state.stack[state.stack.length - 1]);
    unkeep(instance);
    drop(state.stack.splice(state.stack.length - 1, 1, instance));
    history.replace(instance.url, depth());
    if (kept) reopen(kept);
    else becameTop(instance);
  }

  /**
   * The instance of a tab: the open one, or a new one not yet on screen. It is only put on screen
   * (`showTab`) once the page it replaces has had its events, since it loads as soon as it is.
   */
  async function tabInstance(address: Address): Promise<PageInstance> {
    return state.tabs.find((t) => t.entry.path === address.entry.path) ?? createInstance(address);
  }

  function showTab(instance: PageInstance): void {
    if (!state.tabs.includes(instance)) state.tabs.push(instance);
    state.currentTab = instance.entry.path as TabPath;
  }

  async function switchTab(url: string, navigate?: NavigateOptions): Promise<void> {
    const address = lookup(url);
    const opened = guarded(address, navigate);
    if (opened !== address) return push(opened);
    const { entry } = address;
    if (!entry.isTabBar) throw new Error(`${entry.path} is not a tab page`);
    const instance = await tabInstance(address);
    await historyMoves;
    const closed = state.stack.length;
    if (closed === 0) {
      if (instance !== top()) hide(top());
    } else {
      state.stack.slice().reverse().forEach(unload);
      drop(state.stack.splice(0, closed));
    }
    showTab(instance);
    void moveHistory(-closed, () => history.replace(instance.url, depth()));
    becameTop(instance);
  }

  function back(): void {
    const page = top();
    if (!page) return;
    for (const handler of page.ctx.handlers.back) {
      try {
        if (handler() === true) return;
      } catch (e) {
        reportError('page.back', e);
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

  /** The user moved through history: the back key, or the browser's own buttons. */
  function onHistoryMove({ depth: reached, back: wentBack }: HistoryMove): void {
    const current = depth();
    const page = top();
    if (!page) return;
    // Make the entry we stand on speak for the top page first, so that history and stack agree
    // again whatever the page's back action then does. Below the top page's depth an entry is
    // added; any other entry (one of a closed page, reached forward or left by a move the browser
    // dropped) is taken over.
    if (reached === undefined || reached < current) history.push(page.url, current);
    else history.replace(page.url, current);
    if (wentBack) back();
  }

  const unlisten = history.listen(onHistoryMove);

  async function start(url = history.currentUrl()): Promise<void> {
    const address = startAddress(url);
    const tabAddress = address?.entry.isTabBar ? address : { entry: findPage(ENTRY_PAGE)!, query: {} };
    const tab = await tabInstance(tabAddress);
    showTab(tab);
    // A base entry and a guard entry above it: the back key at the tabs lands on the base entry,
    // which the host sees and answers, instead of leaving the site.
    history.replace(tab.url, 0);
    history.push(tab.url, 1);
    // A page opened at its own address is shown as asked, login or not: its own calls lead to
    // the login page when the server refuses them.
    if (address && !address.entry.isTabBar) await push(address);
  }

  return {
    state,
    top,
    isTop: (instance) => top() === instance,
    // In the navigation order too: a page asked for while the first tab's code is still loading
    // (the login page opened by a refused launch call) goes on top of that tab, not under it.
    start: inOrder((url?: string) => start(url)),
    back,
    mounted,
    navigateTo: inOrder((url: PageUrl, navigate?: NavigateOptions) => navigateTo(url, navigate)),
    navigateBack,
    redirectTo: inOrder((url: PageUrl, navigate?: NavigateOptions) => redirectTo(url, navigate)),
    switchTab: inOrder((url: PageUrl, navigate?: NavigateOptions) => switchTab(url, navigate)),
    stop: unlisten,
    async idle() {
      while (pending > 0) await queue;
    },
    navigating: () => pending > 0,
  };
}
