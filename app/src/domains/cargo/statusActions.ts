// What the shipper may do with a cargo source in each status. The list offers exactly what the
// server accepts (the contract's table), so no button leads to a refusal: dispatching and
// pausing need an open source, modifying one that is still open or awaiting review, restarting a
// paused one, and revoking one that is neither revoked already nor done. The QR code can always
// be shown.
import { hyActionAllowed, type HyAction } from '@contract';

export type CargoAction = 'dispatch' | 'modify' | 'pause' | 'restart' | 'revoke';

/** Each button in display order, with the contract's name of what it asks of the server. */
const BUTTON_ORDER: readonly [CargoAction, HyAction][] = [
  ['dispatch', 'dispatch'],
  ['modify', 'modify'],
  ['pause', 'pause'],
  ['restart', 'restart'],
  ['revoke', 'cancel'],
];

/** The actions offered for a status, in button order; none for a status the app does not know. */
export function cargoActions(status: number | string): CargoAction[] {
  const value = Number(status);
  return BUTTON_ORDER.filter(([, action]) => hyActionAllowed(action, value)).map(([button]) => button);
}

/** Whether a source may be ticked for a QR code of several sources. */
export function canTickForQrCode(status: number | string): boolean {
  return Number(status) > 0;
}
