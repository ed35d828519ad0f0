// What the shipper may do with a cargo source in each status. The list offers exactly what the
// server accepts, so no button leads to a refusal: dispatching and pausing need an open source,
// modifying one that is still open or awaiting review, restarting a paused one, and revoking
// one that is neither revoked already nor done. The QR code can always be shown.

export type CargoAction = 'dispatch' | 'modify' | 'pause' | 'restart' | 'revoke';

/** Cargo source statuses: revoked, awaiting review, open, under way, done, paused. */
export const CARGO_STATUS = { revoked: -1, review: 0, open: 1, done: 5, paused: 99 } as const;

const ACTIONS_BY_STATUS: ReadonlyMap<number, readonly CargoAction[]> = new Map([
  [CARGO_STATUS.revoked, []],
  [CARGO_STATUS.review, ['modify', 'revoke']],
  [CARGO_STATUS.open, ['dispatch', 'modify', 'pause', 'revoke']],
  [2, ['revoke']],
  [3, ['revoke']],
  [4, ['revoke']],
  [CARGO_STATUS.done, []],
  [CARGO_STATUS.paused, ['restart', 'revoke']],
]);

/** The actions offered for a status, in button order; none for a status the app does not know. */
export function cargoActions(status: number | string): readonly CargoAction[] {
  return ACTIONS_BY_STATUS.get(Number(status)) ?? [];
}

/** Whether a source may be ticked for a QR code of several sources. */
export function canTickForQrCode(status: number | string): boolean {
  return Number(status) > 0;
}
