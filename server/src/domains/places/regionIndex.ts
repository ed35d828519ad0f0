// District outlines in memory for point-in-polygon lookup. The file is read once, on first use, and
// kept in the form it is written in: the rings' coordinates as running differences, in flat typed
// arrays shared by every district (two bytes a number where the differences fit, as the bundled
// file's do), so the whole country costs a few megabytes rather than tens. A ring is expanded
// into degrees only while a lookup tests it or an answer sends it. A grid of one-degree cells
// lists the districts whose bounding box touches each cell, so a lookup tests only the few
// outlines near the point.
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readOutlineFile } from './outlineFile';

export interface OutlineFile {
  scale: number;
  regions: { code: string; name: string; rings: number[][]; coarse: number[][] }[];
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

export const DEFAULT_OUTLINE_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../assets/region-outlines.json.gz');

/**
 * Numbers of one kind of ring, all districts together, as they stand in the file: each ring's
 * first point (its absolute position, which needs more than two bytes) apart from the running
 * differences that follow it.
 */
class RingStore {
  /** x, y of every ring's first point; `headed` says how many of the two a ring has. */
  readonly heads: Float64Array;
  readonly headed: Uint8Array;
  /** Every ring's differences one after the other. */
  readonly steps: Int16Array | Int32Array | Float64Array;
  /** Where ring r's differences start in `steps`; they end where ring r + 1's start. */
  readonly starts: Uint32Array;

  constructor(heads: Float64Array, headed: Uint8Array, steps: Int16Array | Int32Array | Float64Array, starts: Uint32Array) {
    this.heads = heads;
    this.headed = headed;
    this.steps = steps;
    this.starts = starts;
  }

  get rings(): number {
    return this.headed.length;
  }

  /** How many numbers ring `ring` has (two per point). */
  length(ring: number): number {
    return this.headed[ring] + this.starts[ring + 1] - this.starts[ring];
  }

  /** Expands ring `ring` into degrees, [lng, lat, …], into `out` from its start. */
  expand(ring: number, scale: number, out: Float64Array | number[]): void {
    const { steps } = this;
    let x = 0;
    let y = 0;
    let k = 0;
    if (this.headed[ring] > 0) {
      x += this.heads[2 * ring];
      out[k++] = x / scale;
    }
    if (this.headed[ring] > 1) {
      y += this.heads[2 * ring + 1];
      out[k++] = y / scale;
    }
    for (let i = this.starts[ring], end = this.starts[ring + 1]; i < end; i += 2, k += 2) {
      x += steps[i];
      out[k] = x / scale;
      if (i + 1 < end) {
        y += steps[i + 1];
        out[k + 1] = y / scale;
      }
    }
  }

  bytes(): number {
    return this.heads.byteLength + this.headed.byteLength + this.steps.byteLength + this.starts.byteLength;
  }
}

type Steps = Int16Array | Int32Array | Float64Array;

/** Whether `steps` can take `v` exactly. */
function holds(steps: Steps, v: number): boolean {
  if (steps instanceof Float64Array) return true;
  if ((v | 0) !== v) return false;
  return steps instanceof Int32Array || (v >= -0x8000 && v <= 0x7fff);
}

/**
 * Grows while the file is read; ends as a RingStore. The differences go into two bytes each, in
 * an array sized once from the file, and move to four or eight only if a number needs it.
 */
class RingBuilder {
  private steps: Steps;
  private used = 0;
  private readonly heads: number[] = [];
  private readonly headed: number[] = [];
  private readonly starts: number[] = [0];
  private inRing = 0;

  constructor(capacity = 1 << 12) {
    this.steps = new Int16Array(Math.max(capacity, 16));
  }

  push(v: number): void {
    if (this.inRing < 2) {
      this.heads.push(v);
      this.inRing++;
      return;
    }
    let steps = this.steps;
    if (!holds(steps, v)) steps = this.steps = (v | 0) === v ? Int32Array.from(steps) : Float64Array.from(steps);
    if (this.used === steps.length) {
      const next = new (steps.constructor as new (n: number) => Steps)(steps.length * 2);
      next.set(steps);
      this.steps = steps = next;
    }
    steps[this.used++] = v;
  }

  endRing(): void {
    for (let i = this.inRing; i < 2; i++) this.heads.push(0);
    this.headed.push(this.inRing);
    this.inRing = 0;
    this.starts.push(this.used);
  }

  get rings(): number {
    return this.headed.length;
  }

  build(): RingStore {
    // A size worked out from the file overshoots by little: keep the array rather than copy it.
    const steps = this.used >= this.steps.length * 0.9 ? this.steps.subarray(0, this.used) : this.steps.slice(0, this.used);
    return new RingStore(Float64Array.from(this.heads), Uint8Array.from(this.headed), steps, Uint32Array.from(this.starts));
  }
}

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

/** What a district keeps: its names, its box and which rings of each store are its own. */
class Region implements IndexedRegion {
  private labelAt: [number, number] | undefined;

  constructor(
    private readonly owner: RegionIndex,
    readonly code: string,
    readonly name: string,
    readonly box: [number, number, number, number],
    /** First fine ring, first coarse ring, and one past the last of each. */
    readonly fine: [number, number],
    readonly coarse: [number, number],
  ) {}

  get label(): [number, number] {
    this.labelAt ??= labelPoint(this.owner.expandedRings(this, 'fine'), this.box);
    return this.labelAt;
  }
}

/**
 * Collects the districts as the file is read: each ring's numbers go straight into the flat
 * stores, with its box worked out on the way, so nothing of the file stays but those stores.
 */
export class OutlineSink {
  scale = 1;
  /** Fine and coarse rings in one store: each district's rings of either kind lie together. */
  private store = new RingBuilder();
  readonly regions: { code: string; name: string; box: [number, number, number, number]; fine: [number, number]; coarse: [number, number] }[] = [];
  private extremes: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  private x = 0;
  private y = 0;
  private odd = false;
  private detail: Detail = 'fine';
  /** This district's fine and coarse rings: the first of each and one past its last. */
  private firsts: [number, number] = [0, 0];
  private lasts: [number, number] = [0, 0];

  /** Room for about `numbers` numbers, from a count over the file, so the store is sized once. */
  reserve(numbers: number): void {
    if (this.store.rings === 0) this.store = new RingBuilder(numbers);
  }

  build(): RingStore {
    return this.store.build();
  }

  beginRegion(): void {
    this.extremes = [Infinity, Infinity, -Infinity, -Infinity];
    this.firsts = [0, 0];
    this.lasts = [0, 0];
  }

  beginRings(detail: Detail): void {
    this.detail = detail;
    const k = detail === 'fine' ? 0 : 1;
    this.firsts[k] = this.lasts[k] = this.store.rings;
  }

  beginRing(): void {
    this.x = 0;
    this.y = 0;
    this.odd = false;
  }

  push(v: number): void {
    this.store.push(v);
    // The box comes from the fine rings, in degrees, as a lookup tests them. Dividing by the
    // (positive) scale keeps the order, so the extremes are found first and divided once.
    if (this.detail !== 'fine') return;
    if (!this.odd) {
      this.x += v;
      if (this.x < this.extremes[0]) this.extremes[0] = this.x;
      if (this.x > this.extremes[2]) this.extremes[2] = this.x;
    } else {
      this.y += v;
      if (this.y < this.extremes[1]) this.extremes[1] = this.y;
      if (this.y > this.extremes[3]) this.extremes[3] = this.y;
    }
    this.odd = !this.odd;
  }

  endRing(): void {
    this.store.endRing();
    this.lasts[this.detail === 'fine' ? 0 : 1] = this.store.rings;
  }

  endRegion(code: string, name: string): void {
    const box = this.extremes.map((v) => v / this.scale) as [number, number, number, number];
    this.regions.push({ code, name, box, fine: [this.firsts[0], this.lasts[0]], coarse: [this.firsts[1], this.lasts[1]] });
  }
}

const loadedFiles = new Map<string, RegionIndex>();

export class RegionIndex {
  readonly regions: IndexedRegion[];
  readonly scale: number;
  private readonly store: RingStore;
  private readonly cells = new Map<number, number[]>();
  /** One ring expanded at a time while a point is tested; sized for the longest. */
  private readonly scratch: Float64Array;

  /** From the outlines as plain data (the file's own shape). */
  constructor(file: OutlineFile | OutlineSink) {
    let sink: OutlineSink;
    if (file instanceof OutlineSink) sink = file;
    else {
      sink = new OutlineSink();
      sink.scale = file.scale;
      for (const r of file.regions) {
        sink.beginRegion();
        for (const [detail, rings] of [['fine', r.rings], ['coarse', r.coarse]] as const) {
          sink.beginRings(detail);
          for (const ring of rings) {
            sink.beginRing();
            for (const v of ring) sink.push(v);
            sink.endRing();
          }
        }
        sink.endRegion(r.code, r.name);
      }
    }
    this.scale = sink.scale;
    this.store = sink.build();
    this.regions = sink.regions.map((r) => new Region(this, r.code, r.name, r.box, r.fine, r.coarse));
    let longest = 0;
    for (const r of this.regions as Region[]) for (let ring = r.fine[0]; ring < r.fine[1]; ring++) longest = Math.max(longest, this.store.length(ring));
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

  /** The outlines of a file, read once per process however many apps ask. */
  static load(file = DEFAULT_OUTLINE_FILE): RegionIndex {
    let index = loadedFiles.get(file);
    if (!index) {
      index = new RegionIndex(readOutlineFile(gunzipSync(readFileSync(file)), new OutlineSink()));
      loadedFiles.set(file, index);
    }
    return index;
  }

  /** Bytes held by the outlines' numbers and the grid (the memory report's share of this index). */
  bytes(): number {
    let cells = 0;
    for (const list of this.cells.values()) cells += 16 + list.length * 8;
    return this.store.bytes() + this.scratch.byteLength + cells;
  }

  private static cell(x: number, y: number) {
    return (x + 360) * 1000 + (y + 180);
  }

  /** A district's rings in degrees, [lng, lat, lng, lat, …], as plain arrays for an answer. */
  rings(region: IndexedRegion, detail: Detail): number[][] {
    const { store } = this;
    const [from, to] = (region as Region)[detail];
    const out: number[][] = [];
    for (let ring = from; ring < to; ring++) {
      const values = new Array<number>(store.length(ring));
      store.expand(ring, this.scale, values);
      out.push(values);
    }
    return out;
  }

  /** The same as typed arrays, for working on them. */
  expandedRings(region: IndexedRegion, detail: Detail): Float64Array[] {
    const { store } = this;
    const [from, to] = (region as Region)[detail];
    const out: Float64Array[] = [];
    for (let ring = from; ring < to; ring++) {
      const values = new Float64Array(store.length(ring));
      store.expand(ring, this.scale, values);
      out.push(values);
    }
    return out;
  }

  /** Even-odd test over all fine rings of the district, so holes and islands come out right. */
  private holds(region: Region, lng: number, lat: number): boolean {
    const { store } = this;
    let inside = false;
    for (let ring = region.fine[0]; ring < region.fine[1]; ring++) {
      store.expand(ring, this.scale, this.scratch);
      inside = crossings(this.scratch, store.length(ring), lng, lat, inside);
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
