// How the app looks to the person holding the phone: light or dark, and standard or large text.
// Both are classes on the root element that the theme reads (app/src/styles/theme.css), so every
// page and every control of the kit follows them with no rules of its own.
//
// The choices are kept in the app's local storage. Until a choice is made the app follows the
// system: its colour scheme, and its text size where the browser passes it on as a larger default
// font size.
import { createWebStorage } from '@/platform/web/storage';
import type { KeyValueStorage } from '@/platform/types';

export type ColorScheme = 'light' | 'dark' | 'system';
export type TextSize = 'standard' | 'large' | 'system';
export interface Appearance {
  colorScheme: ColorScheme;
  textSize: TextSize;
}

export const APPEARANCE_KEY = 'appearance';
/** The kit's own class for its dark theme; the app's dark colours hang on it too. */
export const DARK_CLASS = 'van-theme-dark';
export const LARGE_CLASS = 'qm-large-text';
/** A default font size from this many CSS px on means the person asked the system for large text. */
export const LARGE_SYSTEM_FONT_PX = 20;

const SCHEMES: readonly ColorScheme[] = ['light', 'dark', 'system'];
const SIZES: readonly TextSize[] = ['standard', 'large', 'system'];

/** The stored choices; anything unknown (an older or damaged record) falls back to following the system. */
export function readAppearance(storage: KeyValueStorage): Appearance {
  let stored: Partial<Appearance> | undefined;
  try {
    stored = storage.get<Partial<Appearance>>(APPEARANCE_KEY);
  } catch {
    // Storage refused (a private window): the system's settings are all there is.
  }
  return {
    colorScheme: SCHEMES.includes(stored?.colorScheme as ColorScheme) ? (stored!.colorScheme as ColorScheme) : 'system',
    textSize: SIZES.includes(stored?.textSize as TextSize) ? (stored!.textSize as TextSize) : 'system',
  };
}

export interface SystemPreferences {
  dark: boolean;
  /** The browser's default font size in CSS px (16 unless the person set it larger). */
  defaultFontPx: number;
}

/** The classes the root element carries for these choices on this system. */
export function appearanceClasses(choice: Appearance, system: SystemPreferences): { dark: boolean; large: boolean } {
  return {
    dark: choice.colorScheme === 'system' ? system.dark : choice.colorScheme === 'dark',
    large: choice.textSize === 'system' ? system.defaultFontPx >= LARGE_SYSTEM_FONT_PX : choice.textSize === 'large',
  };
}

/** What the system says, read from the browser. */
export function readSystem(win: Window): SystemPreferences {
  const probe = win.document.createElement('div');
  // 1rem before the app sets any root size is the person's default font size.
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:1rem';
  win.document.documentElement.append(probe);
  const defaultFontPx = parseFloat(win.getComputedStyle(probe).fontSize) || 16;
  probe.remove();
  return { dark: win.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false, defaultFontPx };
}

export interface AppearanceControl {
  current(): Appearance;
  /** Whether the screen is dark and its text large right now. */
  effective(): { dark: boolean; large: boolean };
  choose(change: Partial<Appearance>): void;
  /** Called with the effective state after every change, the system's included. */
  subscribe(listener: (state: { dark: boolean; large: boolean }) => void): () => void;
}

/** Applies the stored choices to the root element now and keeps it in step with the system. */
export function installAppearance(win: Window = window, storage: KeyValueStorage = createWebStorage(() => win.localStorage)): AppearanceControl {
  let choice = readAppearance(storage);
  const listeners = new Set<(state: { dark: boolean; large: boolean }) => void>();
  const root = win.document.documentElement;
  // What the root element shows, read again on every change: reading the system measures a probe,
  // which forces the browser to work out its styles then and there, and a page asking in the middle
  // of being drawn (the settings page) would pay for that on every push.
  let shown = { dark: false, large: false };
  const apply = () => {
    const state = (shown = appearanceClasses(choice, readSystem(win)));
    root.classList.toggle(DARK_CLASS, state.dark);
    root.classList.toggle(LARGE_CLASS, state.large);
    // Form controls and scroll bars drawn by the browser follow the same scheme.
    root.style.colorScheme = state.dark ? 'dark' : 'light';
    listeners.forEach((l) => l(state));
  };
  win.matchMedia?.('(prefers-color-scheme: dark)').addEventListener?.('change', apply);
  apply();
  return {
    current: () => ({ ...choice }),
    effective: () => ({ ...shown }),
    choose(change) {
      choice = { ...choice, ...change };
      try {
        storage.set(APPEARANCE_KEY, choice);
      } catch {
        // Not kept for the next start, but this run still shows what was chosen.
      }
      apply();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let installed: AppearanceControl | undefined;
/** The page's one appearance control, installed on first use (at launch, before the first screen). */
export function appearance(): AppearanceControl {
  return (installed ??= installAppearance());
}
