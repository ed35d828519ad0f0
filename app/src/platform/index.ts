// The installed platform. The web build installs the browser implementations at start; tests and
// the phone builds install their own with `installPlatform`.
import type { Platform } from './types';

export * from './types';

let installed: Platform | undefined;

export function installPlatform(p: Platform): void {
  installed = p;
}

function current(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}

/** Facade whose members always reach the currently installed platform. */
export const platform: Platform = {
  get storage() {
    return current().storage;
  },
  get expiring() {
    return current().expiring;
  },
  get feedback() {
    return current().feedback;
  },
  get runtime() {
    return current().runtime;
  },
  get location() {
    return current().location;
  },
  get drawing() {
    return current().drawing;
  },
  get album() {
    return current().album;
  },
  get dialer() {
    return current().dialer;
  },
  get maps() {
    return current().maps;
  },
  get clipboard() {
    return current().clipboard;
  },
  get picker() {
    return current().picker;
  },
  get files() {
    return current().files;
  },
};
