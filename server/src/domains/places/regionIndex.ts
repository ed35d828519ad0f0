// District outlines in memory for point-in-polygon lookup. The file is read once, on first use, and
// kept as it is written: each ring its first point and the running differences after it, in flat
// typed arrays shared by every district (two bytes a difference), so the whole country costs a
// few megabytes rather than tens. A ring is expanded into degrees only while a lookup tests it or
// an answer sends it. A grid of one-degree cells lists the districts whose bounding box touches
// each cell, so a lookup tests only the few outlines near the point.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeOutlineFile } from './outlineFile';

/** The outlines as plain data: each ring [x, y, dx, dy, dx, dy, …] in 1/scale degree. */
export interface OutlineData {
  scale: number;
  regions: { code: string; name: string; rings: number[][]; coarse: number[][] }[];
}

/** The outlines packed: every ring of every district, fine and coarse, in three flat arrays. */
export interface PackedOutlines {
  scale: number;
  /** x, y of each ring's first point. */
  heads: Int32Array | Float64Array;
  /** Where ring r's differences start in `steps`; they end where ring r + 1's start. */
  starts: Uint32Array;
  steps: Int16Array | Float64Array;
  /** In the arrays' order: each district's fine rings, then its coarse rings. */
  regions: { code: string; name: string; fine: number; coarse: number }[];
}

export type Detail = 'fine' | 'coarse';

export interface IndexedRegion {
  readonly code: string;
  readonly name: string;
  /** west, south, east, north */
  readonly box: [number, number, number, number];
  /** A point inside the outline, for search answers (worked out on first use). */
  readonly label: [number, number];
}

export const DEFAULT_OUTLINE_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../assets/region-outlines.bin');

/** Even-odd test over one expanded ring of `n` numbers. */
function crossings(r: Float64Array, n: number, lng: number, lat: number, inside: boolean): boolean {
  for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
    const xi = r[i];
    const yi = r[i + 1];
    const xj = r[j];
    const yj = r[j + 1];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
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

/** What a district keeps: its names, its box and which rings are its own. */
class Region implements IndexedRegion {
  private labelAt: [number, number] | undefined;

  constructor(
    private readonly owner: RegionIndex,
    readonly code: string,
    readonly name: string,
    readonly box: [number, number, number, number],
    /** Its fine rings and its coarse rings: the first of each and one past the last. */
    readonly fine: [number, number],
    readonly coarse: [number, number],
  ) {}

  get label(): [number, number] {
    this.labelAt ??= labelPoint(this.owner.expandedRings(this, 'fine'), this.box);
    return this.labelAt;
  }
}

const loadedFiles = new Map<string, RegionIndex>();

export class RegionIndex {
  readonly regions: IndexedRegion[];
  readonly scale: number;
  private readonly packed: PackedOutlines;
  private readonly cells = new Map<number, number[]>();
  /** One ring expanded at a time while a point is tested; sized for the longest. */
  private readonly scratch: Float64Array;

  constructor(packed: PackedOutlines) {
    this.packed = packed;
    this.scale = packed.scale;
    const rings = packed.starts.length - 1;
    if (packed.heads.length !== 2 * rings || packed.starts[rings] !== packed.steps.length) throw new RangeError('outline arrays of different lengths');
    let ring = 0;
    let longest = 0;
    this.regions = packed.regions.map((r) => {
      const fine: [number, number] = [ring, (ring += r.fine)];
      const coarse: [number, number] = [ring, (ring += r.coarse)];
      if (ring > rings) throw new RangeError('districts name more rings than there are');
      for (let k = fine[0]; k < fine[1]; k++) longest = Math.max(longest, this.length(k));
      return new Region(this, r.code, r.name, this.boxOf(fine), fine, coarse);
    });
    this.scratch = new Float64Array(longest);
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

  /** Packs outlines given as plain data. */
  static fromData(data: OutlineData): RegionIndex {
    const rings = data.regions.flatMap((r) => [...r.rings, ...r.coarse]);
    if (rings.some((ring) => ring.length < 2 || ring.length % 2)) throw new RangeError('a ring needs its first point and whole points after it');
    const starts = new Uint32Array(rings.length + 1);
    rings.forEach((ring, k) => (starts[k + 1] = starts[k] + ring.length - 2));
    return new RegionIndex({
      scale: data.scale,
      heads: Float64Array.from(rings.flatMap((ring) => ring.slice(0, 2))),
      starts,
      steps: Float64Array.from(rings.flatMap((ring) => ring.slice(2))),
      regions: data.regions.map((r) => ({ code: r.code, name: r.name, fine: r.rings.length, coarse: r.coarse.length })),
    });
  }

  /** The outlines of a file, read once per process however many apps ask. */
  static load(file = DEFAULT_OUTLINE_FILE): RegionIndex {
    let index = loadedFiles.get(file);
    if (!index) {
      index = new RegionIndex(decodeOutlineFile(readFileSync(file)));
      loadedFiles.set(file, index);
    }
    return index;
  }

  /** The outlines loaded now, each with the bytes its arrays and grid hold. */
  static loaded(): { files: number; regions: number; bytes: number } {
    const out = { files: 0, regions: 0, bytes: 0 };
    for (const index of loadedFiles.values()) {
      out.files++;
      out.regions += index.regions.length;
      out.bytes += index.bytes();
    }
    return out;
  }

  /** Lets go of every loaded file (the memory report measures what that gives back); the next use reads it again. */
  static release(): void {
    loadedFiles.clear();
  }

  /** Bytes held by the outlines' numbers and the grid. */
  bytes(): number {
    let cells = 0;
    for (const list of this.cells.values()) cells += 16 + list.length * 8;
    const { heads, starts, steps } = this.packed;
    return heads.byteLength + starts.byteLength + steps.byteLength + this.scratch.byteLength + cells;
  }

  private static cell(x: number, y: number) {
    return (x + 360) * 1000 + (y + 180);
  }

  /** How many numbers ring `ring` has (two per point). */
  private length(ring: number): number {
    return 2 + this.packed.starts[ring + 1] - this.packed.starts[ring];
  }

  /** Expands ring `ring` into degrees, [lng, lat, …], into `out` from its start. */
  private expand(ring: number, out: Float64Array | number[]): void {
    const { heads, starts, steps, scale } = this.packed;
    let x = heads[2 * ring];
    let y = heads[2 * ring + 1];
    out[0] = x / scale;
    out[1] = y / scale;
    for (let i = starts[ring], end = starts[ring + 1], k = 2; i < end; i += 2, k += 2) {
      x += steps[i];
      y += steps[i + 1];
      out[k] = x / scale;
      out[k + 1] = y / scale;
    }
  }

  /**
   * The box of the rings in degrees. Dividing by the (positive) scale keeps the order, so the
   * extremes are found among the whole numbers and divided once.
   */
  private boxOf([from, to]: [number, number]): [number, number, number, number] {
    const { heads, starts, steps } = this.packed;
    let w = Infinity;
    let s = Infinity;
    let e = -Infinity;
    let n = -Infinity;
    for (let ring = from; ring < to; ring++) {
      let x = heads[2 * ring];
      let y = heads[2 * ring + 1];
      for (let i = starts[ring], end = starts[ring + 1]; ; i += 2) {
        if (x < w) w = x;
        if (x > e) e = x;
        if (y < s) s = y;
        if (y > n) n = y;
        if (i >= end) break;
        x += steps[i];
        y += steps[i + 1];
      }
    }
    const { scale } = this.packed;
    return [w / scale, s / scale, e / scale, n / scale];
  }

  /** A district's rings in degrees, [lng, lat, lng, lat, …], as plain arrays for an answer. */
  rings(region: IndexedRegion, detail: Detail): number[][] {
    const [from, to] = (region as Region)[detail];
    const out: number[][] = [];
    for (let ring = from; ring < to; ring++) {
      const values = new Array<number>(this.length(ring));
      this.expand(ring, values);
      out.push(values);
    }
    return out;
  }

  /** The same as typed arrays, for working on them. */
  expandedRings(region: IndexedRegion, detail: Detail): Float64Array[] {
    const [from, to] = (region as Region)[detail];
    const out: Float64Array[] = [];
    for (let ring = from; ring < to; ring++) {
      const values = new Float64Array(this.length(ring));
      this.expand(ring, values);
      out.push(values);
    }
    return out;
  }

  /** Even-odd test over all fine rings of the district, so holes and islands come out right. */
  private holds(region: Region, lng: number, lat: number): boolean {
    let inside = false;
    for (let ring = region.fine[0]; ring < region.fine[1]; ring++) {
      this.expand(ring, this.scratch);
      inside = crossings(this.scratch, this.length(ring), lng, lat, inside);
    }
    return inside;
  }

  /** The district whose outline holds the point, if any. */
  locate(lng: number, lat: number): IndexedRegion | undefined {
    for (const index of this.cells.get(RegionIndex.cell(Math.floor(lng), Math.floor(lat))) ?? []) {
      const r = this.regions[index] as Region;
      if (lng < r.box[0] || lng > r.box[2] || lat < r.box[1] || lat > r.box[3]) continue;
      if (this.holds(r, lng, lat)) return r;
    }
    return undefined;
  }

  /** Districts whose box meets the given box. */
  within(w: number, s: number, e: number, n: number): IndexedRegion[] {
    return this.regions.filter((r) => r.box[0] <= e && r.box[2] >= w && r.box[1] <= n && r.box[3] >= s);
  }
}
