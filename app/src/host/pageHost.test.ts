/*
 * Runs the page host with its real component, a history in memory and pages that only record what
 * happens to them. `start()` builds and mounts the host on an address; a test then navigates
 * through `host`, or acts as the user through `history`, and waits with `settle()` for rendering
 * and queued work. The results are read from `events`, from the stack and the drawn pages, from
 * the current address and from the scroll position. The answers a page or the login check gives
 * are plain variables, which a test may change while the host is running.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import PageHost from './PageHost.vue';
import { createMemoryHistory, type MemoryHistory } from './history';
import { onBack, onHide, onLoad, onReady, onShow, onUnload } from './lifecycle';
import { createPageHost, startPagePath, type PageHost as Host } from './pageHost';
import { nav, setNavigator } from '@/common/nav';
import { settle } from '../../test/pageHarness';

let events: string[];
/**
 * Keyed by the full page path. A page without an answer here returns false, which leaves the back
 * action to the host.
 */
let backAnswers: Record<string, boolean>;
let history: MemoryHistory;
let host: Host;
let quits: number;
let loggedIn: boolean;
let wrapper: ReturnType<typeof mount>;

/** A page that records its events and keeps a counter, to show whether its state survives. */
function recordingPage(path: string) {
  // The counter lives in the component instance, so a count that survives proves the same instance
  // came back, and a 0 proves a new one.
  return defineComponent({
    setup() {
      const taps = ref(0);
      // Only the last part of the path names a page in the events: `pages/privite/index` and
      // `pages/ysorder/index` both record as `index`.
      const name = path.split('/').pop();
      // The query is added only when it has keys, so a plain `:load` also says that the page was
      // opened without one.
      onLoad((q) => events.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => events.push(`${name}:show`));
      onReady(() => events.push(`${name}:ready`));
      onHide(() => events.push(`${name}:hide`));
      onUnload(() => events.push(`${name}:unload`));
      onBack(() => {
        events.push(`${name}:back`);
        return backAnswers[path] ?? false;
      });
      return () => h('button', { class: 'tap', onClick: () => taps.value++ }, String(taps.value));
    },
  });
}

/** The page body's scroll position, as the window would keep it. */
let scrolledTo: number;
/**
 * Stands in for the window's scrolling: a test sets `scrolledTo` as if the user had scrolled, and
 * the host reads and writes the same variable.
 */
const scroll = { position: () => scrolledTo, scrollTo: (y: number) => void (scrolledTo = y) };

/**
 * Without `moveTimeoutMs` the history uses its default of 1000 ms; the tests of dropped moves pass
 * a short one because they wait in real time.
 */
async function start(url = '/', moveTimeoutMs?: number) {
  history = createMemoryHistory(url, { moveTimeoutMs });
  host = createPageHost({
    resolve: async (path) => ({ component: recordingPage(path), placeholder: false }),
    history,
    quit: () => quits++,
    // Read through a closure at each call, so a test can log the user out after the start.
    isLoggedIn: () => loggedIn,
    scroll,
  });
  wrapper = mount(PageHost, { props: { host } });
  await host.start(url);
  await settle(2);
}

/**
 * Pushed pages only, bottom first. The tab underneath is not part of the stack, so an empty list
 * means that a tab is in front.
 */
const paths = () => [...host.state.stack.map((p) => p.entry.path)];
/**
 * Covered pages stay in the document with `display: none`, so finding an element does not prove
 * that it is on screen.
 */
const visible = () =>
  wrapper.findAll('main.page').filter((s) => (s.element as HTMLElement).style.display !== 'none').map((s) => s.attributes('data-page'));

beforeEach(() => {
  events = [];
  backAnswers = {};
  quits = 0;
  loggedIn = true;
  scrolledTo = 0;
});
afterEach(() => {
  // The `startPagePath` tests build no host; run on their own, they leave both variables unset.
  host?.stop();
  wrapper?.unmount();
});

describe('the page host', () => {
  it('starts on the 我 tab and raises load, show and ready once built', async () => {
    await start();
    expect(host.top()?.entry.path).toBe('pages/center/index_new');
    expect(events).toEqual(['index_new:load', 'index_new:show', 'index_new:ready']);
    expect(wrapper.find('.tab-bar [aria-current="page"]').text()).toBe('我');
  });

  it('pushes pages with their query, keeps covered pages alive and shows them again on return', async () => {
    await start();
    await host.navigateTo('/pages/center/setting_new?from=home&x=a%26b%3Dc');
    await settle(2);
    // The first three events belong to the start of the tab and are checked by the test above.
    expect(events.slice(3)).toEqual([
      'index_new:hide',
      'setting_new:load{"from":"home","x":"a&b=c"}',
      'setting_new:show',
      'setting_new:ready',
    ]);
    // The tap leaves a mark in this instance, to be looked for after the page has been covered and
    // uncovered.
    await wrapper.find('[data-page="pages/center/setting_new"] .tap').trigger('click');
    await host.navigateTo('/pages/privite/index');
    await settle(2);
    expect(visible()).toEqual(['pages/privite/index']);
    host.navigateBack();
    await settle(2);
    expect(events.at(-1)).toBe('setting_new:show');
    // Still the same instance: its counter kept the tap.
    expect(wrapper.find('[data-page="pages/center/setting_new"] .tap').text()).toBe('1');
    // The page received the decoded `a&b=c`, while the address keeps its escapes. Decoded there,
    // the `&` would split the value on a reload.
    expect(history.currentUrl()).toBe('/pages/center/setting_new?from=home&x=a%26b%3Dc');
  });

  it('drops a closed page: opening it again starts afresh', async () => {
    await start();
    await host.navigateTo('/pages/privite/index');
    await settle(2);
    await wrapper.find('[data-page="pages/privite/index"] .tap').trigger('click');
    host.navigateBack();
    await settle(2);
    // Checked in the document rather than in the stack: a closed page that was merely hidden would
    // still be found here.
    expect(wrapper.findAll('[data-page="pages/privite/index"]')).toHaveLength(0);
    await host.navigateTo('/pages/privite/index');
    await settle(2);
    expect(wrapper.find('[data-page="pages/privite/index"] .tap').text()).toBe('0');
  });

  // Matches hidden drawings too, so a count of 1 shows that no second drawing has been left beside
  // the one in use.
  const settingsFrames = () => wrapper.findAll('[data-page^="pages/center/setting_new"]');

  it('keeps the drawing of a closed page marked kept and shows it again, loaded anew, at the same address', async () => {
    await start();
    await host.navigateTo('/pages/center/setting_new');
    await settle(2);
    await wrapper.find('[data-page="pages/center/setting_new"] .tap').trigger('click');
    // A position that must not come back: the drawing is reused, but the page counts as newly
    // opened and starts at 0.
    scrolledTo = 300;
    // The page still gets its unload although its drawing stays, so handlers that stop timers run
    // at each close.
    expect(await eventsAfter(() => host.navigateBack())()).toEqual(['setting_new:unload', 'index_new:show']);
    expect(visible()).toEqual(['pages/center/index_new']);
    expect(await eventsAfter(() => host.navigateTo('/pages/center/setting_new'))()).toEqual([
      'index_new:hide',
      'setting_new:load',
      'setting_new:show',
      'setting_new:ready',
    ]);
    expect(visible()).toEqual(['pages/center/setting_new']);
    // The same drawing: its counter kept the tap. It starts at the top like any pushed page.
    expect(wrapper.find('[data-page="pages/center/setting_new"] .tap').text()).toBe('1');
    expect(scrolledTo).toBe(0);
    expect(history.currentUrl()).toBe('/pages/center/setting_new');
    // Closed by a tab switch it is kept too, and the back key still leaves it.
    await host.switchTab('/pages/ysorder/index');
    await host.switchTab('/pages/center/index_new');
    await host.navigateTo('/pages/center/setting_new');
    await settle(2);
    expect(wrapper.find('[data-page="pages/center/setting_new"] .tap').text()).toBe('1');
    // A reused drawing must not bring its back handler along twice or lose it: `setting_new:back`
    // appears exactly once.
    expect(await eventsAfter(() => history.userBack())()).toEqual(['setting_new:back', 'setting_new:unload', 'index_new:show']);
    expect(settingsFrames()).toHaveLength(1);
  });

  // Both cases differ from the kept drawing only in the query `a=1`. The redirect takes another
  // path to the same page, by replacing a page instead of pushing.
  it.each([
    ['another address of the page', () => host.navigateTo('/pages/center/setting_new?a=1')],
    ['a redirect to another address of it', () => host.navigateTo('/pages/privite/index').then(() => host.redirectTo('/pages/center/setting_new?a=1'))],
  ])('draws %s afresh, and lets the kept drawing go', async (_case, open) => {
    await start();
    await host.navigateTo('/pages/center/setting_new');
    await settle(2);
    await wrapper.find('[data-page="pages/center/setting_new"] .tap').trigger('click');
    host.navigateBack();
    await settle(2);
    await open();
    await settle(2);
    // One frame with a counter of 0 means that the new drawing took the place of the old one; two
    // frames would mean that the old one leaked.
    expect(settingsFrames()).toHaveLength(1);
    expect(wrapper.find('[data-page="pages/center/setting_new"] .tap').text()).toBe('0');
    expect(host.top()?.query).toEqual({ a: '1' });
  });

  it('switches tabs, closing the stack, and keeps each tab alive for the run', async () => {
    await start();
    await host.navigateTo('/pages/center/setting_new');
    await host.switchTab('/pages/ysorder/index');
    await settle(2);
    expect(paths()).toEqual([]);
    expect(visible()).toEqual(['pages/ysorder/index']);
    await host.switchTab('/pages/center/index_new');
    await settle(2);
    // The tab was left and entered again, yet loaded once. Coming back to it raises show alone.
    expect(events.filter((e) => e.startsWith('index_new:load'))).toHaveLength(1);
    expect(events.at(-1)).toBe('index_new:show');
    // @ts-expect-error a tab page is switched to, never pushed
    await expect(host.navigateTo('/pages/ysorder/index')).rejects.toThrow(/tab page/);
    // @ts-expect-error only a tab page is switched to
    await expect(host.switchTab('/pages/center/setting_new')).rejects.toThrow(/not a tab page/);
  });

  it('carries out navigations in the order they were asked for', async () => {
    await start();
    // The push waits for its page code; the switch asked for after it must still win.
    expect(host.navigating()).toBe(false);
    // Neither call is awaited here, so the second is made while the first is still loading its
    // page.
    const push = host.navigateTo('/pages/login/login');
    const tab = host.switchTab('/pages/center/index_new');
    // Under way from the tap on, while the page's code loads, so that nothing fetched ahead competes.
    expect(host.navigating()).toBe(true);
    await Promise.all([push, tab]);
    await settle(2);
    expect(host.navigating()).toBe(false);
    // Had the switch overtaken the push, the login page would now lie on top of the tab.
    expect(paths()).toEqual([]);
    expect(host.top()?.entry.path).toBe('pages/center/index_new');
  });

  it('replaces the top page on redirect', async () => {
    await start();
    await host.navigateTo('/pages/center/setting_new');
    await host.redirectTo('/pages/privite/index');
    // One page, not two: the redirect took the place of `setting_new`, so a single step back
    // reaches the tab.
    expect(paths()).toEqual(['pages/privite/index']);
    host.navigateBack();
    await settle(2);
    expect(host.top()?.entry.path).toBe('pages/center/index_new');
  });

  it("runs the page's back action on the user's back key; a page may keep the user", async () => {
    await start();
    await host.navigateTo('/pages/center/setting_new');
    await host.navigateTo('/pages/login/login');
    await settle(2);
    backAnswers['pages/login/login'] = true;
    // The browser has already moved by the time the page is asked. When the page keeps the user,
    // the host has to bring the history back to the login entry, which the address check below
    // shows.
    history.userBack();
    await settle(2);
    expect(events.at(-1)).toBe('login:back');
    expect(paths()).toEqual(['pages/center/setting_new', 'pages/login/login']);
    expect(history.currentUrl()).toBe('/pages/login/login');
    backAnswers['pages/login/login'] = false;
    history.userBack();
    await settle(2);
    expect(paths()).toEqual(['pages/center/setting_new']);
    expect(history.currentUrl()).toBe('/pages/center/setting_new');
  });

  it('leaves the app on back at a quitting tab page', async () => {
    await start();
    history.userBack();
    await settle(2);
    // `quit` here only counts, so the app stays open and the tab must still be in front
    // afterwards.
    expect(quits).toBe(1);
    expect(host.top()?.entry.path).toBe('pages/center/index_new');
    // The guard entry is back, so a second back key reaches the host again.
    history.userBack();
    await settle(2);
    // On its first entry the memory window ignores the back key and reports nothing, so a count of
    // 2 proves that the host had moved up again.
    expect(quits).toBe(2);
  });

  // Builds its own host instead of calling `start()`, because the first tab's code has to be held
  // back until the test releases it.
  it('opens a page asked for while the first tab is still loading above that tab', async () => {
    history = createMemoryHistory('/');
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is used; the `!` on its declaration
    // tells the compiler so.
    const loaded = new Promise<void>((resolve) => (release = resolve));
    host = createPageHost({
      resolve: async (path) => {
        if (path === 'pages/center/index_new') await loaded;
        return { component: recordingPage(path), placeholder: false };
      },
      history,
      quit: () => quits++,
      isLoggedIn: () => loggedIn,
      scroll,
    });
    wrapper = mount(PageHost, { props: { host } });
    // Left unawaited: the start cannot finish before `release()`, and the login page has to be
    // asked for in between.
    const started = host.start('/');
    const login = host.navigateTo('/pages/login/login');
    release();
    await Promise.all([started, login]);
    await settle(2);
    expect(host.top()?.entry.path).toBe('pages/login/login');
    expect(history.currentUrl()).toBe('/pages/login/login');
    // Going back shows that the tab really lies under the login page, and was not skipped because
    // another page was asked for.
    host.navigateBack();
    await settle(2);
    expect(host.top()?.entry.path).toBe('pages/center/index_new');
  });

  // Each row gives the address, the page in front and the stack. An unregistered address falls
  // back to the 我 tab instead of failing, unlike `navigateTo`, which rejects it.
  it.each([
    ['/pages/center/setting_new?a=1', 'pages/center/setting_new', ['pages/center/setting_new']],
    ['/pages/ysorder/index', 'pages/ysorder/index', []],
    ['/pages/nowhere', 'pages/center/index_new', []],
  ])('opening %s directly shows %s', async (url, shown, stack) => {
    await start(url);
    expect(host.top()?.entry.path).toBe(shown);
    expect(paths()).toEqual(stack);
    // A page opened by its address gets the 我 tab beneath it, so going back stays inside the app.
    // The tab rows have nothing to close.
    if (stack.length) {
      host.navigateBack();
      await settle(2);
      expect(host.top()?.entry.path).toBe('pages/center/index_new');
    }
  });
});

describe('the page a start puts in front', () => {
  // The path is worked out from the address alone, without a host, and must agree with what the
  // direct openings above really show.
  it.each([
    ['/', 'pages/center/index_new'],
    ['/pages/center/index_new', 'pages/center/index_new'],
    ['/pages/nowhere', 'pages/center/index_new'],
    ['/pages/ysorder/index', 'pages/ysorder/index'],
    ['/pages/center/setting_new?a=1', 'pages/center/setting_new'],
  ])('at %s is %s', (url, path) => {
    expect(startPagePath(url)).toBe(path);
  });
});

/** The events raised since `mark`, for checking the order of one step. */
function eventsAfter(action: () => Promise<unknown> | void) {
  // Returns a function, so a caller writes `eventsAfter(action)()`: the mark is taken when the
  // inner function runs, not when it is made.
  return async () => {
    const from = events.length;
    await action();
    // Waits before slicing, since `ready` and similar events are raised only after rendering.
    await settle(2);
    return events.slice(from);
  };
}

describe('page events while pages are covered and closed', () => {
  // Each row gives the pages opened first, the action and the exact events. The actions are
  // functions because `host` and `history` do not exist until the test has started. In these rows
  // `index` is `pages/privite/index`, and `index_new` gets no second hide when it is already
  // covered.
  it.each([
    [
      'a push hides the covered page before the new one loads',
      [],
      () => host.navigateTo('/pages/center/setting_new'),
      ['index_new:hide', 'setting_new:load', 'setting_new:show', 'setting_new:ready'],
    ],
    [
      'going back unloads the top page, then shows the one below',
      ['/pages/center/setting_new'],
      () => host.navigateBack(),
      ['setting_new:unload', 'index_new:show'],
    ],
    [
      'going back two pages unloads them top first',
      ['/pages/center/setting_new', '/pages/privite/index'],
      () => host.navigateBack(2),
      ['index:unload', 'setting_new:unload', 'index_new:show'],
    ],
    [
      'a redirect unloads the replaced page before the new one loads',
      ['/pages/center/setting_new'],
      () => host.redirectTo('/pages/privite/index'),
      ['setting_new:unload', 'index:load', 'index:show', 'index:ready'],
    ],
    [
      'a tab switch cuts the stack top first, the tab below staying hidden',
      ['/pages/center/setting_new', '/pages/privite/index'],
      () => host.switchTab('/pages/hyorder/myList'),
      ['index:unload', 'setting_new:unload', 'myList:load', 'myList:show', 'myList:ready'],
    ],
    [
      'a tab switch from the tabs hides the tab left',
      [],
      () => host.switchTab('/pages/hyorder/myList'),
      ['index_new:hide', 'myList:load', 'myList:show', 'myList:ready'],
    ],
    [
      'the back key closes the top page like the back action',
      ['/pages/center/setting_new'],
      () => history.userBack(),
      ['setting_new:back', 'setting_new:unload', 'index_new:show'],
    ],
  ] as const)('%s', async (_case, opened, action, expected) => {
    await start();
    // Awaited one by one, so the pages lie in the stack in the order listed.
    for (const url of opened) await host.navigateTo(url);
    await settle(2);
    expect(await eventsAfter(action)()).toEqual(expected);
  });

  it('hides a page once however often it is covered, and shows a tab once it is back in sight', async () => {
    await start();
    await host.navigateTo('/pages/center/setting_new');
    await host.navigateTo('/pages/privite/index');
    await settle(2);
    await host.switchTab('/pages/ysorder/index');
    await settle(2);
    // Here `index` is the waybill tab `pages/ysorder/index`; the `index` pushed before it was
    // unloaded by the first switch.
    expect(await eventsAfter(() => host.switchTab('/pages/center/index_new'))()).toEqual(['index:hide', 'index_new:show']);
    // Counted over the whole run: the tab was covered by two pushes and then left by a switch, but
    // had gone out of sight only once.
    expect(events.filter((e) => e === 'index_new:hide')).toHaveLength(1);
    // Switching to the tab in sight changes nothing.
    expect(await eventsAfter(() => host.switchTab('/pages/center/index_new'))()).toEqual([]);
  });

  it('does not unload a page the user kept with its back action', async () => {
    await start();
    await host.navigateTo('/pages/login/login');
    await settle(2);
    backAnswers['pages/login/login'] = true;
    // A handler that returns true ends the action there. An unload would stop the timers of a page
    // that is still in front.
    expect(await eventsAfter(() => history.userBack())()).toEqual(['login:back']);
  });
});

describe('scroll positions', () => {
  it('starts a pushed page at the top and returns a page shown again to where it was', async () => {
    await start();
    // Three different positions are used, 420, 130 and 0, so that a value restored to the wrong
    // page shows up.
    scrolledTo = 420;
    await host.navigateTo('/pages/center/setting_new');
    await settle(2);
    expect(scrolledTo).toBe(0);
    scrolledTo = 130;
    await host.navigateTo('/pages/privite/index');
    await settle(2);
    expect(scrolledTo).toBe(0);
    host.navigateBack();
    await settle(2);
    expect(scrolledTo).toBe(130);
    host.navigateBack();
    await settle(2);
    expect(scrolledTo).toBe(420);
  });

  it('keeps one position per tab, and forgets that of a closed page', async () => {
    await start();
    scrolledTo = 300;
    await host.switchTab('/pages/ysorder/index');
    await settle(2);
    expect(scrolledTo).toBe(0);
    scrolledTo = 75;
    await host.switchTab('/pages/center/index_new');
    await settle(2);
    // Closing nothing and switching away still saved the tab's 300; the 75 set on the other tab
    // did not overwrite it.
    expect(scrolledTo).toBe(300);
    await host.switchTab('/pages/ysorder/index');
    await settle(2);
    expect(scrolledTo).toBe(75);
    await host.navigateTo('/pages/center/setting_new');
    await settle(2);
    scrolledTo = 999;
    // The push follows without waiting, so it queues behind the close. Neither the 999 of the
    // closed page nor the tab's 75 may reach the page opened next.
    host.navigateBack();
    await host.navigateTo('/pages/center/setting_new');
    await settle(2);
    expect(scrolledTo).toBe(0);
  });
});

describe('the login guard of the route table', () => {
  // Each row gives a description, the login state, the address, the options and the page expected.
  // A login is asked for either by the route itself or by `{ login: true }` in the call.
  it.each([
    ['a page that needs a login', false, '/pages/center/wallet/wallet', undefined, 'pages/login/login'],
    ['a page that needs a login, logged in', true, '/pages/center/wallet/wallet', undefined, 'pages/center/wallet/wallet'],
    ['a page asked for behind the login', false, '/pages/center/setting_new', { login: true }, 'pages/login/login'],
    ['a page that needs none', false, '/pages/center/setting_new', undefined, 'pages/center/setting_new'],
  ] as const)('a push to %s (logged in: %s) opens the right page', async (_case, isIn, url, navigate, shown) => {
    await start();
    // Changed after the start, so that only the push meets the guard.
    loggedIn = isIn;
    await host.navigateTo(url, navigate);
    await settle(2);
    expect(paths()).toEqual([shown]);
    // Events that carry a query do not end in `:load`, so this list also shows that the page was
    // opened without one. The page refused must not appear at all: it may not load first and be
    // covered later.
    expect(events.filter((e) => e.endsWith(':load'))).toEqual(['index_new:load', `${shown.split('/').pop()}:load`]);
  });

  it('without a login, a redirect or a tab switch asked for behind it pushes the login page and changes nothing else', async () => {
    await start();
    loggedIn = false;
    await host.navigateTo('/pages/center/setting_new');
    await host.redirectTo('/pages/user/bank_card');
    // The redirect became a push: `setting_new` is still there, so leaving the login page returns
    // the user to it.
    expect(paths()).toEqual(['pages/center/setting_new', 'pages/login/login']);
    await host.switchTab('/pages/ysorder/index', { login: true });
    // A second request puts a second login page on the stack; the host does not merge it with the
    // one in front.
    expect(paths()).toEqual(['pages/center/setting_new', 'pages/login/login', 'pages/login/login']);
    expect(host.state.currentTab).toBe('pages/center/index_new');
  });

  it('opens a page that needs a login at its own address without one', async () => {
    loggedIn = false;
    await start('/pages/center/wallet/wallet');
    // The guard covers navigations, not the address the app starts on, so the page itself opens
    // and no login page is put over it.
    expect(paths()).toEqual(['pages/center/wallet/wallet']);
  });

  it('refuses an address that is not registered, at compile time too', async () => {
    await start();
    // @ts-expect-error only registered pages can be opened
    await expect(host.navigateTo('/pages/nope')).rejects.toThrow(/no page/);
    // `nav` passes calls on to whichever navigator is set. It is shared by the whole module, so it
    // is cleared in `finally` even when the expectation fails.
    setNavigator(host);
    try {
      // @ts-expect-error the app's navigator takes the same addresses
      await expect(nav.navigateTo('/pages/nope?from=home')).rejects.toThrow(/no page/);
    } finally {
      setNavigator(undefined);
    }
  });
});

describe('the browser history moving forward', () => {
  it('does not reopen a closed page: the entry shows the top page again', async () => {
    await start();
    await host.navigateTo('/pages/center/setting_new');
    await settle(2);
    host.navigateBack();
    await settle(2);
    const from = events.length;
    // The closed page's entry still lies ahead in the browser's history, so the forward button can
    // reach it although the stack no longer holds the page.
    history.window.userForward();
    await settle(2);
    expect(events.slice(from)).toEqual([]);
    expect(paths()).toEqual([]);
    // The host has left that entry again. Standing on it, the next back key would be used up on
    // reaching the tab instead of quitting.
    expect(history.currentUrl()).toBe('/pages/center/index_new');
    // Back from there is still the tab's own back action.
    history.userBack();
    await settle(2);
    expect(quits).toBe(1);
  });
});

describe('history moves the browser drops', () => {
  it('does not let a dropped move swallow the next back key', async () => {
    // A timeout of 30 ms with a wait of 40 ms below: the clock is real here, so the wait must be
    // the longer of the two.
    await start('/', 30);
    await host.navigateTo('/pages/center/setting_new');
    await host.navigateTo('/pages/privite/index');
    await settle(2);
    history.window.dropMoves();
    host.navigateBack();
    // The move is given up on; history still stands on the closed page's entry.
    await new Promise((r) => setTimeout(r, 40));
    await settle(2);
    // The page closes whether or not the browser follows, so the stack is now one entry shorter
    // than the history.
    expect(paths()).toEqual(['pages/center/setting_new']);
    // This lands on the entry of `setting_new`, the page already in front. Taken by its depth
    // alone it would change nothing; it has to count as one step back and close that page.
    history.userBack();
    await settle(2);
    expect(events.at(-1)).toBe('index_new:show');
    expect(paths()).toEqual([]);
    // History and stack agree again: the next back key reaches the tab and quits.
    history.userBack();
    await settle(2);
    expect(quits).toBe(1);
  });

  it('shows the tab address after a tab switch whose move was dropped', async () => {
    await start('/', 30);
    await host.navigateTo('/pages/center/setting_new');
    await settle(2);
    history.window.dropMoves();
    // The switch closes `setting_new` and asks the history to move down, but the history stays on
    // the closed page's entry.
    await host.switchTab('/pages/ysorder/index');
    await new Promise((r) => setTimeout(r, 40));
    await settle(2);
    // The entry the browser is stuck on has to carry the tab's address, or a reload would open the
    // closed page.
    expect(history.currentUrl()).toBe('/pages/ysorder/index');
    history.userBack();
    await settle(2);
    // One back key is enough to quit: no entry of the closed page is left in between to use it up.
    expect(quits).toBe(1);
    expect(host.top()?.entry.path).toBe('pages/ysorder/index');
    expect(history.currentUrl()).toBe('/pages/ysorder/index');
  });
});
