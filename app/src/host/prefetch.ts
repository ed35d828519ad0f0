// Fetches ahead of time what the next tap is likely to need, while the phone has nothing else to
// do: the code of the pages one tap away from the page on top (their links are read from the
// page sources at build time), the kit's toast and dialog code and its icon font.
import { loadFeedbackKit } from '@/platform/web/feedback';
import { onIdle } from '@/common/idle';
import { reportError } from '@/common/report';

export type IdleScheduler = (task: () => void) => void;

/** The family the kit's icon style sheet gives its font. */
export const ICON_FONT_FAMILY = 'vant-icon';

/**
 * Loads and decodes the kit's icon font before any page draws an icon: done on the tap, it holds
 * up the first page with icons by a good part of a frame at phone speed. The face is declared by
 * the kit's style sheets, which the toast code brings along; where the browser has no font
 * loading interface, the font loads on first use as before.
 */
export function warmIconFont(fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts): Promise<unknown> {
  return fonts ? fonts.load(`1em ${ICON_FONT_FAMILY}`) : Promise.resolve();
}

/**
 * What the next taps need whatever the page: the toast and dialog code, then the icon font.
 * Settles once the code is in and the font asked for (its style sheet comes with that code).
 */
export const warmKit = () =>
  loadFeedbackKit().then(() => {
    warmIconFont().catch(() => undefined);
  });

/** Milliseconds a page that came on top is left to draw itself before anything is fetched for later. */
export const SETTLE_MS = 400;

/**
 * The browser's idle callback, after the new page has had its first frames: idle time between
 * those frames is not idle for the person watching them. A plain timer where there is no idle
 * callback (Safari).
 */
export const whenIdle: IdleScheduler = (task) => {
  setTimeout(() => onIdle(task, 3000), SETTLE_MS);
};

export interface PrefetchDeps {
  /** For each page path, the paths of the pages it opens. */
  links: Readonly<Record<string, readonly string[]>>;
  /** Loads a page's code (and, through the bundler, its styles and shared chunks). */
  load: (path: string) => Promise<unknown> | undefined;
  idle?: IdleScheduler;
  warm?: () => Promise<unknown>;
  /**
   * True while the screen is still coming together (service calls in flight): the fetches wait,
   * so that they never compete with what the person is looking at.
   */
  busy?: () => boolean;
  /** True while a tapped page's code is loading: the fetches and the work for later wait for it. */
  navigating?: () => boolean;
  /** Milliseconds before looking again while busy. */
  retryMs?: number;
}

/** What the app tells whenever a page comes on top; and work for later that waits as the fetches do. */
export interface Prefetcher {
  (path: string): void;
  /**
   * Runs `task` once, at an idle moment that belongs to no page newer than the one on top when
   * it was asked and while no page is being opened: a tap in between leaves the pushed page its
   * first frames and the task waits its turn again. Service calls in flight do not hold it.
   */
  settled(task: () => void): void;
}

/**
 * Returns the function to call whenever a page comes on top. Each page is fetched at most once; a
 * failed fetch is forgotten so that the tap itself tries again.
 */
export function createPrefetcher(deps: PrefetchDeps): Prefetcher {
  const idle = deps.idle ?? whenIdle;
  const warm = deps.warm ?? warmKit;
  const navigating = deps.navigating ?? (() => false);
  const busy = () => navigating() || (deps.busy?.() ?? false);
  const retryMs = deps.retryMs ?? 200;
  const fetched = new Set<string>();
  // The kit goes first, alone: behind the code of every page one tap away, its font would come
  // only after all of it had been compiled, on a slow phone well into the next tap.
  let warming: Promise<unknown> | undefined;

  const fetchPage = (path: string) => {
    if (fetched.has(path)) return;
    fetched.add(path);
    deps.load(path)?.catch((error: unknown) => {
      fetched.delete(path);
      reportError(`prefetching ${path}`, error);
    });
  };

  // Counts the pages that came on top. Idle time found after another page came on top belongs to
  // that page's first frames (a push finishes in the tap's own task, and the browser calls an
  // earlier idle task between the frames that draw it): such a task waits its turn again.
  let shown = 0;
  const later = (path: string, seen: number) => {
    idle(() => {
      if (seen !== shown) {
        later(path, shown);
        return;
      }
      if (busy()) {
        setTimeout(() => later(path, seen), retryMs);
        return;
      }
      warming ??= warm().catch(() => {
        warming = undefined;
      });
      // The pages' turn comes once the kit is in, unless a page came on top or the screen got
      // busy while it came: then they wait for the next idle moment.
      void warming.then(() => {
        if (seen !== shown || busy()) later(path, shown);
        else for (const next of deps.links[path] ?? []) fetchPage(next);
      });
    });
  };
  const settled = (task: () => void, seen = shown) => {
    idle(() => {
      if (seen !== shown) settled(task, shown);
      else if (navigating()) setTimeout(() => settled(task, seen), retryMs);
      else task();
    });
  };
  return Object.assign((path: string) => later(path, ++shown), { settled });
}
