// Picture type detection by content. The name and the declared type of an upload are chosen by the
// sender and prove nothing; the first bytes do. The signatures are read by the file-type library,
// which also knows the containers that merely start like a picture; only the three types the
// client can show are accepted.
import { PICTURE_TEXTS } from '@contract';
import { fileTypeFromBuffer } from 'file-type';

export interface ImageType {
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  ext: 'jpg' | 'png' | 'webp';
}

const ACCEPTED: Record<string, ImageType> = {
  jpg: { mime: 'image/jpeg', ext: 'jpg' },
  png: { mime: 'image/png', ext: 'png' },
  // Animated PNG is a PNG to every viewer that does not animate it.
  apng: { mime: 'image/png', ext: 'png' },
  webp: { mime: 'image/webp', ext: 'webp' },
};

export async function detectImage(bytes: Uint8Array): Promise<ImageType | undefined> {
  const found = await fileTypeFromBuffer(bytes);
  return found ? ACCEPTED[found.ext] : undefined;
}

export { sizeLimitText } from '@contract';

export const UNSUPPORTED_IMAGE = PICTURE_TEXTS.unsupported;
