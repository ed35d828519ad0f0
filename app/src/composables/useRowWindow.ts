// Draws a long list in part: once it holds more than `windowFrom` rows, only the rows around the
// screen are in the document, and gaps keep the place of the others, so the scroll bar, the page's
// kept scroll position and the load-more at the end behave as with every row drawn. Each row's
// height is measured once it is drawn and kept by its key; rows never drawn count with the mean
// of those measured.
//
// Making a row is the costly part of a scroll, so it is done ahead of need: what the screen shows
// now (and a little around it) is drawn at once, and the rows around it, up to `BAND_ROWS`, are
// added when the browser has time to spare, as many as that time allows. A page shown or a tab
// switched to draws its first screen only, the rest after; a scroll meets rows already drawn.
// Rows beyond that band are given up only once the list has been still for a moment, a few at a
// time, never while it moves.
//
// The list scrolls with its nearest scrolling ancestor, or with the window, looked up once the
// list first grows long. A short list reads no computed style and measures nothing: its rows are
// noted as they are drawn, and watched for their heights (with the list's box, the scroll, the
// focus) only once it grows long enough to be drawn in part. A page covered by
// another is hidden, not unmounted: while the list has no box, nothing is measured or moved, so
// it comes back exactly as it was left. A row holding the keyboard focus stays drawn however far
// it is scrolled, so that the focus is not lost with it.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue';
import { scrollParentOf, type Scroller } from './scrollParent';
import { grownRange, rowPieces, rowsIn, rowTops, stepToward, type RowPiece, type RowRange } from './rowWindow';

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

/**
 * Lists up to this long are drawn whole: on a slow phone, making rows while a scroll reaches them
 * costs frames that a list drawn once does not, and the rows of a few hundred cards are cheap to
 * keep once drawn. Past it, the rows around the screen.
 */
export const WINDOW_FROM = 400;
/** Rows around the screen drawn in spare time. */
const BAND_ROWS = WINDOW_FROM;
/** Rows added in a spare moment: one per this many ms of it, up to `FILL_MOST` (a row takes a frame's worth on a slow phone). */
const FILL_MS_PER_ROW = 4;
const FILL_MOST = 2;
/** A list still this long (ms) gives up the rows beyond that band, this many at a time. */
const TRIM_AFTER_MS = 400;
const TRIM_STEP = 8;

type Idle = (fn: (spare: number) => void) => void;
const whenIdle: Idle =
  typeof requestIdleCallback === 'function'
    ? (fn) => void requestIdleCallback((deadline) => fn(deadline.timeRemaining()))
    : (fn) => void setTimeout(() => fn(8), 50);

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

  /** The rows to have drawn once there is time: several screens around the screen. */
  let band: RowRange = { start: 0, end: 0 };
  let lastMove = 0;
  let idlePending = false;

  /** Draws the rows the screen shows now, and notes the band to fill in spare time. */
  function update(): void {
    const box = options.box.value;
    if (!windowed.value || !box || unmounted) return;
    if (!scroller) {
      scroller = scrollParentOf(box);
      scroller.addEventListener('scroll', onScroll, { passive: true });
      watchLongList(box);
    }
    if (box.getClientRects().length === 0) return;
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
    const wanted = rowsIn(tops.value, top - screen / 4, bottom + screen / 2);
    const count = options.count.value;
    const half = Math.max(0, (BAND_ROWS - (wanted.end - wanted.start)) / 2);
    band = { start: Math.max(0, Math.floor(wanted.start - half)), end: Math.min(count, Math.ceil(wanted.end + half)) };
    const next = grownRange(range.value, wanted);
    if (next.start !== range.value.start || next.end !== range.value.end) range.value = next;
    fillLater();
  }

  function fillLater(): void {
    if (idlePending || unmounted) return;
    idlePending = true;
    whenIdle(fill);
  }

  /** One row toward the band (or a few given up beyond it, once the list is still). */
  function fill(spare: number): void {
    idlePending = false;
    if (unmounted || !windowed.value) return;
    const still = performance.now() - lastMove >= TRIM_AFTER_MS;
    const current = range.value;
    const target = still ? band : { start: Math.min(band.start, current.start), end: Math.max(band.end, current.end) };
    let next = current;
    const rows = Math.min(FILL_MOST, Math.max(1, Math.floor(spare / FILL_MS_PER_ROW)));
    for (let i = 0; i < rows; i++) next = stepToward(next, target, TRIM_STEP);
    if (next.start !== current.start || next.end !== current.end) {
      range.value = next;
      fillLater();
    } else if (!still && (current.start < band.start || current.end > band.end)) {
      // Rows beyond the band wait for the list to be still.
      setTimeout(fillLater, TRIM_AFTER_MS);
    }
  }

  /** The drawn rows' elements and keys; measured only while `resize` is set up. */
  const rowKeys = new Map<Element, PropertyKey>();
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
    if (on) {
      rowKeys.set(el, key);
      resize?.observe(el);
    } else {
      resize?.unobserve(el);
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
  let unmounted = false;
  const onScroll = () => {
    lastMove = performance.now();
    update();
  };

  /**
   * Once the list is long: the rows drawn so far and every row drawn from then on are measured,
   * the focus is followed, and the window's and the box's size changes move the drawn range.
   */
  function watchLongList(box: HTMLElement): void {
    window.addEventListener('resize', onScroll, { passive: true });
    box.addEventListener('focusin', focusIn);
    box.addEventListener('focusout', focusOut);
    const inside = document.activeElement;
    if (inside && box.contains(inside)) focused.value = keyOfTarget(inside);
    if (typeof ResizeObserver === 'undefined') return;
    resize = new ResizeObserver(measured);
    for (const el of rowKeys.keys()) resize.observe(el);
    // The list's box comes and goes with its page, and moves with what stands above it.
    boxSize = new ResizeObserver(() => update());
    boxSize.observe(box);
  }

  onMounted(update);
  onBeforeUnmount(() => {
    unmounted = true;
    scroller?.removeEventListener('scroll', onScroll);
    window.removeEventListener('resize', onScroll);
    resize?.disconnect();
    boxSize?.disconnect();
  });
  // New rows (a page appended, a reload) may reach into the screen; a list that became short
  // again starts its range afresh when it grows long.
  watch(options.count, () => {
    if (!windowed.value) range.value = { start: 0, end: 0 };
    update();
  }, { flush: 'post' });

  return { pieces, observe };
}
