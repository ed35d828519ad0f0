/*
 * Checks saving and dialling by catching the clicks on the temporary links they create, so nothing
 * is really downloaded or dialled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAlbum, createWebDialer, dialable } from './pictures';

afterEach(() => vi.restoreAllMocks());

/** The links the code clicks, with their address and download name. */
function watchClicks() {
  const clicked: Array<{ href: string; download: string }> = [];
  // A plain function is needed here, because this must be the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // getAttribute returns the address as the code wrote it, not as the browser would resolve it.
    clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
  });
  return clicked;
}

describe('pictures and calls in a browser', () => {
  it('downloads a saved picture under its file name and leaves no link behind', async () => {
    const clicked = watchClicks();
    await createWebAlbum().savePicture({ url: 'data:image/png;base64,AA', width: 1, height: 1 }, '货源二维码-12.png');
    expect(clicked).toEqual([{ href: 'data:image/png;base64,AA', download: '货源二维码-12.png' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(await createWebAlbum().isPermissionRefused()).toBe(false);
  });

  // Only digits, +, * and # survive: in the last row the letters and the colon go, leaving 138 and
  // 0, which join to 1380.
  it.each([
    ['0311-8888 8888', '031188888888'],
    ['+86 138 0013 8000', '+8613800138000'],
    ['138javascript:0', '1380'],
  ])('dials %s as tel:%s', async (number, digits) => {
    const clicked = watchClicks();
    await createWebDialer().call(number);
    expect(clicked.map((c) => c.href)).toEqual([`tel:${digits}`]);
    expect(dialable(number)).toBe(digits);
  });

  it('refuses to dial a number without digits', async () => {
    const clicked = watchClicks();
    // Nothing is left after filtering, so the call rejects before a link is created.
    await expect(createWebDialer().call('无')).rejects.toThrow();
    expect(clicked).toEqual([]);
  });
});
