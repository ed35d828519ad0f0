// Files in a browser: the browser downloads them itself, under the name given, from the address
// the server signed (the server also names the file, for browsers that ignore the link's name).
import type { Files } from '../types';

/** Starts the browser's download of an address under a file name. */
export function downloadFile(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export function createWebFiles(): Files {
  return {
    async deliver(url, name) {
      downloadFile(url, name);
      return 'downloaded';
    },
  };
}
