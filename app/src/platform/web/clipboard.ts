// The clipboard in a browser. The asynchronous Clipboard API needs a secure page and, in some
// browsers, a permission; where it is missing or refused, a selected hidden text area is copied
// the old way, which works inside the tap that asked for it.
import type { Clipboard } from '../types';

export interface ClipboardParts {
  clipboard?: { writeText(text: string): Promise<void> };
  document?: Document;
}

function copyBySelection(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Off screen but selectable: a hidden element cannot be selected.
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

const browserParts = (): ClipboardParts => ({
  clipboard: typeof navigator !== 'undefined' ? navigator.clipboard : undefined,
  document: typeof document !== 'undefined' ? document : undefined,
});

export function createWebClipboard(parts: () => ClipboardParts = browserParts): Clipboard {
  return {
    async write(text) {
      const { clipboard, document: doc } = parts();
      if (clipboard?.writeText) {
        try {
          await clipboard.writeText(text);
          return;
        } catch {
          // refused or not allowed on this page: try the selection below
        }
      }
      if (!doc || !copyBySelection(doc, text)) throw new Error('the browser refused to copy');
    },
  };
}
