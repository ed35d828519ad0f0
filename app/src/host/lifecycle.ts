// The page events as composables. A page registers handlers during setup; the page host raises
// them: load once with the query, show each time the page becomes visible, ready once the screen
// is built, hide when another page covers it or a tab switch leaves it, unload once when it is
// closed, and back when the user asks to leave the page. Hide and unload are where a page stops
// its timers and polling and lets go of a map or a chart.
import { inject, type InjectionKey } from 'vue';
import type { PageEntry } from '@/pages';
import type { Query } from './url';

/** A back handler returns true when it has taken care of the back action itself. */
export type BackHandler = () => boolean | void;

export interface PageContext {
  readonly entry: PageEntry;
  readonly query: Query;
  readonly handlers: {
    load: Array<(query: Query) => void>;
    show: Array<() => void>;
    ready: Array<() => void>;
    hide: Array<() => void>;
    unload: Array<() => void>;
    back: BackHandler[];
  };
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

function context(): PageContext {
  const ctx = inject(PAGE_CONTEXT, undefined);
  if (!ctx) throw new Error('page events are only available inside a page');
  return ctx;
}

export function onLoad(handler: (query: Query) => void): void {
  context().handlers.load.push(handler);
}

export function onShow(handler: () => void): void {
  context().handlers.show.push(handler);
}

export function onReady(handler: () => void): void {
  context().handlers.ready.push(handler);
}

/** The page stops being visible but stays open: covered by a pushed page, or left for a tab. */
export function onHide(handler: () => void): void {
  context().handlers.hide.push(handler);
}

/** The page is closed (back, replaced, or cut away by a tab switch); it is not shown again. */
export function onUnload(handler: () => void): void {
  context().handlers.unload.push(handler);
}

export function onBack(handler: BackHandler): void {
  context().handlers.back.push(handler);
}

/** The registry entry and query of the page this component belongs to. */
export function usePage(): { entry: PageEntry; query: Query } {
  const ctx = context();
  return { entry: ctx.entry, query: ctx.query };
}
