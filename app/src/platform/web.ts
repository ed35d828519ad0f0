// The browser implementations of the platform, installed by the web build at start.
import type { Platform } from './types';
import { createWebExpiringStore } from './web/expiring';
import { createWebFeedback } from './web/feedback';
import { createWebLocation } from './web/location';
import { createWebMaps } from './web/maps';
import { createWebRuntime } from './web/runtime';
import { createWebStorage } from './web/storage';

export function createWebPlatform(): Platform {
  void import('./web/feedbackStyles');
  const feedback = createWebFeedback();
  return {
    storage: createWebStorage(),
    expiring: createWebExpiringStore(),
    feedback,
    runtime: createWebRuntime({ feedback }),
    location: createWebLocation(),
    maps: createWebMaps(),
  };
}
