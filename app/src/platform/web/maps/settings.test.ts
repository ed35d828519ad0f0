/*
 * Checks that mapProvider chooses web tiles only for a complete https template and otherwise falls
 * back to the offline map.
 */
import { describe, expect, it } from 'vitest';
import { mapProvider } from './settings';

describe('the map provider setting', () => {
  // The refused web rows have no template, use http, or lack {x} and {y}; the last row names no
  // subdomains and gets abc.
  it.each([
    [{}, { kind: 'offline' }],
    [{ VITE_MAP_PROVIDER: 'offline' }, { kind: 'offline' }],
    [{ VITE_MAP_PROVIDER: 'web' }, { kind: 'offline' }],
    [{ VITE_MAP_PROVIDER: 'web', VITE_MAP_TILE_URL: 'http://tiles.example/{z}/{x}/{y}.png' }, { kind: 'offline' }],
    [{ VITE_MAP_PROVIDER: 'web', VITE_MAP_TILE_URL: 'https://tiles.example/{z}' }, { kind: 'offline' }],
    [
      { VITE_MAP_PROVIDER: 'web', VITE_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png?key=k' },
      { kind: 'web', tileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png?key=k', subdomains: 'abc' },
    ],
  ])('%o draws %o', (env, provider) => {
    expect(mapProvider(env)).toEqual(provider);
  });
});
