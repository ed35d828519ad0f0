// The photo album and the dialer of the phone builds, over the bridge the native shell exposes.
// Pictures are drawn in the app's web view like in a browser; only saving them and dialling need
// the device. This module adapts the bridge's callback style to the platform's interfaces and
// turns every bridge failure into a plain rejection.
import type { Album, Dialer, Picture } from '../types';

/** The album permission's name in the shell's permission settings. */
export const ALBUM_SCOPE = 'scope.writePhotosAlbum';

/** What the native shell offers; each call answers through its callbacks. */
export interface NativePicturesBridge {
  /** Saves a PNG given as Base64 to the photo album. */
  saveImageToPhotosAlbum(options: { base64: string; name: string }, success: () => void, fail: (error: unknown) => void): void;
  /** The permissions the user has answered: true allowed, false refused; unasked ones are absent. */
  getSetting(done: (authSetting: Record<string, boolean | undefined>) => void, fail: (error: unknown) => void): void;
  makePhoneCall(options: { phoneNumber: string }, success: () => void, fail: (error: unknown) => void): void;
}

async function pictureBase64(picture: Picture): Promise<string> {
  const blob = await (await fetch(picture.url)).blob();
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // In slices: spreading a whole picture into one call overflows the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const failure = (error: unknown, fallback: string) => (error instanceof Error ? error : new Error(fallback));

export function createNativeAlbum(bridge: NativePicturesBridge, read: (picture: Picture) => Promise<string> = pictureBase64): Album {
  return {
    async savePicture(picture, name) {
      const base64 = await read(picture);
      await new Promise<void>((resolve, reject) => {
        try {
          bridge.saveImageToPhotosAlbum({ base64, name }, resolve, (e) => reject(failure(e, 'saving to the album failed')));
        } catch (e) {
          reject(failure(e, 'saving to the album failed'));
        }
      });
    },
    isPermissionRefused: () =>
      new Promise((resolve) => {
        try {
          bridge.getSetting(
            (auth) => resolve(auth?.[ALBUM_SCOPE] === false),
            () => resolve(false),
          );
        } catch {
          resolve(false);
        }
      }),
  };
}

export function createNativeDialer(bridge: NativePicturesBridge): Dialer {
  return {
    call: (phoneNumber) =>
      new Promise<void>((resolve, reject) => {
        try {
          bridge.makePhoneCall({ phoneNumber }, resolve, (e) => reject(failure(e, 'dialling failed')));
        } catch (e) {
          reject(failure(e, 'dialling failed'));
        }
      }),
  };
}
