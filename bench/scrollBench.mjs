// What the two scroll benchmarks share: scrolling a whole list at a steady speed, the frame
// figures (p95, p99, the share of dropped frames), and the plain baseline list.
//
// The baseline is the app's own list as it stands once every card is loaded: the cards' markup
// and every style rule the document holds, copied into a page of its own with no script, so it
// draws the same boxes with the same styles and differs only in having no framework and no
// rendering shortcuts for rows out of view (those are switched off in its copy).

/** CSS pixels per frame: 3600, 6000 and 9000 px/s at 60 frames a second; from a brisk scroll to a fling. */
export const SPEEDS = [60, 100, 150];
/** Alternating runs of the app and the baseline; the figures are the medians of the runs. */
export const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));

/**
 * Scrolls `selector` (the window when absent) from its top to its end `step` px a frame and
 * gives every frame's length in ms. The first two frames (the scroll's start) are left out.
 */
export async function scrollWhole(page, step, selector) {
  await page.evaluate((sel) => (sel ? document.querySelector(sel) : window).scrollTo(0, 0), selector);
  await page.waitForTimeout(100);
  return page.evaluate(
    ([stepPx, sel]) =>
      new Promise((resolve) => {
        const target = sel ? document.querySelector(sel) : window;
        const el = sel ? target : document.scrollingElement;
        const times = [];
        let last = performance.now();
        const tick = (now) => {
          times.push(now - last);
          last = now;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(times.slice(2));
          target.scrollBy(0, stepPx);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [step, selector],
  );
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
export const quantile = (xs, q) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
export const median = (xs) => quantile(xs, 0.5);
/** Share of frames longer than one refresh and a bit (a dropped frame at 60 Hz). */
export const dropped = (xs) => xs.filter((t) => t > 20).length / xs.length;

/**
 * How many rows a fully loaded list under `selector` holds: its rows' set size, which a list
 * names once its last page is in (a long list draws only some of them).
 */
export async function loadedRows(page, selector) {
  return page.evaluate((sel) => Number(document.querySelector(`${sel} [aria-setsize]`)?.getAttribute('aria-setsize') ?? -1), selector);
}

/**
 * The rendered list under `selector` as a page of its own: the document's style rules, the
 * list's markup with every row in it, and an override that draws every row (no skipping of rows
 * out of view). A long list draws only the rows near the screen: it is scrolled through once, its
 * rows gathered as they are drawn and put in place of the gaps that stood for them.
 * `scrollBox` keeps the list its own scroll container, as the app has it.
 */
export async function snapshotList(page, selector, { scrollBox = false } = {}) {
  const { css, html, htmlClass, bodyClass, rootStyle } = await page.evaluate(
    async ([sel, box]) => {
      const rules = [];
      for (const sheet of document.styleSheets) {
        try {
          for (const rule of sheet.cssRules) rules.push(rule.cssText);
        } catch {
          // a sheet from another origin: the app has none
        }
      }
      const el = document.querySelector(sel);
      const scroller = box ? el : document.scrollingElement;
      const rows = new Map();
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const gather = () => {
        for (const row of el.querySelectorAll('.paged-list-row[data-row-index]')) rows.set(Number(row.dataset.rowIndex), row.outerHTML);
      };
      scroller.scrollTop = 0;
      await frame();
      gather();
      while (el.querySelector('.paged-list-gap') && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += scroller.clientHeight;
        await frame();
        gather();
      }
      scroller.scrollTop = 0;
      await frame();
      const copy = el.cloneNode(true);
      if (box) copy.style.height = `${el.clientHeight}px`;
      const list = copy.querySelector('.paged-list-rows');
      if (list && rows.size > 0) list.innerHTML = [...rows.keys()].sort((a, b) => a - b).map((i) => rows.get(i)).join('');
      return {
        css: rules.join('\n'),
        html: copy.outerHTML,
        htmlClass: document.documentElement.className,
        bodyClass: document.body.className,
        rootStyle: document.documentElement.getAttribute('style') ?? '',
      };
    },
    [selector, scrollBox],
  );
  const plain = 'article { content-visibility: visible !important; contain-intrinsic-size: none !important; }';
  return `<!doctype html><html class="${htmlClass}" style="${rootStyle.replace(/"/g, '&quot;')}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>${css}</style><style>${plain}</style></head><body class="${bodyClass}">${html}</body></html>`;
}

/**
 * Runs `RUNS` rounds, each the app then the baseline at every speed, and gives the figures per
 * speed: the medians of the runs' p95, p99 and dropped share, for both, and their ratios.
 */
export async function measureScroll({ app, plain }) {
  const runs = { app: {}, plain: {} };
  for (const s of SPEEDS) {
    runs.app[s] = [];
    runs.plain[s] = [];
  }
  for (let run = 0; run < RUNS; run++) {
    process.stderr.write(`scroll run ${run + 1} of ${RUNS}\n`);
    await app(async (scroll) => {
      for (const s of SPEEDS) runs.app[s].push(await scroll(s));
    });
    await plain(async (scroll) => {
      for (const s of SPEEDS) runs.plain[s].push(await scroll(s));
    });
  }
  const fix = (x, d = 2) => Number(x.toFixed(d));
  const ratioOf = (a, b) => (b === 0 ? (a === 0 ? 1 : null) : fix(a / b, 3));
  const speeds = {};
  for (const s of SPEEDS) {
    const f = (side, stat) => median(runs[side][s].map(stat));
    const p95 = (xs) => quantile(xs, 0.95);
    const p99 = (xs) => quantile(xs, 0.99);
    const row = {
      frames: median(runs.app[s].map((xs) => xs.length)),
      appP95FrameMs: fix(f('app', p95)),
      plainP95FrameMs: fix(f('plain', p95)),
      appP99FrameMs: fix(f('app', p99)),
      plainP99FrameMs: fix(f('plain', p99)),
      appDroppedFrames: fix(f('app', dropped), 3),
      plainDroppedFrames: fix(f('plain', dropped), 3),
    };
    row.p95Ratio = ratioOf(row.appP95FrameMs, row.plainP95FrameMs);
    row.p99Ratio = ratioOf(row.appP99FrameMs, row.plainP99FrameMs);
    row.droppedRatio = ratioOf(row.appDroppedFrames, row.plainDroppedFrames);
    speeds[s] = row;
  }
  return { runs: RUNS, speeds };
}
