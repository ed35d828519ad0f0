// The map underneath: tiles of the configured web service, or the district outlines drawn on a
// canvas. Outlines are fetched for the visible part only, coarse while the whole country is in view
// and exact once a few cities fill the screen; an answer that arrives after the view moved on is
// dropped.
import L from 'leaflet';
import type { MapProvider } from '@/platform/web/maps/settings';
import { outlinesIn } from '@/domains/address/places';
import { FETCH_PADDING, outlineArea, padded, type OutlineSource } from './outlineArea';
import { OutlineCanvas } from './outlineCanvas';

export type { OutlineSource } from './outlineArea';

/** Zoom from which district names are written on the map. */
export const NAMES_FROM_ZOOM = 9;

const LAND = { color: '#8ea3b9', fillColor: '#f4f1ea' } as const;
/**
 * How far beyond the view they are drawn ahead of a pan: every pixel drawn is paid for on opening,
 * and past this share the rest appears when the pan ends, from the outlines fetched ahead.
 */
const CANVAS_PADDING = 0.1;

/** The outlines lie under every line and marker, above where tiles would be. */
function createBasemapPane(map: L.Map): string {
  const name = 'basemap';
  if (!map.getPane(name)) map.createPane(name).style.zIndex = '250';
  return name;
}

export function addBasemap(map: L.Map, provider: MapProvider, outlines: OutlineSource = outlinesIn): () => void {
  if (provider.kind === 'web') {
    const layer = L.tileLayer(provider.tileUrl, { subdomains: provider.subdomains, maxZoom: 18, minZoom: 3 }).addTo(map);
    return () => layer.remove();
  }
  const land = new OutlineCanvas(LAND, { padding: CANVAS_PADDING, pane: createBasemapPane(map) }).addTo(map);
  let names: L.LayerGroup | undefined;
  let generation = 0;
  const redraw = async () => {
    const mine = ++generation;
    const b = map.getBounds();
    const area = outlineArea(padded([b.getWest(), b.getSouth(), b.getEast(), b.getNorth()], FETCH_PADDING), map.getZoom());
    if (!area) return;
    const found = await outlines(area.box, area.detail);
    if (mine !== generation) return;
    land.setOutlines(found);
    const next = L.layerGroup();
    if (map.getZoom() >= NAMES_FROM_ZOOM) {
      for (const o of found) {
        const icon = L.divIcon({ className: 'region-name', html: escapeHtml(o.name), iconSize: undefined });
        next.addLayer(L.marker([o.label[1], o.label[0]], { icon, interactive: false, keyboard: false }));
      }
    }
    next.addTo(map);
    names?.remove();
    names = next;
  };
  map.on('moveend', redraw);
  void redraw();
  return () => {
    generation++;
    map.off('moveend', redraw);
    names?.remove();
    land.remove();
  };
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
