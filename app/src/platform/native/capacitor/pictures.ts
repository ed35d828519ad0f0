// Pictures in the phone builds: taking or choosing one for an upload through the camera plugin,
// saving a drawn picture to the photo album, and dialling. Saving and dialling reuse the adapters
// written for the shell's callback-style bridge; this module is that bridge over the plugins.
import type { Picture, PicturePicker } from '../../types';
import { ALBUM_SCOPE, createNativeAlbum, createNativeDialer, type NativePicturesBridge } from '../pictures';

/** The part of the camera plugin this adapter uses (its enums as their string values). */
export interface CameraPlugin {
  getPhoto(options: {
    resultType: 'dataUrl';
    source: 'PROMPT';
    quality: number;
    width: number;
    correctOrientation: boolean;
    promptLabelHeader: string;
    promptLabelCancel: string;
    promptLabelPhoto: string;
    promptLabelPicture: string;
  }): Promise<{ dataUrl?: string; format: string }>;
  checkPermissions(): Promise<{ camera: string; photos: string }>;
}

/** The part of the media plugin used to save into the photo album. */
export interface MediaPlugin {
  savePhoto(options: { path: string; albumIdentifier?: string; fileName?: string }): Promise<unknown>;
  getAlbums(): Promise<{ albums: Array<{ identifier: string; name: string }> }>;
  createAlbum(options: { name: string }): Promise<void>;
}

export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** The album the app's pictures go into on Android, which files every saved picture in an album. */
export const ALBUM_NAME = 'Quillmar货主';

/** A cancelled camera or album screen rejects with this message on both systems. */
const CANCELLED = /cancel/i;

/** Turns a data address into a file an upload can send, named by its type. */
export async function dataUrlFile(dataUrl: string, format: string, read: typeof fetch = fetch): Promise<File> {
  const blob = await (await read(dataUrl)).blob();
  const type = blob.type || `image/${format === 'jpg' ? 'jpeg' : format}`;
  return new File([blob], `picture.${format || 'jpeg'}`, { type });
}

export function createCapacitorPicker(camera: CameraPlugin, read: typeof fetch = fetch): PicturePicker {
  return {
    replacesFileInput: true,
    async pick() {
      try {
        const photo = await camera.getPhoto({
          resultType: 'dataUrl',
          source: 'PROMPT',
          // Certificates and receipts must stay legible; the server caps the size it keeps.
          quality: 85,
          width: 2000,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelCancel: '取消',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
        });
        return photo.dataUrl ? await dataUrlFile(photo.dataUrl, photo.format, read) : undefined;
      } catch (e) {
        if (CANCELLED.test(e instanceof Error ? e.message : String(e))) return undefined;
        throw e;
      }
    },
  };
}

/** The album's identifier on Android, made on first use; iOS saves to the camera roll without one. */
async function albumIdentifier(media: MediaPlugin, os: 'android' | 'ios'): Promise<string | undefined> {
  if (os !== 'android') return undefined;
  const find = async () => (await media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
  const found = await find();
  if (found) return found;
  await media.createAlbum({ name: ALBUM_NAME });
  return find();
}

export function capacitorPicturesBridge(plugins: { media: MediaPlugin; camera: CameraPlugin; launcher: AppLauncherPlugin; os: 'android' | 'ios' }): NativePicturesBridge {
  const { media, camera, launcher, os } = plugins;
  return {
    saveImageToPhotosAlbum({ base64, name }, success, fail) {
      void albumIdentifier(media, os)
        .then((id) => media.savePhoto({ path: `data:image/png;base64,${base64}`, albumIdentifier: id, fileName: name.replace(/\.png$/i, '') }))
        .then(() => success(), fail);
    },
    getSetting(done, fail) {
      // Saving asks for add-only access to the photos; a refusal shows as "denied" there.
      void camera.checkPermissions().then((p) => done({ [ALBUM_SCOPE]: p.photos === 'denied' ? false : p.photos === 'granted' ? true : undefined }), fail);
    },
    makePhoneCall({ phoneNumber }, success, fail) {
      // Digits, "+" and separators only: the number is handed to the system as an address.
      const digits = phoneNumber.replace(/[^\d+]/g, '');
      if (digits === '') {
        fail(new Error('no number to dial'));
        return;
      }
      void launcher.openUrl({ url: `tel:${digits}` }).then(() => success(), fail);
    },
  };
}

export function createCapacitorAlbumAndDialer(plugins: Parameters<typeof capacitorPicturesBridge>[0], read?: (picture: Picture) => Promise<string>) {
  const bridge = capacitorPicturesBridge(plugins);
  return { album: createNativeAlbum(bridge, read), dialer: createNativeDialer(bridge) };
}
