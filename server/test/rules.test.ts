/*
 * Checks that yuan text converts to whole fen and back without rounding, and that an identity
 * number needs its right length and check character.
 */
import { describe, expect, it } from 'vitest';
import { formatFen, parseYuan } from '../src/lib/money';
import { isIdCardNumber } from '@contract';

describe('money text', () => {
  it.each([
    ['0', 0],
    ['1234.5', 123_450],
    ['1234.50', 123_450],
    ['0.07', 7],
    [' 10 ', 1_000],
    ['-1', undefined],
    ['1.234', undefined],
    ['1e3', undefined],
    ['', undefined],
  ])('parses %j as %s fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  it.each([
    [0, '0.00'],
    [7, '0.07'],
    [123_450, '1234.50'],
    [-5, '-0.05'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text);
  });
});

describe('identity card numbers', () => {
  // The last character is computed from the first seventeen; here it is X, in either case, so 1
  // fails.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519491231002', false],
  ])('%s is valid: %s', (value, valid) => {
    expect(isIdCardNumber(value)).toBe(valid);
  });
});
