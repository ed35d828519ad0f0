/*
 * Pins how amounts are parsed, rounded and added: missing or blank input counts as zero, other
 * text must be a number, and output has two decimals.
 */
import { describe, expect, it } from 'vitest';
import Big from 'big.js';
import { formatMoney, sumMoney, toMoney } from './money';

describe('money', () => {
  it.each([
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['  ', '0.00'],
    [0, '0.00'],
    ['12', '12.00'],
    [12.5, '12.50'],
    ['1234.5', '1234.50'],
    // half up at the cent, where binary floats would round 1.005 down
    ['1.005', '1.01'],
    [1.005, '1.01'],
    ['2.675', '2.68'],
    ['0.004', '0.00'],
    ['0.995', '1.00'],
    ['-1.005', '-1.01'],
    ['99999999999999.995', '100000000000000.00'],
    [' 8.1 ', '8.10'],
  ])('formatMoney(%j) = %s', (x, text) => {
    expect(formatMoney(x)).toBe(text);
  });

  it('adds exactly, counting missing amounts as 0', () => {
    expect(sumMoney('0.1', '0.2').eq('0.3')).toBe(true);
    // Rounding comes after the addition: 1000.10 + 0.2 + 0.005 is 1000.305, shown as 1000.31.
    expect(formatMoney(sumMoney('1000.10', undefined, '', 0.2, new Big('0.005')))).toBe('1000.31');
    expect(sumMoney().eq(0)).toBe(true);
  });

  it('refuses text that is not an amount', () => {
    // Unlike blank input, which gives zero, these throw.
    expect(() => toMoney('12元')).toThrow('not an amount');
    expect(() => toMoney(Number.NaN)).toThrow('not an amount');
  });
});
