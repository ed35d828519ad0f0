// The arithmetic of drawing a long list in part: where each row stands, which rows meet a band of
// the scroll, how the drawn range moves, and what stands in for the rows left out. Plain
// functions over the rows' tops, so that the rules can be checked without a browser
// (`useRowWindow.ts` wires them to one).

/** A half-open run of row indices, [start, end). */
export interface RowRange {
  start: number;
  end: number;
}

/** One piece of a drawn list: a row, or a gap holding the place of rows left out. */
export type RowPiece = { row: number } | { gap: number; from: number };

/**
 * The top of every row and, last, the list's height: `tops[i]` is where row i starts, counted from
 * the top of the list; rows not drawn yet count with `estimate`.
 */
export function rowTops(count: number, heightOf: (index: number) => number | undefined, estimate: number): Float64Array {
  const tops = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + (heightOf(i) ?? estimate);
  return tops;
}

/** The first row whose bottom lies below `y` (the row count when none does). */
function firstEndingBelow(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The first row that starts at or below `y` (the row count when none does). */
function firstStartingFrom(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid] >= y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The rows that meet the band from `top` to `bottom` (list coordinates), as a range. */
export function rowsIn(tops: Float64Array, top: number, bottom: number): RowRange {
  const start = firstEndingBelow(tops, top);
  return { start, end: Math.max(start, firstStartingFrom(tops, bottom)) };
}

/**
 * The range once `wanted` must be drawn at once: the drawn range grows to hold it, keeping every
 * row already drawn; a range that neither meets nor touches it is replaced.
 */
export function grownRange(current: RowRange, wanted: RowRange): RowRange {
  if (current.start >= current.end || current.end < wanted.start || current.start > wanted.end) return wanted;
  return { start: Math.min(current.start, wanted.start), end: Math.max(current.end, wanted.end) };
}

/**
 * One step of the drawn range toward `target`, for the time the screen has to spare: the next
 * row ahead (below first, then above) while some of `target` is not drawn, else up to `trim` rows
 * beyond it given up (the farther side first). The same range once it is `target`.
 */
export function stepToward(current: RowRange, target: RowRange, trim: number): RowRange {
  if (current.start >= current.end || current.end < target.start || current.start > target.end) return target;
  if (current.end < target.end) return { start: current.start, end: current.end + 1 };
  if (current.start > target.start) return { start: current.start - 1, end: current.end };
  const below = current.end - target.end;
  const above = target.start - current.start;
  if (below <= 0 && above <= 0) return current;
  if (below >= above) return { start: current.start, end: current.end - Math.min(trim, below) };
  return { start: current.start + Math.min(trim, above), end: current.end };
}

/**
 * What the list draws: the rows of `range` and the `pinned` rows outside it (a row holding the
 * keyboard focus, say), in order, with a gap as tall as the rows it stands for between them.
 */
export function rowPieces(tops: Float64Array, range: RowRange, pinned: readonly number[] = []): RowPiece[] {
  const count = tops.length - 1;
  const drawn = new Set<number>();
  for (const i of pinned) if (i >= 0 && i < count && (i < range.start || i >= range.end)) drawn.add(i);
  const rows = [...drawn].sort((a, b) => a - b);
  const pieces: RowPiece[] = [];
  let at = 0;
  const gapTo = (index: number) => {
    if (index > at) pieces.push({ gap: tops[index] - tops[at], from: at });
  };
  const rowAt = (index: number) => {
    gapTo(index);
    pieces.push({ row: index });
    at = index + 1;
  };
  for (const i of rows) if (i < range.start) rowAt(i);
  for (let i = Math.max(range.start, at); i < Math.min(range.end, count); i++) rowAt(i);
  for (const i of rows) if (i >= range.end) rowAt(i);
  gapTo(count);
  return pieces;
}
