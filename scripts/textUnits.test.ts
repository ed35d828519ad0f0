/*
 * Checks which style declarations textSizeToUnit rewrites: a lone px number in font-size or
 * line-height becomes a calc on the text unit, with a floor for font-size only, and anything else
 * gives undefined. Spaces around the value are ignored.
 */
import { describe, expect, it } from 'vitest';
import { textSizeToUnit } from '../vite.plugins';

describe('text sizes of page styles', () => {
  it.each([
    ['font-size', '28px', 'max(var(--qm-text-floor), calc(28 * var(--qm-text-unit)))'],
    ['font-size', ' 22.5px ', 'max(var(--qm-text-floor), calc(22.5 * var(--qm-text-unit)))'],
    ['line-height', '40px', 'calc(40 * var(--qm-text-unit))'],
    // Not a single size in page units: left to the other rules.
    ['font-size', '1.2em', undefined],
    ['font-size', 'calc(28px + 1vw)', undefined],
    ['line-height', '1.5', undefined],
    ['height', '88px', undefined],
    ['padding', '28px', undefined],
  ])('%s: %s → %s', (prop, value, expected) => {
    expect(textSizeToUnit(prop, value)).toBe(expected);
  });
});
