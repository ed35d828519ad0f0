// The clipboard in the phone builds: the system clipboard through the shell's plugin, which works
// where the web view's own clipboard needs a permission the app never gets.
import type { Clipboard } from '../../types';

export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
}

export function createCapacitorClipboard(plugin: ClipboardPlugin): Clipboard {
  return { write: (text) => plugin.write({ string: text }) };
}
