/*
 * Calls the mounted hook directly on a bare element, without a Vue app, and checks that labels
 * count from one in document order.
 */
import { describe, expect, it } from 'vitest';
import { vStarNames } from './vStarNames';

describe('v-star-names', () => {
  it('names every star of a rating by its number of stars', () => {
    const el = document.createElement('div');
    el.innerHTML = '<div role="radio"></div>'.repeat(5);
    vStarNames.mounted(el);
    expect([...el.querySelectorAll('[role="radio"]')].map((s) => s.getAttribute('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星']);
  });
});
