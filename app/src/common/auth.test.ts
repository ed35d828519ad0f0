/*
 * Tests the login state in its two homes: the app-wide store, saved as one JSON record in
 * key-value storage, and the separate login record written with a lifetime in days. Maps stand in
 * for the device and a list records the pages pushed. A test that calls restart gets a new store
 * over the same maps, so what that store holds at first must have come from the saved text. Store
 * changes reach the map with a delay, so tests await saved() before looking at it or restarting.
 */
import type { AccountRecord, UserRecord } from '@contract';
import { setActivePinia } from 'pinia';
import { createApp, nextTick } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '@/platform';
import { getToken, guard, isLogin, removeToken, setToken } from './auth';
import { LOGIN_PAGE, setNavigator } from './nav';
import { setReportSinks } from './report';
import { createAppPinia, SAVED_STATE_KEY, useGlobalState, type ChosenAddress } from './store';

/** Key-value storage as the device keeps it: JSON text, so nothing is shared by reference. */
let disk: Map<string, string>;
/** The expiring store's entries with the lifetime they were written with. */
let expiring: Map<string, { text: string; days: number }>;
let pushed: string[];

beforeEach(() => {
  disk = new Map();
  expiring = new Map();
  pushed = [];
  installPlatform({
    storage: {
      // A missing key reads as undefined, while text that is not JSON makes get itself throw.
      get: (key: string) => (disk.has(key) ? JSON.parse(disk.get(key)!) : undefined),
      set: (key: string, value: unknown) => disk.set(key, JSON.stringify(value)),
      remove: (key: string) => disk.delete(key),
    },
    expiring: {
      get: (key: string) => expiring.get(key)?.text,
      set: (key: string, text: string, days: number) => expiring.set(key, { text, days }),
      remove: (key: string) => expiring.delete(key),
    },
  } as unknown as Platform);
  // Only navigateTo leaves a trace, as it is the one move the guard makes; the others are there to
  // complete the interface.
  setNavigator({
    navigateTo: async (url) => void pushed.push(url),
    navigateBack: () => {},
    redirectTo: async () => {},
    switchTab: async () => {},
  });
  // Comes after the platform is installed, because the new store reads its saved state from it.
  restart();
});
afterEach(() => {
  // Puts the real console.error back after the test that silences it.
  vi.restoreAllMocks();
  setReportSinks();
});

/**
 * The given fields are spread last, so a case can override the defaults, even with null or an
 * empty string.
 */
const user = (fields: Partial<UserRecord>) => ({ mobile: '13800000000', role_id: 1, ...fields }) as UserRecord;

/** A new run of the app: a fresh Pinia over the same device storage. */
function restart() {
  const pinia = createAppPinia();
  // Pinia holds its plugins back until it is installed in an app, as main.ts does.
  createApp({}).use(pinia);
  // Code outside components, such as isLogin, gets its store from the active Pinia, so the
  // previous run's must be replaced.
  setActivePinia(pinia);
  return useGlobalState();
}

/** Changes are written once they settle, within the same turn of the event loop. */
const saved = async () => {
  await nextTick();
  // Undefined means that nothing was ever written, which differs from a saved record with no
  // fields left.
  return disk.has(SAVED_STATE_KEY) ? JSON.parse(disk.get(SAVED_STATE_KEY)!) : undefined;
};

describe('GlobalState', () => {
  const account = { id: 7, name: '张三', status: 1, qyhz_is_validate: 0 } as AccountRecord;
  const address = { region: '广东省 深圳市 南山区', name: '李四' } as ChosenAddress;

  it('keeps the login across a restart, but not the addresses being chosen', async () => {
    const state = useGlobalState();
    state.setToken('T-1');
    state.setUser(user({ id: 7, name: '张三' }));
    state.setAuthInfo(account);
    state.setStartingPoint(address);
    state.setDestination(address);
    await saved();
    // The first write has settled by now, so only this edit inside the held record can bring the
    // new name to disk: changes are noticed in depth, not just when setUser replaces the record.
    state.vuex_user!.name = '张三丰';
    // Both addresses were set above, yet the saved record has no field for them.
    expect(await saved()).toEqual({ vuex_token: 'T-1', vuex_user: user({ id: 7, name: '张三丰' }), vuex_authInfo: account });

    const next = restart();
    expect(next.vuex_token).toBe('T-1');
    expect(next.vuex_user).toEqual(user({ id: 7, name: '张三丰' }));
    expect(next.vuex_authInfo).toEqual(account);
    expect(next.vuex_starting_point).toBeUndefined();
    expect(next.vuex_destination).toBeUndefined();
  });

  it('logout clears token and user for good and leaves the account record', async () => {
    const state = useGlobalState();
    state.setToken('T-1');
    state.setUser(user({ id: 7, name: '张三' }));
    state.setAuthInfo(account);
    state.clearLogin();
    // Waiting for the write matters: a restart before it would read the disk as it was before the
    // logout.
    expect(await saved()).toEqual({ vuex_authInfo: account });

    const next = restart();
    expect(next.vuex_token).toBeUndefined();
    expect(next.vuex_user).toBeUndefined();
    expect(next.vuex_authInfo).toEqual(account);
  });

  it('leaving the account clears the account record and the chosen addresses too', async () => {
    const state = useGlobalState();
    state.setToken('T-1');
    state.setUser(user({ id: 7, name: '张三' }));
    state.setAuthInfo(account);
    state.setStartingPoint({ name: '张三', phone: '13800138000' } as never);
    state.clearAccount();
    // Unlike clearLogin, this takes the account record as well; an empty record remains under the
    // key.
    expect(await saved()).toEqual({});
    // Addresses are never on disk, so their clearing shows only in the running store.
    expect(state.vuex_starting_point).toBeUndefined();

    const next = restart();
    expect([next.vuex_token, next.vuex_user, next.vuex_authInfo]).toEqual([undefined, undefined, undefined]);
  });

  it('reads back a login saved by an earlier version of the app', () => {
    // Exactly what the app has always written under this key.
    disk.set(SAVED_STATE_KEY, JSON.stringify({ vuex_token: 'T-9', vuex_user: user({ id: 9, name: '王五' }), vuex_authInfo: account }));
    // The store made in beforeEach started from an empty disk, so a second start is needed to pick
    // up this record.
    const state = restart();
    expect(state.vuex_token).toBe('T-9');
    expect(state.vuex_user).toEqual(user({ id: 9, name: '王五' }));
    expect(state.vuex_authInfo).toEqual(account);
    expect(isLogin()).toEqual([9, '王五']);
  });

  it.each([
    ['not a record', 'garbage', [undefined, undefined, undefined]],
    ['a list', ['T-1'], [undefined, undefined, undefined]],
    ['wrong field types', { vuex_token: 42, vuex_user: 'someone', vuex_authInfo: [] }, [undefined, undefined, undefined]],
    ['one good field among bad ones', { vuex_token: 'T-2', vuex_user: ['x'], vuex_authInfo: null }, ['T-2', undefined, undefined]],
  ])('drops what is malformed in a saved state with %s', (_, saved, kept) => {
    // Each of these is valid JSON once written, so parsing succeeds and it is the check of the
    // shape that has to reject them.
    disk.set(SAVED_STATE_KEY, JSON.stringify(saved));
    const state = restart();
    // Fields are judged one by one: in the last case the token T-2 survives although the user is a
    // list and the account record is null.
    expect([state.vuex_token, state.vuex_user, state.vuex_authInfo]).toEqual(kept);
  });

  it('starts logged out from saved text that is not JSON', () => {
    // Put into the map directly, because set would turn it into valid JSON.
    disk.set(SAVED_STATE_KEY, '{broken');
    installPlatform({
      storage: {
        get: (key: string) => {
          const text = disk.get(key);
          return text === undefined ? undefined : JSON.parse(text);
        },
        set: (key: string, value: unknown) => disk.set(key, JSON.stringify(value)),
        remove: (key: string) => disk.delete(key),
      },
    } as unknown as Platform);
    const lines: string[] = [];
    // Set before the restart, since the failing read happens during it.
    setReportSinks({ error: (line) => lines.push(line) });
    const state = restart();
    expect(state.vuex_token).toBeUndefined();
    // The line names the kind of error but leaves out its message, which for a parse error can
    // quote the saved text.
    expect(lines).toEqual(['reading the saved login: SyntaxError']);
  });

  it('works in memory, logged out at start, when the device refuses storage', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const refuse = () => {
      throw new Error('storage refused');
    };
    // Reading fails during the restart and writing after each change; neither may keep the state
    // from working in memory.
    installPlatform({ storage: { get: refuse, set: refuse, remove: refuse } } as unknown as Platform);
    const state = restart();
    expect(state.vuex_token).toBeUndefined();
    state.setToken('T-1');
    state.setUser(user({ id: 7, name: '张三' }));
    expect(state.vuex_token).toBe('T-1');
    expect(isLogin()).toEqual([7, '张三']);
  });
});

describe('login check and guard', () => {
  // The two checks differ on purpose for id 0 with a name: isLogin gives the pair because one half
  // is non-empty, but the guard wants an id and 0 counts as empty. The text '0' is not empty, so
  // it passes even without a name.
  it.each([
    [undefined, false, false],
    [{ id: 0, name: '' }, false, false],
    [{ id: null, name: false }, false, false],
    [{ name: undefined }, false, false],
    [{ id: 0, name: '张三' }, [0, '张三'], false],
    [{ id: '', name: '张三' }, ['', '张三'], false],
    [{ id: 7, name: '' }, [7, ''], true],
    [{ id: '0', name: null }, ['0', null], true],
  ])('user %j: isLogin gives %j, guard lets through: %s', (fields, pair, allowed) => {
    useGlobalState().setUser(fields === undefined ? undefined : user(fields as Partial<UserRecord>));
    expect(isLogin()).toEqual(pair);
    expect(guard()).toBe(allowed);
    // One entry at most: the guard pushes the login page once, and isLogin before it pushes
    // nothing.
    expect(pushed).toEqual(allowed ? [] : [LOGIN_PAGE]);
  });
});

describe('saved login record', () => {
  it('is written for one day, read back, and gone after removal', () => {
    const record = user({ id: 7, name: '张三', extra: { a: 1 } });
    setToken(record);
    // The key is spelled out instead of taken from the constant, so renaming it, which would lose
    // records already saved, fails here.
    expect(expiring.get('userInfo')).toEqual({ text: JSON.stringify(record), days: 1 });
    expect(getToken()).toEqual(record);

    setToken(user({ id: 8, name: '李四' }));
    expect(getToken()).toMatchObject({ id: 8, name: '李四' });

    removeToken();
    expect(expiring.has('userInfo')).toBe(false);
    // Callers get an empty record and not undefined, so they can read fields without a check.
    expect(getToken()).toEqual({});
  });

  // Three different ways to fail: the first does not parse, the second parses to a string, and the
  // third to null, whose typeof is 'object' and which therefore needs a check of its own.
  it.each(['{broken', '"just text"', 'null'])('reads %j back as an empty record', (text) => {
    expiring.set('userInfo', { text, days: 1 });
    expect(getToken()).toEqual({});
  });
});
