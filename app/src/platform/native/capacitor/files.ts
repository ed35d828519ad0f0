// Files in the phone builds: a web view has no downloads folder to speak of, so the file is
// fetched from its signed address, written to the app's cache and handed to the system's share
// sheet, from which the user saves it, mails it or opens it in a spreadsheet app.
import type { Delivery, Files } from '../../types';

/** The part of the filesystem plugin used (its directory enum as its string value). */
export interface FilesystemPlugin {
  writeFile(options: { path: string; data: string; directory: 'CACHE'; recursive: boolean }): Promise<{ uri: string }>;
}

export interface SharePlugin {
  share(options: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

/** The share sheet closed without a choice rejects with this message on both systems. */
const CANCELLED = /cancel/i;
/** The folder of the cache the handed-over files go into; the system clears the cache as it needs. */
const FOLDER = 'exports';

/** The file's name as one path part: the server names it, but a name never chooses a folder. */
export function cacheFileName(name: string): string {
  const part = name.replace(/[\\/\u0000-\u001f]/g, '_').replace(/^\.+/, '_');
  return part || 'file';
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  // In slices: one call with every byte as an argument overflows the stack for a large file.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function createCapacitorFiles(plugins: { filesystem: FilesystemPlugin; share: SharePlugin }, read: typeof fetch = fetch): Files {
  return {
    async deliver(url, name): Promise<Delivery> {
      const answer = await read(url);
      if (!answer.ok) throw new Error(`file answered ${answer.status}`);
      const data = await base64Of(await answer.blob());
      const { uri } = await plugins.filesystem.writeFile({ path: `${FOLDER}/${cacheFileName(name)}`, data, directory: 'CACHE', recursive: true });
      try {
        await plugins.share.share({ title: name, files: [uri], dialogTitle: name });
        return 'shared';
      } catch (e) {
        if (CANCELLED.test(e instanceof Error ? e.message : String(e))) return 'cancelled';
        throw e;
      }
    },
  };
}
