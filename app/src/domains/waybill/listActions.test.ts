/*
 * Runs the button table and the upload-right check on plain values. Buttons are compared as whole
 * arrays, so their order counts as well as their presence, and the right reaches the button
 * function as a ready boolean, so the two are tested apart.
 */
import { describe, expect, it } from 'vitest';
import { canUploadMessageInfo, waybillActions } from './listActions';

describe('the buttons of a waybill card', () => {
  it.each([
    // status, upload right, appraised, buttons
    [1, true, false, ['cancel', 'sendProof']],
    [1, false, false, ['cancel']],
    [2, true, false, ['receiveProof']],
    [2, false, false, []],
    [3, true, false, ['valuation']],
    [3, false, false, ['valuation']],
    [4, false, false, ['pay']],
    [5, false, false, ['appraise']],
    [5, true, true, ['viewAppraisal']],
  ] as const)('status %i, upload right %s, appraised %s: %j', (status, right, appraised, buttons) => {
    expect(waybillActions(status, right, appraised)).toEqual(buttons);
  });

  it('offers no cancel once the truck is loaded', () => {
    // Status 1 is left out because the table above expects cancel there.
    for (const status of [2, 3, 4, 5]) expect(waybillActions(status, true, false)).not.toContain('cancel');
  });
});

describe('the upload right', () => {
  it.each([
    [{ qyhz_is_validate: 0 }, true],
    [{ qyhz_is_validate: '0' }, true],
    [{ qyhz_is_validate: 1 }, false],
    [{ qyhz_is_validate: '1' }, false],
    [{}, false],
    [{ qyhz_is_validate: null }, false],
    [undefined, false],
  ])('%j → %s', (authInfo, right) => {
    // The cast lets number, text, null and absent flags through one signature.
    expect(canUploadMessageInfo(authInfo as Record<string, unknown> | undefined)).toBe(right);
  });
});
