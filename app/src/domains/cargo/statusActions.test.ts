/*
 * Pins, status by status, which buttons cargoActions returns and whether canTickForQrCode lets the
 * row be ticked.
 */
import { describe, expect, it } from 'vitest';
import { canTickForQrCode, cargoActions } from './statusActions';

describe('actions offered by cargo source status', () => {
  it.each([
    [-1, [], false],
    [0, ['modify', 'revoke'], false],
    [1, ['dispatch', 'modify', 'pause', 'revoke'], true],
    [2, ['revoke'], true],
    [3, ['revoke'], true],
    [4, ['revoke'], true],
    [5, [], true],
    [99, ['restart', 'revoke'], true],
    [7, [], true],
  ])('status %i offers %j; may be ticked for a QR code: %s', (status, actions, tickable) => {
    // toEqual also compares order, so each expected list must follow BUTTON_ORDER.
    expect(cargoActions(status)).toEqual(actions);
    // Ticking needs only a number above 0, so 7 passes though it offers no action.
    expect(canTickForQrCode(status)).toBe(tickable);
  });

  it('reads a status sent as text the same as the number', () => {
    expect(cargoActions('99')).toEqual(cargoActions(99));
    expect(cargoActions('-1')).toEqual([]);
  });
});
