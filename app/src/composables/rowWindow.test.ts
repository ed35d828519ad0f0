/*
 * Checks the arithmetic of a partly drawn list against five fixed rows. Their heights become tops
 * once, and the tables for band lookup and drawn pieces both read that array, so changing a height
 * shifts the expected numbers in both. The two tables on moving the drawn range use bare indices
 * and need no heights.
 */
import { describe, expect, it } from 'vitest';
import { grownRange, rowPieces, rowsIn, rowTops, stepToward } from './rowWindow';

// Five rows of 100, 50, 200, unmeasured (the estimate, 80) and 30 px: tops 0, 100, 150, 350, 430; height 460.
const heights = [100, 50, 200, undefined, 30];
const tops = rowTops(heights.length, (i) => heights[i], 80);

describe('the rows of a long list', () => {
  it('stand one under the other, unmeasured rows at the estimate', () => {
    // Spread into a plain array because toEqual tells a Float64Array from an ordinary one.
    expect([...tops]).toEqual([0, 100, 150, 350, 430, 460]);
  });

  // Touching is not meeting: for 100 to 150, row 0 ends at 100 and row 2 starts at 150, which
  // leaves row 1 alone.
  it.each([
    ['the top of the list', 0, 120, { start: 0, end: 2 }],
    ['a band starting on a row boundary', 100, 150, { start: 1, end: 2 }],
    ['a band inside one tall row', 200, 300, { start: 2, end: 3 }],
    ['the unmeasured row and the last', 360, 460, { start: 3, end: 5 }],
    ['a band reaching above the list', -300, 10, { start: 0, end: 1 }],
    ['a band below the end', 500, 900, { start: 5, end: 5 }],
    ['a band above the list', -500, -100, { start: 0, end: 0 }],
    ['the whole list and more', -50, 1000, { start: 0, end: 5 }],
  ])('meeting %s (%i to %i px) are %o', (_, top, bottom, range) => {
    expect(rowsIn(tops, top, bottom)).toEqual(range);
  });

  // The tops hold a single 0 here, so both searches end before they read an entry.
  it('of an empty list are none', () => {
    expect(rowsIn(rowTops(0, () => undefined, 80), 0, 500)).toEqual({ start: 0, end: 0 });
  });

  // For growing, touching is enough: 10 to 20 and 20 to 25 join as 10 to 25.
  it.each([
    ['grows to hold the wanted rows, keeping those drawn', { start: 10, end: 20 }, { start: 12, end: 24 }, { start: 10, end: 24 }],
    ['grows upwards on the way back', { start: 12, end: 24 }, { start: 9, end: 20 }, { start: 9, end: 24 }],
    ['grows onto rows just beside it', { start: 10, end: 20 }, { start: 20, end: 25 }, { start: 10, end: 25 }],
    ['is replaced after a jump far away', { start: 0, end: 10 }, { start: 200, end: 210 }, { start: 200, end: 210 }],
    ['starts from the wanted rows', { start: 0, end: 0 }, { start: 0, end: 6 }, { start: 0, end: 6 }],
  ])('the drawn range %s', (_, current, wanted, next) => {
    expect(grownRange(current, wanted)).toEqual(next);
  });

  // Rows are added singly but given up as many as 7 at a time. From 0 to 30 toward 10 to 28, 10
  // rows lie above and 2 below, so the start moves by min(7, 10). From 8 to 30 both sides have 2,
  // and the tie goes to the lower one.
  it.each([
    ['adds the next row below first', { start: 10, end: 20 }, { start: 5, end: 30 }, { start: 10, end: 21 }],
    ['then the next row above', { start: 10, end: 30 }, { start: 5, end: 30 }, { start: 9, end: 30 }],
    ['gives up a few rows on the farther side', { start: 0, end: 30 }, { start: 10, end: 28 }, { start: 7, end: 30 }],
    ['gives up no more than lie beyond', { start: 8, end: 30 }, { start: 10, end: 28 }, { start: 8, end: 28 }],
    ['stays once it is the band', { start: 10, end: 28 }, { start: 10, end: 28 }, { start: 10, end: 28 }],
    ['is replaced by a band it does not meet', { start: 0, end: 10 }, { start: 50, end: 60 }, { start: 50, end: 60 }],
  ])('in spare time, the drawn range %s', (_, current, target, next) => {
    expect(stepToward(current, target, 7)).toEqual(next);
  });

  // A gap is a difference of tops: leaving out rows 3 and 4 gives 460 - 350 = 110. Pinned row 2,
  // listed twice, is drawn once.
  it.each([
    ['a range in the middle', { start: 1, end: 3 }, [], [{ gap: 100, from: 0 }, { row: 1 }, { row: 2 }, { gap: 110, from: 3 }]],
    ['the whole list', { start: 0, end: 5 }, [], [{ row: 0 }, { row: 1 }, { row: 2 }, { row: 3 }, { row: 4 }]],
    ['a pinned row above', { start: 3, end: 5 }, [1], [{ gap: 100, from: 0 }, { row: 1 }, { gap: 200, from: 2 }, { row: 3 }, { row: 4 }]],
    ['a pinned row below', { start: 0, end: 1 }, [4], [{ row: 0 }, { gap: 330, from: 1 }, { row: 4 }]],
    ['a pinned row next to the range', { start: 1, end: 2 }, [2, 2], [{ gap: 100, from: 0 }, { row: 1 }, { row: 2 }, { gap: 110, from: 3 }]],
    ['a pinned row inside the range, and one no longer listed', { start: 0, end: 2 }, [1, 9], [{ row: 0 }, { row: 1 }, { gap: 310, from: 2 }]],
  ])('are drawn from %s with gaps holding the others’ place', (_, range, pinned, pieces) => {
    const drawn = rowPieces(tops, range, pinned);
    expect(drawn).toEqual(pieces);
    // Whatever is left out, the list keeps its height.
    const height = drawn.reduce((sum, p) => sum + ('gap' in p ? p.gap : (heights[p.row] ?? 80)), 0);
    // The 80 in the sum must equal the estimate given to rowTops, or drawing row 3 would change
    // the total.
    expect(height).toBe(460);
  });
});
