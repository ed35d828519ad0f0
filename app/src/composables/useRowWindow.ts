// Draws a long list in part: once it holds more than `windowFrom` rows, only the rows near the
// screen (a screen and a half ahead, half a screen behind) are in the document, and gaps keep the
// list's height, so the scroll bar, the page's kept scroll position and the load-more at the end
// behave as with every row drawn. Each row's height is measured once it is drawn and kept by its
// key; rows never drawn count with the mean of those measured.
//
// The list scrolls with its nearest scrolling ancestor, or with the window. A page covered by
// another is hidden, not unmounted: while the list has no box, nothing is measured or moved, so
// it comes back exactly as it was left. A row holding the keyboard focus stays drawn however far
// it is scrolled, so that the focus is not lost with it.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue';
import { nextRange, rowPieces, rowsIn, rowTops, type RowPiece, type RowRange } from './rowWindow';

export interface RowWindowOptions {
  /** How many rows the list holds. */
  count: Readonly<Ref<number>>;
  /** The key of row `index`: heights are kept by it, so a reload of the same rows keeps them. */
  keyAt: (index: number) => PropertyKey;
  /** The element holding the rows and gaps. */
  box: Readonly<Ref<HTMLElement | undefined>>;
  /** Lists up to this many rows draw every row. */
  windowFrom?: number;
  /** Height of a row before any was measured, in CSS px. */
  estimate?: number;
}

export interface RowWindow {
  /** The rows and gaps to draw, in order. */
  readonly pieces: Readonly<Ref<RowPiece[]>>;
  /** Called by a drawn row: starts (or, with `false`, ends) measuring its element. */
  observe(el: Element, key: PropertyKey, on: boolean): void;
}

/** Long enough that a usual list (a few pages) is drawn whole. */
export const WINDOW_FROM = 60;

type Scroller = HTMLElement | Window;

function scrollParentOf(el: HTMLElement): Scroller {
  for (let node = el.parentElement; node && node !== document.body && node !== document.documentElement; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
  }
  return window;
}

export function useRowWindow(options: RowWindowOptions): RowWindow {
  const windowFrom = options.windowFrom ?? WINDOW_FROM;
  const heights = new Map<PropertyKey, number>();
  let measuredSum = 0;
  /** Moves whenever a kept height changes. */
  const version = ref(0);
  const windowed = computed(() => options.count.value > windowFrom);

  const tops = computed(() => {
    void version.value;
    const estimate = heights.size > 0 ? measuredSum / heights.size : (options.estimate ?? 120);
    return rowTops(options.count.value, (i) => heights.get(options.keyAt(i)), estimate);
  });

  // Before the list has a box, it draws what would fill two windows from its top.
  const range = shallowRef<RowRange>({ start: 0, end: 0 });
  const focused = ref<PropertyKey>();

  const pieces = computed<RowPiece[]>(() => {
    const count = options.count.value;
    if (!windowed.value) return Array.from({ length: count }, (_, row) => ({ row }));
    let shown = range.value;
    if (shown.end <= shown.start) shown = rowsIn(tops.value, 0, 2 * (typeof window === 'undefined' ? 800 : window.innerHeight));
    const pinned: number[] = [];
    if (focused.value !== undefined) {
      for (let i = 0; i < count; i++) {
        if (options.keyAt(i) === focused.value) {
          pinned.push(i);
          break;
        }
      }
    }
    return rowPieces(tops.value, shown, pinned);
  });

  let scroller: Scroller | undefined;

  /** Moves the drawn range to the rows near the screen. */
  function update(): void {
    const box = options.box.value;
    if (!windowed.value || !box || !scroller || box.getClientRects().length === 0) return;
    const rect = box.getBoundingClientRect();
    let viewTop = 0;
    let viewBottom = window.innerHeight;
    if (scroller !== window) {
      const r = (scroller as HTMLElement).getBoundingClientRect();
      viewTop = Math.max(viewTop, r.top);
      viewBottom = Math.min(viewBottom, r.bottom);
    }
    const screen = Math.max(viewBottom - viewTop, 1);
    const top = viewTop - rect.top;
    const bottom = viewBottom - rect.top;
    const wanted = rowsIn(tops.value, top - screen / 2, bottom + 1.5 * screen);
    const kept = rowsIn(tops.value, top - 1.5 * screen, bottom + 2.5 * screen);
    const next = nextRange(range.value, wanted, kept);
    if (next.start !== range.value.start || next.end !== range.value.end) range.value = next;
  }

  const rowKeys = new WeakMap<Element, PropertyKey>();
  let resize: ResizeObserver | undefined;

  function measured(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const key = rowKeys.get(entry.target);
      if (key === undefined) continue;
      const size = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
      // A row of a hidden page has no box: its last height stands.
      if (!(size > 0)) continue;
      const before = heights.get(key);
      if (before === size) continue;
      measuredSum += size - (before ?? 0);
      heights.set(key, size);
      changed = true;
    }
    if (changed) {
      version.value += 1;
      update();
    }
  }

  function observe(el: Element, key: PropertyKey, on: boolean): void {
    if (typeof ResizeObserver === 'undefined') return;
    resize ??= new ResizeObserver(measured);
    if (on) {
      rowKeys.set(el, key);
      resize.observe(el);
    } else {
      resize.unobserve(el);
      rowKeys.delete(el);
    }
  }

  function keyOfTarget(target: EventTarget | null): PropertyKey | undefined {
    const row = target instanceof Element ? target.closest('[data-row-index]') : null;
    return row ? rowKeys.get(row) : undefined;
  }
  function focusIn(event: FocusEvent): void {
    focused.value = keyOfTarget(event.target);
  }
  function focusOut(event: FocusEvent): void {
    const box = options.box.value;
    if (!(event.relatedTarget instanceof Node) || !box?.contains(event.relatedTarget)) focused.value = undefined;
  }

  let boxSize: ResizeObserver | undefined;
  const onScroll = () => update();
  onMounted(() => {
    const box = options.box.value;
    if (!box) return;
    scroller = scrollParentOf(box);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll, { passive: true });
    box.addEventListener('focusin', focusIn);
    box.addEventListener('focusout', focusOut);
    // The list's box comes and goes with its page, and moves with what stands above it.
    if (typeof ResizeObserver !== 'undefined') {
      boxSize = new ResizeObserver(() => update());
      boxSize.observe(box);
    }
    update();
  });
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', onScroll);
    window.removeEventListener('resize', onScroll);
    resize?.disconnect();
    boxSize?.disconnect();
  });
  // New rows (a page appended, a reload) may reach into the screen.
  watch(options.count, update, { flush: 'post' });

  return { pieces, observe };
}
