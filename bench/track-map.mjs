// The track page with a 5,000-point route on a phone whose CPU is four times slower: how long the
// route takes from opening the page to being drawn (goal: at most 300 ms once the map code is
// fetched), against one plain SVG line through the same points drawn in the same run; and the JS
// heap after ten open/close cycles against the heap after the first (goal: at most 1.2). Not a
// test: it prints numbers. It measures a fresh production build (BENCH_SKIP_BUILD=1 measures the
// last one in dist/); the track answer is a made-up drive, so nothing depends on the database.
// BENCH_SHOTS=<folder> also saves a 375×667 screenshot of the drawn route.
//
//   node bench/track-map.mjs
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { median, startPlatform } from './waybillBench.mjs';

const POINTS = 5000;
const CYCLES = 10;
const PAGE = 'pages/ysorder/pathInfo/path';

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
const { context, page, cdp } = await platform.phone();
await page.route('**/api/auth/ysOrder/track**', (route) =>
  route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: TRACK }) }),
);
await page.goto(`${platform.base}/pages/ysorder/index`);
await page.locator('[data-page="pages/ysorder/index"]').waitFor();

// The harness opens and closes the page through the page host the app itself uses; the host is
// the root component's property, reachable from the mounted app without any hook in the build.
const open = () =>
  page.evaluate(
    (path) =>
      new Promise((resolve) => {
        const host = document.querySelector('#app')._vnode.component.props.host;
        const start = performance.now();
        void host.navigateTo(`/${path}?id=1`);
        const check = () => {
          const frame = document.querySelector(`[data-page="${path}"]`);
          const drawn = frame && frame.querySelectorAll('.leaflet-overlay-pane path').length > 1 && frame.querySelectorAll('.leaflet-marker-icon').length === 2;
          if (drawn) requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    PAGE,
  );
const close = () =>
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
async function heap() {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

// The same points as one SVG path, drawn in the same page: what the drawing itself costs.
const plainDraw = () =>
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

await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
// The first opening also fetches the map code; later ones draw with it in hand.
const firstOpenMs = await open();
if (process.env.BENCH_SHOTS) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForTimeout(800);
  mkdirSync(process.env.BENCH_SHOTS, { recursive: true });
  await page.screenshot({ path: join(process.env.BENCH_SHOTS, 'track.png') });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}
await close();
const afterFirst = await heap();
const drawMs = [];
for (let k = 1; k < CYCLES; k++) {
  drawMs.push(await open());
  await page.waitForTimeout(100);
  await close();
}
const afterAll = await heap();
const plainMs = [];
for (let k = 0; k < 5; k++) plainMs.push(await plainDraw());
await context.close();
await platform.stop();

const draw = median(drawMs);
const plain = median(plainMs);
console.log(
  JSON.stringify(
    {
      points: POINTS,
      cpuThrottling: 4,
      firstOpenDrawMs: Number(firstOpenMs.toFixed(1)),
      drawMedianMs: Number(draw.toFixed(1)),
      drawWorstMs: Number(Math.max(...drawMs).toFixed(1)),
      plainSvgDrawMs: Number(plain.toFixed(1)),
      drawToPlainRatio: Number((draw / plain).toFixed(3)),
      // Goal: at most 300 ms, i.e. at most 1.
      drawOfBudget: Number((draw / 300).toFixed(3)),
      heapAfterFirstMB: Number((afterFirst / 2 ** 20).toFixed(2)),
      heapAfterTenMB: Number((afterAll / 2 ** 20).toFixed(2)),
      // Goal: at most 1.2.
      heapRatio: Number((afterAll / afterFirst).toFixed(3)),
    },
    null,
    2,
  ),
);
