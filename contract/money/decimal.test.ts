/*
 * Checks the conversions between yuan text and whole fen with tables of literal cases: strict
 * reading, writing with and without an explicit plus, and decimal products. The cases share no
 * state, so each can run alone.
 */
import { describe, expect, it } from 'vitest';
import { formatFen, formatSignedFen, multiplyToFen, parseYuan, toFen } from './decimal';

describe('yuan and fen', () => {
  it.each([
    ['0', 0],
    ['12', 1200],
    ['12.5', 1250],
    [' 1234.05 ', 123405],
    ['9999999999999.99', 999999999999999],
  ])('reads %j as %i fen and writes it back', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
    // Compares fen rather than text, because writing normalises: " 1234.05 " comes back as
    // "1234.05" and "12" as "12.00".
    expect(parseYuan(formatFen(fen))).toBe(fen);
  });

  it.each(['-1', '1.005', '1e3', '1,5', '', '.5', 'abc', '12.'])('refuses %j', (text) => {
    expect(parseYuan(text)).toBeUndefined();
  });

  it.each([
    [0, '0.00', '0.00'],
    [5, '0.05', '+0.05'],
    [-5, '-0.05', '-0.05'],
    [-123456, '-1234.56', '-1234.56'],
  ])('writes %i fen as %s (signed %s)', (fen, plain, signed) => {
    expect(formatFen(fen)).toBe(plain);
    expect(formatSignedFen(fen)).toBe(signed);
  });

  it('refuses to write a fraction of a fen', () => {
    expect(() => formatFen(0.5)).toThrow(RangeError);
  });

  // Rounding each factor first would give other results: 19.955 × 1.5 is 29.9325 yuan, so 2993
  // fen, while 19.96 × 1.5 would give 2994.
  it.each([
    [['19.95', '2000'], 3990000],
    [['0.1', '0.2'], 2],
    [['1.005'], 101],
    [['2.675'], 268],
    [['20.1', '3'], 6030],
    [['19.955', '1.5'], 2993],
  ])('multiplies %j to %i fen, rounding half up once', (factors, fen) => {
    expect(multiplyToFen(...factors)).toBe(fen);
  });

  it('rounds half a fen away from zero', () => {
    expect(toFen('0.005')).toBe(1);
    expect(toFen('-0.005')).toBe(-1);
    expect(toFen('0.0049')).toBe(0);
  });
});
