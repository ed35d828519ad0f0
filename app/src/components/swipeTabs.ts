// Where a sideways swipe over tab panels ends: a quick flick or a drag past half the panel moves
// one panel on (towards the finger's pull), anything less springs back.

/** Pixels per millisecond above which a flick counts, however short. */
export const FLICK_SPEED = 0.25;

/** -1 (the panel before), 1 (the one after) or 0 for a drag of `dx` px over `ms` on a panel `width` wide. */
export function swipeOutcome(dx: number, width: number, ms: number): -1 | 0 | 1 {
  const fast = ms > 0 && Math.abs(dx / ms) > FLICK_SPEED;
  if (!fast && Math.abs(dx) <= width / 2) return 0;
  return dx < 0 ? 1 : -1;
}
