// Work that can wait for a moment when the phone has nothing to draw: the browser's idle callback,
// run by `timeoutMs` at the latest even on a phone that is never idle, and on the next turn where
// the browser has no idle callback (Safari).
export function onIdle(task: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: timeoutMs });
  else setTimeout(task, 0);
}
