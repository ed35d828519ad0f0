// The district outlines as one canvas under the lines and markers. The map library can draw them
// as a layer per district, but each of those keeps an object per point and works every point out
// again on each move; a few hundred districts then cost several times what the drawing does.
// Here the outlines are projected once, kept as flat arrays, and drawn straight onto the canvas
// at the current zoom, thinned to what a pixel can show: every district's fill, then all borders
// in one thin stroke. The canvas follows the map like the library's own: placed on each move, scaled
// by the library while a zoom animates, and drawn again when it ends.
import L from 'leaflet';
import type { RegionOutline } from '@contract/places/schemas';
import { worldPixels, worldX, worldY } from './mercator';

export interface OutlineStyle {
  /** Border colour, drawn one device pixel wide. */
  color: string;
  fillColor: string;
}

/** An outline's rings in world shares, with the box around all of them. */
interface Shape {
  rings: Array<{ xs: Float64Array; ys: Float64Array }>;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Points closer than this many pixels to the last one drawn add nothing a screen can show: a view
 * of the whole country has dozens on a pixel. The outlines come already thinned for their detail,
 * so a corner search finds next to nothing more to drop and is not worth its time here.
 */
const MIN_STEP_PX = 0.5;

function shapeOf(outline: RegionOutline): Shape {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const rings = outline.rings.map((ring) => {
    const n = ring.length >> 1;
    const xs = new Float64Array(n);
    const ys = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const x = worldX(ring[2 * i]);
      const y = worldY(ring[2 * i + 1]);
      xs[i] = x;
      ys[i] = y;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    return { xs, ys };
  });
  return { rings, minX, minY, maxX, maxY };
}

export class OutlineCanvas extends L.Renderer {
  // Kept by the library's renderer base, which places and scales the container.
  declare _map: L.Map & { _animatingZoom?: boolean };
  declare _container: HTMLCanvasElement;
  declare _bounds: L.Bounds | undefined;
  declare _zoom: number;

  private shapes: Shape[] = [];
  private ctx: CanvasRenderingContext2D | null = null;
  /** The map's pixel origin when the canvas was last placed: what its pixels are measured from. */
  private origin = L.point(0, 0);
  private ratio = 1;
  private drawn = false;

  constructor(
    private readonly style: OutlineStyle,
    options: L.RendererOptions = {},
  ) {
    super(options);
  }

  /** Draws these outlines in place of the ones drawn before. */
  setOutlines(outlines: readonly RegionOutline[]): void {
    this.shapes = outlines.map(shapeOf);
    this.draw();
  }

  _initContainer(): void {
    // Nothing on it answers a tap of its own: a touch on it is the map's, as on the map's own panes.
    const canvas = document.createElement('canvas');
    this._container = canvas;
    this.ctx = canvas.getContext('2d');
  }

  _destroyContainer(): void {
    L.DomUtil.remove(this._container);
    this.ctx = null;
  }

  _update(): void {
    // While a zoom animates the library scales the canvas as it stands; it is drawn afresh at the end.
    if (this._map._animatingZoom && this._bounds) return;
    (L.Renderer.prototype as unknown as { _update(this: OutlineCanvas): void })._update.call(this);
    const bounds = this._bounds!;
    const size = bounds.getSize();
    const canvas = this._container;
    this.ratio = L.Browser.retina ? 2 : 1;
    this.origin = this._map.getPixelOrigin();
    L.DomUtil.setPosition(canvas, bounds.min!);
    // A new size clears the canvas.
    this.drawn = false;
    canvas.width = this.ratio * size.x;
    canvas.height = this.ratio * size.y;
    canvas.style.width = `${size.x}px`;
    canvas.style.height = `${size.y}px`;
    this.draw();
  }

  private draw(): void {
    const ctx = this.ctx;
    const bounds = this._bounds;
    if (!ctx || !bounds) return;
    const canvas = this._container;
    // A canvas that was never drawn on is blank already; clearing it would allocate its pixels
    // while the map is still being put together.
    if (this.shapes.length === 0 && !this.drawn) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    this.drawn = this.shapes.length > 0;
    if (!this.drawn) return;
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);

    // Canvas pixel = world share × scale − offset.
    const scale = worldPixels(this._zoom);
    const offsetX = this.origin.x + bounds.min!.x;
    const offsetY = this.origin.y + bounds.min!.y;
    const size = bounds.getSize();
    const left = offsetX / scale;
    const top = offsetY / scale;
    const right = (offsetX + size.x) / scale;
    const bottom = (offsetY + size.y) / scale;

    const borders = new Path2D();
    ctx.fillStyle = this.style.fillColor;
    for (const shape of this.shapes) {
      if (shape.maxX < left || shape.minX > right || shape.maxY < top || shape.minY > bottom) continue;
      const path = new Path2D();
      for (const { xs, ys } of shape.rings) {
        const n = xs.length;
        if (n < 3) continue;
        let lastX = xs[0] * scale - offsetX;
        let lastY = ys[0] * scale - offsetY;
        path.moveTo(lastX, lastY);
        for (let i = 1; i < n; i++) {
          const x = xs[i] * scale - offsetX;
          const y = ys[i] * scale - offsetY;
          if (i < n - 1 && Math.abs(x - lastX) < MIN_STEP_PX && Math.abs(y - lastY) < MIN_STEP_PX) continue;
          path.lineTo(x, y);
          lastX = x;
          lastY = y;
        }
        path.closePath();
      }
      ctx.fill(path, 'evenodd');
      borders.addPath(path);
    }
    // Borders one device pixel wide are drawn by the canvas's fast thin-line path; a wider stroke
    // is first turned into an outline of its own and filled, which costs several times the fills.
    ctx.strokeStyle = this.style.color;
    ctx.lineWidth = 1 / this.ratio;
    ctx.stroke(borders);
  }
}
