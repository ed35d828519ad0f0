/*
 * Checks which message stops a proof and how a position is written, with plain calls that need no
 * device or server. The first row, with both fields empty, pins the order: the picture is asked
 * for before the weight.
 */
import { describe, expect, it } from 'vitest';
import { positionText, proofCheck } from './proofRules';

describe('checks before a proof is confirmed', () => {
  it.each([
    ['send', { pic: '', weight: '' }, '请上传装货凭证'],
    ['send', { pic: '', weight: '30' }, '请上传装货凭证'],
    ['send', { pic: 'p/1.jpg', weight: '' }, '请填写装货重量'],
    ['send', { pic: 'p/1.jpg', weight: '  ' }, '请填写装货重量'],
    ['send', { pic: 'p/1.jpg', weight: '0' }, undefined],
    ['receive', { pic: '', weight: '30' }, '请上传卸货凭证'],
    ['receive', { pic: 'p/1.jpg', weight: '' }, '请填写卸货重量'],
    ['receive', { pic: 'p/1.jpg', weight: '29.5' }, undefined],
  ] as const)('%s %o → %s', (kind, draft, message) => {
    expect(proofCheck(kind, draft)).toBe(message);
  });

  it('sends the position longitude first', () => {
    // The two values differ, so a swapped pair would fail.
    expect(positionText({ longitude: 114.305, latitude: 30.593 })).toBe('114.305,30.593');
  });
});
