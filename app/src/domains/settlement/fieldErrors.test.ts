/*
 * Pins the text clean-up of figure fields and the order in which a field's rules give their
 * message.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, firstError } from './fieldErrors';

describe('what a figure field keeps of what is typed', () => {
  // In '5-' the minus is not in front, so the text is cut there.
  it.each([
    ['12.50', '12.50'],
    ['1.2.3', '1.23'],
    ['-5', '-5'],
    ['5-', '5'],
    ['1a2b', '12'],
    ['', ''],
  ])('%s → %s', (typed, kept) => expect(decimalText(typed)).toBe(kept));
});

describe('the first broken rule of a figure', () => {
  const rules = [
    { required: true, message: '请填写' },
    { validator: (v: string) => Number(v) > 0, message: '请填写正确的' },
  ];
  // '0' is not empty, so it passes the required rule and fails the validator.
  it.each([
    ['', '请填写'],
    ['0', '请填写正确的'],
    ['3', ''],
  ])('%j', (value, message) => expect(firstError(rules, value)).toBe(message));

  it("takes a validator's own message", () => {
    expect(firstError([{ validator: () => '自有的' }], 'x')).toBe('自有的');
  });
});
