/*
 * Checks the JSON store and the expiring text store against one shared localStorage, emptied
 * around each test so that the length checks count just what that test wrote. Expiry follows an
 * injected clock, so days pass by adding to a number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWebExpiringStore, EXPIRING_PREFIX } from './expiring';
import { createWebStorage } from './storage';

beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

describe('web storage', () => {
  it('keeps structured values as JSON', () => {
    const storage = createWebStorage();
    const record = { time: 1700000000000, list: [{ label: '招商银行', value: 'CMB' }], flag: false, n: 0 };
    storage.set('bankListData', record);
    expect(JSON.parse(localStorage.getItem('bankListData') ?? '')).toEqual(record);
    expect(storage.get('bankListData')).toEqual(record);
    // Text is stored with its JSON quotes, so it comes back as a string and not as the number 0.
    storage.set('text', '0');
    expect(storage.get('text')).toBe('0');
  });

  it('treats missing and unreadable values as absent', () => {
    const storage = createWebStorage();
    expect(storage.get('nothing')).toBeUndefined();
    localStorage.setItem('damaged', '{not json');
    expect(storage.get('damaged')).toBeUndefined();
  });

  it('removes a key, also when set to undefined', () => {
    const storage = createWebStorage();
    storage.set('a', 1);
    storage.set('b', 2);
    storage.remove('a');
    // Must take the removal path: JSON has no form for undefined.
    storage.set('b', undefined);
    expect(localStorage.length).toBe(0);
  });
});

describe('web expiring store', () => {
  const DAY = 86400000;
  // Not reset between tests, so each test must count from its present value.
  let now = 1_700_000_000_000;
  const clock = () => now;

  it('gives the text back until its lifetime has passed, then forgets it', () => {
    const store = createWebExpiringStore(() => localStorage, clock);
    store.set('userInfo', '{"id":7}', 7);
    // Seven days are 604800000 ms; the entry still reads at 604799999 and is gone at exactly
    // 604800000.
    now += 7 * DAY - 1;
    expect(store.get('userInfo')).toBe('{"id":7}');
    now += 1;
    expect(store.get('userInfo')).toBeUndefined();
    expect(localStorage.getItem(EXPIRING_PREFIX + 'userInfo')).toBeNull();
  });

  it('keeps its entries apart from plain storage keys', () => {
    const store = createWebExpiringStore(() => localStorage, clock);
    const storage = createWebStorage();
    storage.set('userInfo', { plain: true });
    store.set('userInfo', 'expiring', 1);
    store.remove('userInfo');
    expect(store.get('userInfo')).toBeUndefined();
    expect(storage.get('userInfo')).toEqual({ plain: true });
  });

  it('drops an entry it cannot read', () => {
    // Valid JSON but not an entry, so parsing without an error is not enough.
    localStorage.setItem(EXPIRING_PREFIX + 'userInfo', '"just text"');
    const store = createWebExpiringStore(() => localStorage, clock);
    expect(store.get('userInfo')).toBeUndefined();
    expect(localStorage.length).toBe(0);
  });
});
