// Pictures as files under DATA_DIR/storage: the default, for one server on one machine.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isPicturePath, mimeOfPath, type PictureStore } from './pictureStore';

export function localStore(root: string): PictureStore {
  return {
    async put(stored, bytes) {
      const target = path.join(root, stored);
      await mkdir(path.dirname(target), { recursive: true });
      // wx: a name is never written twice, so a picture once given out never changes.
      await writeFile(target, bytes, { flag: 'wx' });
    },
    async get(stored) {
      if (!isPicturePath(stored)) return undefined;
      const file = path.join(root, stored);
      try {
        const [bytes, info] = await Promise.all([readFile(file), stat(file)]);
        return { bytes, mime: mimeOfPath(stored), lastModified: info.mtime.toUTCString() };
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw err;
      }
    },
  };
}
