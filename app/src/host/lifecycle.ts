// The four page events as composables. A page registers handlers during setup; the page host
// raises them: load once with the query, show each time the page becomes visible, ready once the
// screen is built, and back when the user asks to leave the page.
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

export function onBack(handler: BackHandler): void {
  context().handlers.back.push(handler);
}

/** The registry entry and query of the page this component belongs to. */
export function usePage(): { entry: PageEntry; query: Query } {
  const ctx = context();
  return { entry: ctx.entry, query: ctx.query };
}
