/*
 * Pins which inputs count as a mobile number, by table.
 */
import { describe, expect, it } from 'vitest';
import { isMobile } from './validators';

describe('isMobile', () => {
  // Nothing is stripped before the match: a leading blank, inner blanks or +86 make a number fail,
  // while the numeric 13800138000 passes like its text.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['16612345678', true],
    [13800138000, true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['138 0013 8000', false],
    ['+8613800138000', false],
    ['1380013800a', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %j', (text, ok) => {
    expect(isMobile(text)).toBe(ok);
  });
});
