// The track page with a 5,000-point route on a phone whose CPU is four times slower, as a shipper
// meets it: the first open on a fresh phone (nothing cached, the map code still to be fetched),
// from the tap until the route, its start and end markers with their callouts and the district
// outlines of the basemap are drawn and at rest. Beside it, in alternating rounds on fresh phones
// of their own, one plain SVG line through the same points; and apart, how long the map code took
// to arrive (the browser's resource timing of the chunks that hold the map library and the map
// components). Goal: first open at most 2 × the plain line + the map code's download. It also
// times opens 2–10 of one phone and compares the JS heap after ten open/close cycles with the
// heap after the first (goal: at most 1.2). Not a test: it prints numbers. It measures a fresh
// production build (BENCH_SKIP_BUILD=1 measures the last one in dist/); the track answer is a
// made-up drive, the outlines are the platform server's own.
//   BENCH_ROUNDS=<n>        rounds of the first open and the plain line (at least 5)
//   BENCH_SHOTS=<folder>    saves a 390×844 screenshot of the drawn route
//   BENCH_PROFILE=<folder>  saves a trace and a CPU profile of one first open
//
//   node bench/track-map.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { median, startPlatform } from './waybillBench.mjs';

const POINTS = 5000;
const CYCLES = 10;
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
const PAGE = 'pages/ysorder/pathInfo/path';
const TAB = 'pages/ysorder/index';

/** A drive from Shijiazhuang towards Beijing that wanders a little, as a recorded track does. */
function trackText() {
  const pieces = [];
  for (let i = 0; i < POINTS; i++) {
    const t = i / (POINTS - 1);
    const lng = 114.5 + 1.9 * t + 0.05 * Math.sin(t * 40);
    const lat = 38.04 + 1.86 * t + 0.04 * Math.cos(t * 33);
    pieces.push(`${lng.toFixed(6)},${lat.toFixed(6)}`);
  }
  return pieces.join('|');
}
const TRACK = trackText();

const platform = await startPlatform();

// The map code: the chunks holding the map library or the map components, with their styles, as
// the build's manifest names them.
const dist = new URL('../dist/', import.meta.url).pathname;
const chunkModules = JSON.parse(readFileSync(join(dist, '.vite/chunk-modules.json'), 'utf8'));
const manifest = Object.values(JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')));
const mapChunks = Object.keys(chunkModules).filter((file) =>
  chunkModules[file].modules.some((m) => m.includes('/node_modules/leaflet/') || m.includes('/app/src/components/map/')),
);
const MAP_FILES = [...new Set(mapChunks.flatMap((file) => [file, ...(manifest.find((e) => e.file === file)?.css ?? [])]))];

/** A fresh phone showing the waybill tab, every fetch of its launch done, the CPU slowed. */
async function freshPhone(viewport) {
  const phone = await platform.phone();
  if (viewport) await phone.page.setViewportSize(viewport);
  await phone.page.route('**/api/auth/ysOrder/track**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: TRACK }) }),
  );
  // Outlines are painted on a canvas, which shows nothing of them in the page's elements; the
  // harness counts the areas filled on each canvas instead of reading pixels back, which would
  // move the canvas out of its fast path and slow what it measures.
  await phone.page.addInitScript(() => {
    const fills = new WeakMap();
    window.benchCanvasFills = fills;
    const fill = CanvasRenderingContext2D.prototype.fill;
    CanvasRenderingContext2D.prototype.fill = function (...args) {
      fills.set(this.canvas, (fills.get(this.canvas) ?? 0) + 1);
      return fill.apply(this, args);
    };
  });
  await phone.page.goto(`${platform.base}/${TAB}`);
  await phone.page.locator(`[data-page="${TAB}"]`).waitFor();
  await phone.page.waitForLoadState('networkidle');
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return phone;
}

// The harness opens and closes the page through the page host the app itself uses; the host is
// the root component's property, reachable from the mounted app without any hook in the build.
// Drawn means: the route and its arrows in the line layer, both markers with their pictures
// decoded and their callouts, and land filled on a canvas of the map; at rest means the same two
// frames running (the panes' positions, the route's shape, the markers' places and the number of
// areas filled on each canvas). The time is taken at the second of those frames, when the first was painted.
const open = (page) =>
  page.evaluate(
    ([path, mapFiles]) =>
      new Promise((resolve) => {
        const host = document.querySelector('#app')._vnode.component.props.host;
        const start = performance.now();
        void host.navigateTo(`/${path}?id=1`);
        const state = () => {
          const frame = document.querySelector(`[data-page="${path}"]`);
          const map = frame?.querySelector('[data-map-view]');
          if (!map) return undefined;
          const lines = map.querySelectorAll('.leaflet-overlay-pane svg path');
          const markers = [...map.querySelectorAll('.leaflet-marker-icon')];
          const pictures = [...map.querySelectorAll('.leaflet-marker-pane img')];
          const callouts = [...map.querySelectorAll('.leaflet-tooltip, .map-callout')].filter((c) => c.textContent.trim() !== '');
          const canvases = [...map.querySelectorAll('canvas')];
          if (lines.length < 2 || markers.length !== 2 || callouts.length !== 2) return undefined;
          if (pictures.length !== 2 || !pictures.every((m) => m.complete && m.naturalWidth > 0)) return undefined;
          const land = canvases.map((c) => window.benchCanvasFills?.get(c) ?? 0).filter((n) => n > 0);
          if (land.length === 0) return undefined;
          const panes = [...map.querySelectorAll('.leaflet-pane, canvas, svg')].map((p) => p.style.transform).join();
          return [panes, lines[0].getAttribute('d').length, lines.length, markers.map((m) => m.style.transform).join(), land.join()].join('|');
        };
        let last;
        const check = () => {
          const now = state();
          if (now !== undefined && now === last) {
            const ms = performance.now() - start;
            const mine = performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime >= start && mapFiles.some((f) => e.name.endsWith(`/${f}`)));
            const outlines = performance.getEntriesByType('resource').filter((e) => e.startTime >= start && e.name.includes('/places/outlines'));
            resolve({
              ms,
              mapCodeMs: mine.length ? Math.max(...mine.map((e) => e.responseEnd)) - Math.min(...mine.map((e) => e.startTime)) : 0,
              mapCodeBytes: mine.reduce((n, e) => n + e.transferSize, 0),
              mapFilesFetched: mine.length,
              outlineFetches: outlines.length,
              outlineBytes: outlines.reduce((n, e) => n + e.encodedBodySize, 0),
              outlineMs: outlines.length ? Math.max(...outlines.map((e) => e.responseEnd)) - Math.min(...outlines.map((e) => e.startTime)) : 0,
            });
            return;
          }
          last = now;
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [PAGE, MAP_FILES],
  );
const close = (page) =>
  page.evaluate(
    (path) =>
      new Promise((resolve) => {
        const host = document.querySelector('#app')._vnode.component.props.host;
        host.navigateBack();
        const check = () => (document.querySelector(`[data-page="${path}"]`) ? requestAnimationFrame(check) : resolve());
        requestAnimationFrame(check);
      }),
    PAGE,
  );
async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

// The same points as one SVG path, drawn in the same kind of page: what the drawing itself costs.
const plainDraw = (page) =>
  page.evaluate((text) => {
    const start = performance.now();
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    svg.setAttribute('viewBox', '114.4 -40 2.2 2.2');
    svg.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;z-index:9999';
    const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
    path.setAttribute('d', 'M' + text.split('|').map((p) => { const [x, y] = p.split(','); return `${x} ${-y}`; }).join('L'));
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', '#3591FC');
    path.setAttribute('stroke-width', '0.01');
    svg.appendChild(path);
    document.body.appendChild(svg);
    return new Promise((resolve) =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const ms = performance.now() - start;
          svg.remove();
          resolve(ms);
        }),
      ),
    );
  }, TRACK);

async function firstOpen() {
  const { context, page } = await freshPhone();
  const result = await open(page);
  await context.close();
  return result;
}
async function plainLine() {
  const { context, page } = await freshPhone();
  const ms = await plainDraw(page);
  await context.close();
  return ms;
}

const firsts = [];
const plains = [];
for (let round = 0; round < ROUNDS; round++) {
  // Alternating which goes first keeps a drift of the machine's load off one side.
  if (round % 2 === 0) {
    firsts.push(await firstOpen());
    plains.push(await plainLine());
  } else {
    plains.push(await plainLine());
    firsts.push(await firstOpen());
  }
}

if (process.env.BENCH_PROFILE) {
  // A trace of the whole main thread (scripts, styles, layout, paint) for the browser's
  // performance panel, and the JS samples as a profile of their own.
  const { context, page, cdp } = await freshPhone();
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'] },
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  // Starting the samplers holds the page up for a while; the open waits until it has.
  await page.waitForTimeout(1000);
  await open(page);
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  await done;
  mkdirSync(process.env.BENCH_PROFILE, { recursive: true });
  writeFileSync(join(process.env.BENCH_PROFILE, 'track-first-open.json'), JSON.stringify({ traceEvents: events }));
  writeFileSync(join(process.env.BENCH_PROFILE, 'track-first-open.cpuprofile'), JSON.stringify(profile));
  await context.close();
}

if (process.env.BENCH_SHOTS) {
  const { context, page, cdp } = await freshPhone({ width: 390, height: 844 });
  await open(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForTimeout(500);
  mkdirSync(process.env.BENCH_SHOTS, { recursive: true });
  await page.screenshot({ path: join(process.env.BENCH_SHOTS, 'track.png') });
  await context.close();
}

// Opens 2–10 of one phone, with the map code in hand, and the heap over ten open/close cycles.
const { context, page, cdp } = await freshPhone();
await open(page);
await close(page);
const afterFirst = await heap(cdp);
const againMs = [];
for (let k = 1; k < CYCLES; k++) {
  againMs.push((await open(page)).ms);
  await page.waitForTimeout(100);
  await close(page);
}
const afterAll = await heap(cdp);
await context.close();
await platform.stop();

const pick = (key) => median(firsts.map((f) => f[key]));
const first = pick('ms');
const plain = median(plains);
const mapCode = pick('mapCodeMs');
const budget = 2 * plain + mapCode;
const round1 = (x) => Number(x.toFixed(1));
console.log(
  JSON.stringify(
    {
      points: POINTS,
      cpuThrottling: 4,
      rounds: ROUNDS,
      firstOpenMs: round1(first),
      firstOpenRoundsMs: firsts.map((f) => round1(f.ms)),
      plainSvgDrawMs: round1(plain),
      plainSvgRoundsMs: plains.map(round1),
      firstToPlainRatio: Number((first / plain).toFixed(2)),
      mapCodeDownloadMs: round1(mapCode),
      mapCodeKB: round1(pick('mapCodeBytes') / 1024),
      mapFiles: MAP_FILES,
      outlineFetches: pick('outlineFetches'),
      outlineKB: round1(pick('outlineBytes') / 1024),
      outlineFetchMs: round1(pick('outlineMs')),
      // Goal: the first open at most 2 × the plain line + the map code's download, i.e. at most 1.
      firstOpenBudgetMs: round1(budget),
      firstOpenOfBudget: Number((first / budget).toFixed(2)),
      againMedianMs: round1(median(againMs)),
      againWorstMs: round1(Math.max(...againMs)),
      againToPlainRatio: Number((median(againMs) / plain).toFixed(2)),
      heapAfterFirstMB: Number((afterFirst / 2 ** 20).toFixed(2)),
      heapAfterTenMB: Number((afterAll / 2 ** 20).toFixed(2)),
      // Goal: at most 1.2.
      heapRatio: Number((afterAll / afterFirst).toFixed(3)),
    },
    null,
    2,
  ),
);
