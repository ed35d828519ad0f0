// Buttons that send a change ignore repeated taps, so that an impatient double tap sends one
// request. The window counts from the last tap that went through, not from the last tap: holding
// a finger on the button does not keep it blocked for ever.

export const DEFAULT_TAP_WINDOW_MS = 1500;

/**
 * Wrap `fn` so that a call within `ms` of the last accepted call is ignored (and returns
 * undefined). The first call always goes through.
 */
export function useThrottledTap<A extends unknown[], R>(
  fn: (...args: A) => R,
  ms: number = DEFAULT_TAP_WINDOW_MS,
): (...args: A) => R | undefined {
  let lastAccepted: number | undefined;
  return (...args: A) => {
    const now = Date.now();
    if (lastAccepted !== undefined && now - lastAccepted < ms) return undefined;
    lastAccepted = now;
    return fn(...args);
  };
}
