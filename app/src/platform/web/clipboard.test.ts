/*
 * Exercises both ways of copying, recording what each one copied, and the error when neither
 * works.
 */
import { describe, expect, it } from 'vitest';
import { createWebClipboard } from './clipboard';

describe('copying in a browser', () => {
  const copied: string[] = [];
  const doc = (works: boolean) => {
    const d = document;
    d.execCommand = ((command: string) => {
      // The text area exists just while the copy runs, so its value is read inside the fake
      // command.
      const area = d.querySelector('textarea');
      if (command === 'copy' && works && area) copied.push(area.value);
      return works;
    }) as Document['execCommand'];
    return d;
  };

  // The "api:" prefix shows which way was taken: the second row's API rejects, so the bare text
  // arrives through the selection.
  it.each([
    ['the Clipboard API', async (t: string) => void copied.push(`api:${t}`), true, 'api:户名：甲'],
    ['the selection where the API refuses', async () => Promise.reject(new Error('NotAllowedError')), true, '户名：甲'],
  ])('copies through %s', async (_how, writeText, works, expected) => {
    copied.length = 0;
    await createWebClipboard(() => ({ clipboard: { writeText }, document: doc(works) })).write('户名：甲');
    expect(copied).toEqual([expected]);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('reports a failure when neither way copies, so the page does not say it did', async () => {
    // With no clipboard part, the write goes straight to the selection, whose false result becomes
    // the error.
    await expect(createWebClipboard(() => ({ document: doc(false) })).write('x')).rejects.toThrow('refused');
  });
});
