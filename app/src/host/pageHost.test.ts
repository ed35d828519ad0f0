import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import PageHost from './PageHost.vue';
import { createMemoryHistory, type MemoryHistory } from './history';
import { onBack, onLoad, onReady, onShow } from './lifecycle';
import { createPageHost, type PageHost as Host } from './pageHost';
import { settle } from '../../test/pageHarness';

let events: string[];
let backAnswers: Record<string, boolean>;
let history: MemoryHistory;
let host: Host;
let quits: number;
let loggedIn: boolean;
let wrapper: ReturnType<typeof mount>;

/** A page that records its events and keeps a counter, to show whether its state survives. */
function recordingPage(path: string) {
  return defineComponent({
    setup() {
      const taps = ref(0);
      const name = path.split('/').pop();
      onLoad((q) => events.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`));
      onShow(() => events.push(`${name}:show`));
      onReady(() => events.push(`${name}:ready`));
      onBack(() => {
        events.push(`${name}:back`);
        return backAnswers[path] ?? false;
      });
      return () => h('button', { class: 'tap', onClick: () => taps.value++ }, String(taps.value));
    },
  });
}

async function start(url = '/') {
  history = createMemoryHistory(url);
  host = createPageHost({
    resolve: async (path) => ({ component: recordingPage(path), placeholder: false }),
    history,
    quit: () => quits++,
    isLoggedIn: () => loggedIn,
  });
  wrapper = mount(PageHost, { props: { host } });
  await host.start(url);
  await settle(2);
}

const paths = () => [...host.state.stack.map((p) => p.entry.path)];
const visible = () =>
  wrapper.findAll('section.page').filter((s) => (s.element as HTMLElement).style.display !== 'none').map((s) => s.attributes('data-page'));

beforeEach(() => {
  events = [];
  backAnswers = {};
  quits = 0;
  loggedIn = true;
});
afterEach(() => {
  host?.stop();
  wrapper?.unmount();
});

describe('the page host', () => {
  it('starts on the 我 tab and raises load, show and ready once built', async () => {
    await start();
    expect(host.top()?.entry.path).toBe('pages/center/index_new');
    expect(events).toEqual(['index_new:load', 'index_new:show', 'index_new:ready']);
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('我');
  });

  it('pushes pages with their query, keeps covered pages alive and shows them again on return', async () => {
    await start();
    await host.navigateTo('/pages/center/setting_new?from=home&x=a%26b%3Dc');
    await settle(2);
    expect(events.slice(3)).toEqual(['setting_new:load{"from":"home","x":"a&b=c"}', 'setting_new:show', 'setting_new:ready']);
    await wrapper.find('[data-page="pages/center/setting_new"] .tap').trigger('click');
    await host.navigateTo('/pages/privite/index');
    await settle(2);
    expect(visible()).toEqual(['pages/privite/index']);
    host.navigateBack();
    await settle(2);
    expect(events.at(-1)).toBe('setting_new:show');
    // Still the same instance: its counter kept the tap.
    expect(wrapper.find('[data-page="pages/center/setting_new"] .tap').text()).toBe('1');
    expect(history.currentUrl()).toBe('/pages/center/setting_new?from=home&x=a%26b%3Dc');
  });

  it('drops a closed page: opening it again starts afresh', async () => {
    await start();
    await host.navigateTo('/pages/center/setting_new');
    await settle(2);
    await wrapper.find('[data-page="pages/center/setting_new"] .tap').trigger('click');
    host.navigateBack();
    await settle(2);
    await host.navigateTo('/pages/center/setting_new');
    await settle(2);
    expect(wrapper.find('[data-page="pages/center/setting_new"] .tap').text()).toBe('0');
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
    expect(events.filter((e) => e.startsWith('index_new:load'))).toHaveLength(1);
    expect(events.at(-1)).toBe('index_new:show');
    // @ts-expect-error a tab page is switched to, never pushed
    await expect(host.navigateTo('/pages/ysorder/index')).rejects.toThrow(/tab page/);
  });

  it('carries out navigations in the order they were asked for', async () => {
    await start();
    // The push waits for its page code; the switch asked for after it must still win.
    const push = host.navigateTo('/pages/login/login');
    const tab = host.switchTab('/pages/center/index_new');
    await Promise.all([push, tab]);
    await settle(2);
    expect(paths()).toEqual([]);
    expect(host.top()?.entry.path).toBe('pages/center/index_new');
  });

  it('replaces the top page on redirect', async () => {
    await start();
    await host.navigateTo('/pages/center/setting_new');
    await host.redirectTo('/pages/privite/index');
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
    expect(quits).toBe(1);
    expect(host.top()?.entry.path).toBe('pages/center/index_new');
    // The guard entry is back, so a second back key reaches the host again.
    history.userBack();
    await settle(2);
    expect(quits).toBe(2);
  });

  it.each([
    ['/pages/center/setting_new?a=1', 'pages/center/setting_new', ['pages/center/setting_new']],
    ['/pages/ysorder/index', 'pages/ysorder/index', []],
    ['/pages/nowhere', 'pages/center/index_new', []],
  ])('opening %s directly shows %s', async (url, shown, stack) => {
    await start(url);
    expect(host.top()?.entry.path).toBe(shown);
    expect(paths()).toEqual(stack);
    if (stack.length) {
      host.navigateBack();
      await settle(2);
      expect(host.top()?.entry.path).toBe('pages/center/index_new');
    }
  });
});
