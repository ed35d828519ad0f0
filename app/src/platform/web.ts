// The browser implementations of the platform, installed by the web build at start.
import type { Platform } from './types';
import { createWebExpiringStore } from './web/expiring';
import { createWebFeedback } from './web/feedback';
import { createWebLocation } from './web/location';
import { createWebAlbum, createWebDialer, createWebDrawing } from './web/pictures';
import { createWebMaps } from './web/maps';
import { createWebRuntime } from './web/runtime';
import { createWebStorage } from './web/storage';

export function createWebPlatform(): Platform {
  const feedback = createWebFeedback();
  return {
    storage: createWebStorage(),
    expiring: createWebExpiringStore(),
    feedback,
    runtime: createWebRuntime({ feedback }),
    location: createWebLocation(),
    drawing: createWebDrawing(),
    album: createWebAlbum(),
    dialer: createWebDialer(),
    maps: createWebMaps(),
    // Copying is rare (the remittance account): its code loads with the first copy.
    clipboard: { write: (text) => import('./web/clipboard').then((m) => m.createWebClipboard().write(text)) },
    // Browsers pick pictures through the page's own file input.
    picker: { replacesFileInput: false, pick: async () => undefined },
  };
}
