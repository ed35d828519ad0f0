/*
 * Mounts real sheets in the test document and answers them by clicking the kit's own elements,
 * found by class name. Each promise must give the clicked index or -1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { openActionSheet } from './actionSheet';

/**
 * The sheet is mounted closed and then opened, so its items appear after later renders; several
 * rounds of ticks and timers let those finish.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await new Promise((r) => setTimeout(r, 0));
  }
}

function buttons(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
}

describe('openActionSheet', () => {
  // The cancelling tests don't wait for the sheet to be removed, and the lookups search the whole
  // document.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('resolves the index of the chosen item', async () => {
    const answer = openActionSheet(['拍照', '从相册选择']);
    await settle();
    expect(buttons().map((b) => b.textContent)).toEqual(['拍照', '从相册选择']);
    buttons()[1].click();
    await expect(answer).resolves.toBe(1);
    // Once it has slid away the sheet takes itself out of the page.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull());
  });

  it('resolves -1 when the user taps outside', async () => {
    const answer = openActionSheet(['拍照']);
    await settle();
    document.querySelector<HTMLElement>('.van-overlay')?.click();
    await expect(answer).resolves.toBe(-1);
  });

  it('resolves -1 on cancel', async () => {
    const answer = openActionSheet(['拍照']);
    await settle();
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click();
    await expect(answer).resolves.toBe(-1);
  });
});
