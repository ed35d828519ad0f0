// The browser implementations of the platform, installed by the web build at start.
import type { Platform } from './types';
import { createWebExpiringStore } from './web/expiring';
import { createWebFiles } from './web/files';
import { createWebFeedback } from './web/feedback';
import { createWebLocation } from './web/location';
import { createWebAlbum, createWebDialer, createWebDrawing } from './web/pictures';
import { createWebMaps, type WebMapsDeps } from './web/maps';
import { createWebRuntime } from './web/runtime';
import { createWebStorage } from './web/storage';

export interface WebPlatformOptions {
  /** The app's version, as the update check compares it. */
  version: string;
  maps: WebMapsDeps;
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const feedback = createWebFeedback();
  return {
    storage: createWebStorage(),
    expiring: createWebExpiringStore(),
    feedback,
    runtime: createWebRuntime({ feedback, version: options.version }),
    location: createWebLocation(),
    drawing: createWebDrawing(),
    album: createWebAlbum(),
    dialer: createWebDialer(),
    maps: createWebMaps(options.maps),
    // Copying is rare (the remittance account): its code loads with the first copy.
    clipboard: { write: (text) => import('./web/clipboard').then((m) => m.createWebClipboard().write(text)) },
    // Browsers pick pictures through the page's own file input.
    picker: { replacesFileInput: false, pick: async () => undefined },
    files: createWebFiles(),
  };
}
