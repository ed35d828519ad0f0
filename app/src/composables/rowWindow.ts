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
 * The range to draw next. It grows at once to hold every `wanted` row, but gives up drawn rows
 * only once they fall out of `kept` (a wider band), so that a row scrolled just out of reach is
 * not dropped and made again on a small scroll back. A range far from both is replaced.
 */
export function nextRange(current: RowRange, wanted: RowRange, kept: RowRange): RowRange {
  if (current.end <= kept.start || current.start >= kept.end || current.start >= current.end) return wanted;
  return {
    start: Math.min(Math.max(current.start, kept.start), wanted.start),
    end: Math.max(Math.min(current.end, kept.end), wanted.end),
  };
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
