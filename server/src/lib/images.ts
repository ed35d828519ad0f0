// Picture type detection by content. The name and the declared type of an upload are chosen by the
// sender and prove nothing; the first bytes do. The signatures are read by the file-type library,
// which also knows the containers that merely start like a picture; only the three types the
// client can show are accepted.
import { PICTURE_TEXTS } from '@contract';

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

// Loaded with the first picture rather than with the server: its many signature modules are
// start-up time and memory a server that never receives a picture does not need.
let fileType: Promise<typeof import('file-type')> | undefined;

export async function detectImage(bytes: Uint8Array): Promise<ImageType | undefined> {
  fileType ??= import('file-type');
  const found = await (await fileType).fileTypeFromBuffer(bytes);
  return found ? ACCEPTED[found.ext] : undefined;
}

export { sizeLimitText } from '@contract';

export const UNSUPPORTED_IMAGE = PICTURE_TEXTS.unsupported;
