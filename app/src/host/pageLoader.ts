// Finds the component of a page path. Each page file is its own chunk, loaded on first use; a
// registered page without a file yet opens as an empty page under its title.
import type { Component } from 'vue';
import type { ResolvedPage } from './pageHost';

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

export async function resolvePage(path: string): Promise<ResolvedPage> {
  // Registry paths start with "pages/", the folder beside this one that holds the page files.
  const load = modules[`../${path}.vue`];
  if (load) return { component: (await load()).default, placeholder: false };
  const empty = await import('./EmptyPage.vue');
  return { component: empty.default, placeholder: true };
}

/** Page paths that have a built page file. */
export function builtPages(): string[] {
  return Object.keys(modules).map((k) => k.replace(/^\.\.\//, '').replace(/\.vue$/, ''));
}

/** Fetches a page's code without opening it; undefined for a page without a file. */
export function loadPage(path: string): Promise<unknown> | undefined {
  return modules[`../${path}.vue`]?.();
}
