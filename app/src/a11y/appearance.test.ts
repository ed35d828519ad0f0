/*
 * Follows a display choice from storage to the screen: reading the stored record, working out dark
 * and large from the choice and the system, then the installed control that ties both to the root
 * element. The storage and the root element are shared by the tests here, so both are emptied
 * after each one and no test sees another's record or classes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebStorage } from '@/platform/web/storage';
import { APPEARANCE_KEY, appearanceClasses, installAppearance, readAppearance, type Appearance } from './appearance';

const storage = createWebStorage();
afterEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
});

describe('the stored display choices', () => {
  it.each([
    ['nothing stored', undefined, { colorScheme: 'system', textSize: 'system' }],
    ['both chosen', { colorScheme: 'dark', textSize: 'large' }, { colorScheme: 'dark', textSize: 'large' }],
    ['one chosen', { textSize: 'standard' }, { colorScheme: 'system', textSize: 'standard' }],
    ['values of no known kind', { colorScheme: 'sepia', textSize: 3 }, { colorScheme: 'system', textSize: 'system' }],
    ['not a record', 'dark', { colorScheme: 'system', textSize: 'system' }],
  ])('%s', (_case, stored, expected) => {
    // With nothing stored the key stays absent, which is a different case from a stored value of
    // the wrong kind.
    if (stored !== undefined) storage.set(APPEARANCE_KEY, stored);
    expect(readAppearance(storage)).toEqual(expected);
  });

  it('fall back to the system when storage refuses access', () => {
    // Only get throws, since readAppearance never writes.
    const refusing = { get: () => { throw new Error('denied'); }, set: () => undefined, remove: () => undefined };
    expect(readAppearance(refusing)).toEqual({ colorScheme: 'system', textSize: 'system' });
  });
});

describe('what the screen shows', () => {
  const light16 = { dark: false, defaultFontPx: 16 };
  // 20 px is exactly the threshold and the comparison is >=, so it counts as large, while the 19
  // px case below does not.
  const dark20 = { dark: true, defaultFontPx: 20 };
  it.each<[string, Appearance, typeof light16, { dark: boolean; large: boolean }]>([
    ['following a light system with the usual font', { colorScheme: 'system', textSize: 'system' }, light16, { dark: false, large: false }],
    ['following a dark system with a larger font', { colorScheme: 'system', textSize: 'system' }, dark20, { dark: true, large: true }],
    ['a font just below the large size', { colorScheme: 'system', textSize: 'system' }, { dark: false, defaultFontPx: 19 }, { dark: false, large: false }],
    ['light and standard chosen on a dark, large system', { colorScheme: 'light', textSize: 'standard' }, dark20, { dark: false, large: false }],
    ['dark and large chosen on a light system', { colorScheme: 'dark', textSize: 'large' }, light16, { dark: true, large: true }],
  ])('%s', (_case, choice, system, expected) => {
    expect(appearanceClasses(choice, system)).toEqual(expected);
  });
});

describe('the appearance control', () => {
  it('puts the chosen classes on the root element, keeps the choice and tells its listeners', () => {
    const control = installAppearance(window, storage);
    const seen: boolean[] = [];
    // Subscribing does not call the listener, and the first apply ran during installation, so seen
    // starts empty.
    control.subscribe((s) => seen.push(s.large));
    control.choose({ textSize: 'large', colorScheme: 'dark' });
    // Sorted, so that the order in which the classes were added does not matter.
    expect([...document.documentElement.classList].sort()).toEqual(['qm-large-text', 'van-theme-dark']);
    expect(storage.get(APPEARANCE_KEY)).toEqual({ colorScheme: 'dark', textSize: 'large' });
    control.choose({ colorScheme: 'light' });
    // Only the scheme was passed; it is merged over the earlier choice, so the large text stays.
    expect([...document.documentElement.classList]).toEqual(['qm-large-text']);
    // The second entry is there although large did not change: listeners hear of each choose, not
    // just of differences.
    expect(seen).toEqual([true, true]);
    // A new start reads the same choice back.
    document.documentElement.className = '';
    // The classes were wiped just before, so the one found now can only come from the stored
    // record.
    installAppearance(window, storage);
    expect([...document.documentElement.classList]).toEqual(['qm-large-text']);
  });
});
