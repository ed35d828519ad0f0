/*
 * Checks three pure helpers against tables of inputs and exact results, so the cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { averageRate, feedbackTypeLabel, listsEvaluations } from './fields';

describe('the figures and labels of evaluations and feedback', () => {
  // 49 over 20 is exactly 2.45: floor((49 * 20 + 20) / 40) = 25 tenths, shown as "2.5". No
  // evaluations gives undefined, unlike four zero-star ones.
  it.each([
    [0, 0, undefined],
    [5, 1, '5.0'],
    [9, 2, '4.5'],
    // 13 / 3 = 4.333… and 14 / 3 = 4.666…; 0.05 steps round half up, never through a binary fraction.
    [13, 3, '4.3'],
    [14, 3, '4.7'],
    [49, 20, '2.5'],
    [0, 4, '0.0'],
  ])('averages %i stars over %i evaluations as %s', (sum, count, shown) => {
    expect(averageRate(sum, count)).toBe(shown);
  });

  // The text "2" matches because the lookup converts it to a number first.
  it.each([
    [1, '接单问题'],
    ['2', '运单问题'],
    [3, '结算问题'],
    [4, '其他'],
    [5, '暂无'],
    [0, '暂无'],
    [undefined, '暂无'],
    ['', '暂无'],
  ])('labels feedback type %j as %s', (type, label) => {
    expect(feedbackTypeLabel(type)).toBe(label);
  });

  // Kind 0 with 0 lists because both comparisons are false, hence equal.
  it.each([
    [0, 0, true],
    [1, 1, true],
    [1, 0, false],
    [0, 1, false],
  ])('lists evaluations of kind %i with is_pulisher %i: %s', (type, isPulisher, lists) => {
    expect(listsEvaluations(type, isPulisher)).toBe(lists);
  });
});
