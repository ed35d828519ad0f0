// Load-more at the end of a list, for `components/PagedList.vue`: a sentinel under the rows asks
// for the next page once it comes within `OFFSET` px of the bottom of the list's scroll parent.
// An IntersectionObserver watches it, so that neither a scroll nor a page coming in makes the
// browser lay the page out to find out; it is set up a frame after the list first shows, when
// the scroll parent can be read without a style pass of its own. After each load the sentinel
// is looked at afresh: a page that still does not fill the screen asks for the next one.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue';
import { scrollParentOf } from './scrollParent';

/** How near (px) the end must come before the next page is asked for. */
export const OFFSET = 300;

export interface LoadMoreOptions {
  sentinel: Readonly<Ref<HTMLElement | undefined>>;
  /** True while no page may be asked for (loading, finished, failed, disabled). */
  blocked: () => boolean;
  /** What makes `blocked` change, so the sentinel is looked at again when it does. */
  watched: () => unknown;
  load: () => void;
}

export function useLoadMore(options: LoadMoreOptions): { check(): void } {
  let observer: IntersectionObserver | undefined;
  let unmounted = false;
  /** Without an IntersectionObserver (an old browser) the end counts as always near. */
  let always = false;

  function start(): void {
    const el = options.sentinel.value;
    if (unmounted || !el) return;
    if (typeof IntersectionObserver === 'undefined') {
      always = true;
      check();
      return;
    }
    const scroller = scrollParentOf(el);
    observer = new IntersectionObserver(
      (entries) => {
        if (entries[entries.length - 1].isIntersecting && !options.blocked()) options.load();
      },
      { root: scroller === window ? null : (scroller as HTMLElement), rootMargin: `0px 0px ${OFFSET}px 0px` },
    );
    observer.observe(el);
  }

  /** Looks at the sentinel again: observing anew reports where it stands now. */
  function check(): void {
    const el = options.sentinel.value;
    if (always && el && !options.blocked()) options.load();
    if (!observer || !el) return;
    observer.unobserve(el);
    observer.observe(el);
  }

  onMounted(() => requestAnimationFrame(() => setTimeout(start, 0)));
  onBeforeUnmount(() => {
    unmounted = true;
    observer?.disconnect();
  });
  // The sentinel goes with the rows while the list shows its empty state.
  watch(options.sentinel, (el, old) => {
    if (old) observer?.unobserve(old);
    if (el) observer?.observe(el);
  });
  watch(options.watched, () => {
    if (!options.blocked()) check();
  }, { flush: 'post' });

  return { check };
}
