// The map underneath: tiles of the configured web service, or the district outlines drawn on a
// canvas. Outlines are fetched for the visible part only, coarse while the whole country is in view
// and exact once a few cities fill the screen; an answer that arrives after the view moved on is
// dropped.
import L from 'leaflet';
import type { MapProvider } from '@/platform/web/maps/settings';
import { outlinesIn } from '@/domains/address/places';

/** Zoom from which the exact outlines are drawn. */
export const FINE_FROM_ZOOM = 9;
/** Zoom from which district names are written on the map. */
export const NAMES_FROM_ZOOM = 9;

const LAND = { color: '#9fb3c8', weight: 1, fillColor: '#f4f1ea', fillOpacity: 1 } as const;

/** Where the outlines of a part of the map come from: the logged-in shipper's, by default. */
export type OutlineSource = typeof outlinesIn;

export function addBasemap(map: L.Map, provider: MapProvider, outlines: OutlineSource = outlinesIn): () => void {
  if (provider.kind === 'web') {
    const layer = L.tileLayer(provider.tileUrl, { subdomains: provider.subdomains, maxZoom: 18, minZoom: 3 }).addTo(map);
    return () => layer.remove();
  }
  const renderer = L.canvas({ padding: 0.3 });
  let layer: L.LayerGroup | undefined;
  let generation = 0;
  const redraw = async () => {
    const mine = ++generation;
    const b = map.getBounds().pad(0.3);
    const west = Math.max(73, b.getWest());
    const east = Math.min(136, b.getEast());
    const south = Math.max(3, b.getSouth());
    const north = Math.min(54, b.getNorth());
    if (west >= east || south >= north) return;
    const detail = map.getZoom() >= FINE_FROM_ZOOM ? 'fine' : 'coarse';
    const found = await outlines([west, south, east, north], detail);
    if (mine !== generation) return;
    const features: GeoJSON.Feature[] = found.map((o) => ({
      type: 'Feature',
      properties: { code: o.code, name: o.name },
      geometry: {
        type: 'MultiPolygon',
        coordinates: o.rings.map((ring) => {
          const points: [number, number][] = [];
          for (let i = 0; i + 1 < ring.length; i += 2) points.push([ring[i], ring[i + 1]]);
          return [points];
        }),
      },
    }));
    const next = L.layerGroup([
      L.geoJSON({ type: 'FeatureCollection', features } as GeoJSON.FeatureCollection, {
        renderer,
        style: () => LAND,
        interactive: false,
      } as L.GeoJSONOptions),
    ]);
    if (map.getZoom() >= NAMES_FROM_ZOOM) {
      for (const o of found) {
        const icon = L.divIcon({ className: 'region-name', html: escapeHtml(o.name), iconSize: undefined });
        next.addLayer(L.marker([o.label[1], o.label[0]], { icon, interactive: false, keyboard: false }));
      }
    }
    next.addTo(map);
    layer?.remove();
    layer = next;
  };
  map.on('moveend', redraw);
  void redraw();
  return () => {
    generation++;
    map.off('moveend', redraw);
    layer?.remove();
  };
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
