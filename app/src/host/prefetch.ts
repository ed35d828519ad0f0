// Fetches ahead of time what the next tap is likely to need, while the phone has nothing else to
// do: the code of the pages one tap away from the page on top (their links are read from the
// page sources at build time) and the kit's toast and dialog code.
import { loadFeedbackKit } from '@/platform/web/feedback';
import { reportError } from '@/common/report';

export type IdleScheduler = (task: () => void) => void;

/** The browser's idle callback; a short timer where there is none (Safari). */
export const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 3000 });
  else setTimeout(task, 300);
};

export interface PrefetchDeps {
  /** For each page path, the paths of the pages it opens. */
  links: Readonly<Record<string, readonly string[]>>;
  /** Loads a page's code (and, through the bundler, its styles and shared chunks). */
  load: (path: string) => Promise<unknown> | undefined;
  idle?: IdleScheduler;
  warm?: () => Promise<unknown>;
}

/**
 * Returns the function to call whenever a page comes on top. Each page is fetched at most once; a
 * failed fetch is forgotten so that the tap itself tries again.
 */
export function createPrefetcher(deps: PrefetchDeps): (path: string) => void {
  const idle = deps.idle ?? whenIdle;
  const warm = deps.warm ?? loadFeedbackKit;
  const fetched = new Set<string>();
  let warmed = false;

  const fetchPage = (path: string) => {
    if (fetched.has(path)) return;
    fetched.add(path);
    deps.load(path)?.catch((error: unknown) => {
      fetched.delete(path);
      reportError(`prefetching ${path}`, error);
    });
  };

  return (path) => {
    idle(() => {
      if (!warmed) {
        warmed = true;
        warm().catch(() => {
          warmed = false;
        });
      }
      for (const next of deps.links[path] ?? []) fetchPage(next);
    });
  };
}
