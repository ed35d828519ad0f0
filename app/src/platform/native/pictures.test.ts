/*
 * Covers the album and dialer adapters with a bridge made of mocks that succeed by default. Saving
 * and dialling must turn a failure callback or a throw into a rejected Error, while the permission
 * query falls back to "not refused" when it gets no answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeAlbum, createNativeDialer, type NativePicturesBridge } from './pictures';

const picture = { url: 'blob:p', width: 2109, height: 2967 };

function bridge(overrides: Partial<NativePicturesBridge> = {}): NativePicturesBridge {
  return {
    saveImageToPhotosAlbum: vi.fn((_o, success) => success()),
    getSetting: vi.fn((done) => done({})),
    makePhoneCall: vi.fn((_o, success) => success()),
    ...overrides,
  };
}

describe('the phone album', () => {
  it('hands the picture to the album as Base64 under its name', async () => {
    const b = bridge();
    // The second argument replaces the default reader, which would fetch the picture's address and
    // encode it.
    await createNativeAlbum(b, async () => 'iVBOR').savePicture(picture, 'a.png');
    expect(b.saveImageToPhotosAlbum).toHaveBeenCalledWith({ base64: 'iVBOR', name: 'a.png' }, expect.any(Function), expect.any(Function));
  });

  // The first row fails with a plain object, which the adapter swaps for an Error with its own
  // message; the second throws an Error, which is passed on.
  it.each([
    ['reports a failure', bridge({ saveImageToPhotosAlbum: (_o, _s, fail) => fail({ errMsg: 'auth deny' }) })],
    ['throws', bridge({ saveImageToPhotosAlbum: () => { throw new Error('no bridge'); } })],
  ])('rejects when the shell %s', async (_, b) => {
    await expect(createNativeAlbum(b, async () => 'x').savePicture(picture, 'a.png')).rejects.toBeInstanceOf(Error);
  });

  // Just an explicit false counts as refused: the empty object, a permission not yet asked for,
  // gives undefined === false and so false.
  it.each([
    [{ 'scope.writePhotosAlbum': false }, true],
    [{ 'scope.writePhotosAlbum': true }, false],
    [{}, false],
  ])('permission settings %j mean refused: %s', async (auth, refused) => {
    const b = bridge({ getSetting: (done) => done(auth) });
    expect(await createNativeAlbum(b).isPermissionRefused()).toBe(refused);
  });

  it('counts unreadable settings as not refused', async () => {
    const b = bridge({ getSetting: (_done, fail) => fail(new Error('x')) });
    expect(await createNativeAlbum(b).isPermissionRefused()).toBe(false);
  });
});

it('dials through the shell and reports its failure', async () => {
  const b = bridge();
  await createNativeDialer(b).call('13800138000');
  expect(b.makePhoneCall).toHaveBeenCalledWith({ phoneNumber: '13800138000' }, expect.any(Function), expect.any(Function));
  // 'busy' is a string, not an Error, so the rejection carries the fallback text instead.
  const failing = bridge({ makePhoneCall: (_o, _s, fail) => fail('busy') });
  await expect(createNativeDialer(failing).call('1')).rejects.toThrow('dialling failed');
});
