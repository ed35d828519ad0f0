// Pictures in a browser: QR codes and composed pictures are drawn on canvases, "saving to the
// album" downloads the picture as a file (a browser has no album), and dialling opens a tel:
// address, which phones hand to their dialer.
import type { Album, Dialer, DrawOp, Drawing, Picture } from '../types';

/**
 * Quiet zone around the code, in modules. The saved picture and the card both put the code on
 * white, so two modules are enough for scanners and keep the code large on the card.
 */
export const QR_MARGIN = 2;
/** Medium error correction: survives a smudged print or screen glare at a modest size cost. */
export const QR_LEVEL = 'M' as const;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('picture could not be read'));
    image.src = src;
  });
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('picture could not be exported'))), 'image/png');
  });
}

export function createWebDrawing(): Drawing {
  return {
    async renderQrCode(text, size) {
      // The library is only needed once a code is shown; keep it out of the pages that never do.
      const { toDataURL } = await import('qrcode');
      return toDataURL(text, { width: Math.round(size), margin: QR_MARGIN, errorCorrectionLevel: QR_LEVEL });
    },
    async compose(surface, ops: DrawOp[]): Promise<Picture> {
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(surface.width * surface.scale);
      canvas.height = Math.round(surface.height * surface.scale);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('this browser cannot draw pictures');
      ctx.scale(surface.scale, surface.scale);
      // Pictures first, so that every draw step below runs without waiting and in order.
      const images = new Map<string, HTMLImageElement>();
      for (const op of ops) {
        if (op.kind === 'image' && !images.has(op.src)) images.set(op.src, await loadImage(op.src));
      }
      for (const op of ops) {
        if (op.kind === 'rect') {
          ctx.fillStyle = op.color;
          ctx.fillRect(op.x, op.y, op.width, op.height);
        } else if (op.kind === 'text') {
          ctx.font = op.font;
          ctx.fillStyle = op.color;
          ctx.textAlign = op.align;
          ctx.textBaseline = 'alphabetic';
          ctx.fillText(op.text, op.x, op.y);
        } else {
          // A QR code is enlarged: keep its modules sharp-edged so scanners read it.
          ctx.imageSmoothingEnabled = false;
          ctx.drawImage(images.get(op.src) as HTMLImageElement, op.x, op.y, op.width, op.height);
          ctx.imageSmoothingEnabled = true;
        }
      }
      const blob = await canvasBlob(canvas);
      return { url: URL.createObjectURL(blob), width: canvas.width, height: canvas.height };
    },
  };
}

/** How long a downloaded picture's address stays valid: long enough for the download to start. */
const RELEASE_AFTER_MS = 10_000;

export function createWebAlbum(): Album {
  return {
    async savePicture(picture, name) {
      const link = document.createElement('a');
      link.href = picture.url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      if (picture.url.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(picture.url), RELEASE_AFTER_MS);
    },
    // A download needs no permission.
    isPermissionRefused: async () => false,
  };
}

/** The characters a dialer accepts; anything else in a stored number is dropped. */
export function dialable(number: string): string {
  return number.replace(/[^0-9+*#]/g, '');
}

export function createWebDialer(): Dialer {
  return {
    async call(number) {
      const digits = dialable(number);
      if (!digits) throw new Error('no number to dial');
      const link = document.createElement('a');
      link.href = `tel:${digits}`;
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}
