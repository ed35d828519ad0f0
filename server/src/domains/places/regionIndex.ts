// District outlines in memory for point-in-polygon lookup. The file is read once, on first use; a
// grid of one-degree cells lists the districts whose bounding box touches each cell, so a lookup
// tests only the few outlines near the point.
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

interface OutlineFile {
  scale: number;
  regions: { code: string; name: string; rings: number[][]; coarse: number[][] }[];
}

export interface IndexedRegion {
  code: string;
  name: string;
  /** Rings in degrees, [lng, lat, lng, lat, …]. */
  rings: Float64Array[];
  coarse: Float64Array[];
  /** west, south, east, north */
  box: [number, number, number, number];
  /** A point inside the outline, for search answers. */
  label: [number, number];
}

export const DEFAULT_OUTLINE_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../assets/region-outlines.json.gz');

function unpack(packed: number[], scale: number): Float64Array {
  const out = new Float64Array(packed.length);
  let x = 0;
  let y = 0;
  for (let i = 0; i < packed.length; i += 2) {
    x += packed[i];
    y += packed[i + 1];
    out[i] = x / scale;
    out[i + 1] = y / scale;
  }
  return out;
}

/** Even-odd test over all rings, so holes and islands come out right. */
export function insideRings(rings: Float64Array[], lng: number, lat: number): boolean {
  let inside = false;
  for (const r of rings) {
    const n = r.length;
    for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
      const xi = r[i];
      const yi = r[i + 1];
      const xj = r[j];
      const yj = r[j + 1];
      if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

function boxOf(rings: Float64Array[]): [number, number, number, number] {
  let w = Infinity;
  let s = Infinity;
  let e = -Infinity;
  let n = -Infinity;
  for (const r of rings)
    for (let i = 0; i < r.length; i += 2) {
      if (r[i] < w) w = r[i];
      if (r[i] > e) e = r[i];
      if (r[i + 1] < s) s = r[i + 1];
      if (r[i + 1] > n) n = r[i + 1];
    }
  return [w, s, e, n];
}

/** A point inside the outline near the middle of its box: the midpoint of the widest inside run of the middle row. */
function labelPoint(rings: Float64Array[], box: [number, number, number, number]): [number, number] {
  const lat = (box[1] + box[3]) / 2;
  const xs: number[] = [];
  for (const r of rings)
    for (let i = 0, j = r.length - 2; i < r.length; j = i, i += 2) {
      if (r[i + 1] > lat !== r[j + 1] > lat) xs.push(((r[j] - r[i]) * (lat - r[i + 1])) / (r[j + 1] - r[i + 1]) + r[i]);
    }
  xs.sort((a, b) => a - b);
  let best: [number, number] = [(box[0] + box[2]) / 2, lat];
  let width = -1;
  for (let i = 0; i + 1 < xs.length; i += 2) {
    if (xs[i + 1] - xs[i] > width) {
      width = xs[i + 1] - xs[i];
      best = [(xs[i] + xs[i + 1]) / 2, lat];
    }
  }
  return best;
}

const loadedFiles = new Map<string, RegionIndex>();

export class RegionIndex {
  readonly regions: IndexedRegion[];
  private readonly cells = new Map<number, number[]>();

  constructor(file: OutlineFile) {
    this.regions = file.regions.map((r) => {
      const rings = r.rings.map((p) => unpack(p, file.scale));
      const box = boxOf(rings);
      return { code: r.code, name: r.name, rings, coarse: r.coarse.map((p) => unpack(p, file.scale)), box, label: labelPoint(rings, box) };
    });
    this.regions.forEach((r, index) => {
      for (let x = Math.floor(r.box[0]); x <= Math.floor(r.box[2]); x++)
        for (let y = Math.floor(r.box[1]); y <= Math.floor(r.box[3]); y++) {
          const key = RegionIndex.cell(x, y);
          const list = this.cells.get(key);
          if (list) list.push(index);
          else this.cells.set(key, [index]);
        }
    });
  }

  /** The outlines of a file, read once per process however many apps ask. */
  static load(file = DEFAULT_OUTLINE_FILE): RegionIndex {
    let index = loadedFiles.get(file);
    if (!index) {
      index = new RegionIndex(JSON.parse(gunzipSync(readFileSync(file)).toString('utf8')) as OutlineFile);
      loadedFiles.set(file, index);
    }
    return index;
  }

  private static cell(x: number, y: number) {
    return (x + 360) * 1000 + (y + 180);
  }

  /** The district whose outline holds the point, if any. */
  locate(lng: number, lat: number): IndexedRegion | undefined {
    for (const index of this.cells.get(RegionIndex.cell(Math.floor(lng), Math.floor(lat))) ?? []) {
      const r = this.regions[index];
      if (lng < r.box[0] || lng > r.box[2] || lat < r.box[1] || lat > r.box[3]) continue;
      if (insideRings(r.rings, lng, lat)) return r;
    }
    return undefined;
  }

  /** Districts whose box meets the given box. */
  within(w: number, s: number, e: number, n: number): IndexedRegion[] {
    return this.regions.filter((r) => r.box[0] <= e && r.box[2] >= w && r.box[1] <= n && r.box[3] >= s);
  }
}
