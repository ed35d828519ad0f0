// Which map service the browser build draws and asks. Build settings:
// - VITE_MAP_PROVIDER "offline" (default): the basemap is drawn from the district outlines the
//   platform server bundles, and addresses come from the server; nothing leaves the platform.
// - VITE_MAP_PROVIDER "web": the basemap is the GCJ-02 tile service at VITE_MAP_TILE_URL (a
//   template with {z}, {x}, {y} and optionally {s}); addresses still come through the platform
//   server, which holds the service's key for geocoding (PLACES_PROVIDER=web there).

export type MapProvider = { kind: 'offline' } | { kind: 'web'; tileUrl: string; subdomains: string };

export function mapProvider(env: Record<string, string | undefined> = import.meta.env): MapProvider {
  const tileUrl = env.VITE_MAP_TILE_URL?.trim();
  if (env.VITE_MAP_PROVIDER === 'web' && tileUrl && /^https:\/\/.+\{z\}.*\{x\}.*\{y\}/.test(tileUrl)) {
    return { kind: 'web', tileUrl, subdomains: env.VITE_MAP_TILE_SUBDOMAINS?.trim() || 'abc' };
  }
  return { kind: 'offline' };
}
