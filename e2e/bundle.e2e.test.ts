// The first screen is a phone on a slow network: the entry chunk and what it imports statically
// must hold only the frame, never code that only other pages use.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT } from '../vite.plugins';

type ChunkMap = Record<string, { isEntry: boolean; imports: string[]; modules: string[] }>;
const root = new URL('..', import.meta.url).pathname;
const chunks = JSON.parse(readFileSync(`${root}dist/.vite/chunk-modules.json`, 'utf8')) as ChunkMap;

/** Modules of the given chunks and of every chunk they import statically. */
function closure(starts: string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !chunks[file]) return;
    seen.add(file);
    chunks[file].imports.forEach(visit);
  };
  starts.forEach(visit);
  return [...seen].flatMap((file) => chunks[file].modules);
}

const entryClosure = () => closure(Object.keys(chunks).filter((file) => chunks[file].isEntry));
const chunkOf = (source: string) => Object.keys(chunks).filter((file) => chunks[file].modules.some((m) => m.endsWith(source)));

/** Kit controls among the modules: what sits in a folder of its own under the kit, not its helpers. */
const kitControls = (modules: string[]) => [
  ...new Set(
    modules
      .map((m) => /\/vant\/es\/([^/]+)\//.exec(m)?.[1])
      .filter((dir): dir is string => dir !== undefined && !['utils', 'composables', 'locale', 'style'].includes(dir)),
  ),
];

describe('the bundle under test', () => {
  it('is a production build', () => {
    const info = JSON.parse(readFileSync(`${root}dist/.vite/build-info.json`, 'utf8')) as { isProduction: boolean; nodeEnv: string | null };
    expect(info).toEqual({ isProduction: true, nodeEnv: 'production' });
  });

  it('ships no development code of the framework in the entry chunk', () => {
    const entries = Object.keys(chunks).filter((file) => chunks[file].isEntry);
    expect(entries).toHaveLength(1);
    // Development builds keep the framework's warnings; production builds drop every one of them.
    expect(readFileSync(`${root}dist/${entries[0]}`, 'utf8')).not.toContain('[Vue warn]');
  });
});

describe('compile hints', () => {
  // A page's code is compiled as it arrives rather than on the tap that opens it, but only when
  // the hint is the script's very first line.
  it('mark every chunk, on its first line', () => {
    const firstLine = (file: string) => readFileSync(`${root}dist/${file}`, 'utf8').split('\n', 1)[0];
    // Chunks of styles alone are dropped by the bundler after their modules were recorded.
    const scripts = Object.keys(chunks).filter((f) => existsSync(`${root}dist/${f}`));
    expect(scripts.length).toBeGreaterThan(1);
    expect(scripts.filter((f) => firstLine(f) !== EAGER_COMPILE_HINT)).toEqual([]);
  });
});

describe('the entry chunk', () => {
  const modules = entryClosure().map((m) => m.replace(root, ''));

  it('holds no page, page component or page composable', () => {
    expect(modules.filter((m) => /app\/src\/(pages|components|composables)\//.test(m))).toEqual([]);
  });

  it.each(['field', 'grid', 'cell', 'image', 'empty', 'radio', 'checkbox', 'picker', 'list', 'tabs'])(
    'holds no %s control, which only lazy pages use',
    (control) => {
      expect(modules.filter((m) => m.includes(`/vant/es/${control}/`))).toEqual([]);
    },
  );

  it('holds no control of the kit: the frame draws its own, and toasts and dialogs load on first use', () => {
    expect(kitControls(modules)).toEqual([]);
  });

  it.each(['/node_modules/leaflet/', '/node_modules/gcoord/', '/node_modules/@vant/area-data/', 'contract/regions.ts', 'app/src/components/map/'])(
    'holds nothing of %s, which only the map pages use',
    (part) => {
      expect(modules.filter((m) => m.includes(part))).toEqual([]);
    },
  );

  it.each(['/node_modules/@capacitor/', '/node_modules/@capacitor-community/', 'app/src/platform/native/'])(
    'holds nothing of %s, which only the phone apps load',
    (part) => {
      expect(modules.filter((m) => m.includes(part))).toEqual([]);
    },
  );

  it('loads every page on first use', () => {
    const pageChunks = Object.values(chunks).filter((c) => c.modules.some((m) => m.includes('/app/src/pages/')));
    expect(pageChunks.length).toBeGreaterThan(1);
    expect(pageChunks.every((c) => !c.isEntry)).toBe(true);
  });
});

/** The entry and the 我 tab with everything they import statically. */
const firstScreen = () => closure([...Object.keys(chunks).filter((f) => chunks[f].isEntry), ...chunkOf('app/src/pages/center/index_new.vue')]);

describe('the first screen', () => {
  it('draws no overlay and no other control of the kit', () => {
    expect(kitControls(firstScreen())).toEqual([]);
  });

  it('needs no icon font: neither the entry nor the 我 tab pulls in the icon styles', () => {
    const modules = closure([...Object.keys(chunks).filter((f) => chunks[f].isEntry), ...chunkOf('app/src/pages/center/index_new.vue')]);
    expect(chunkOf('app/src/pages/center/index_new.vue')).toHaveLength(1);
    expect(modules.filter((m) => /\/vant\/es\/icon\/.*\.css$/.test(m))).toEqual([]);
  });
});

describe('the icon font', () => {
  const assets = readdirSync(`${root}dist/assets`);
  const sheets = assets.filter((f) => f.endsWith('.css')).map((f) => readFileSync(`${root}dist/assets/${f}`, 'utf8'));

  it('is a file of its own that the style sheets name, not a data address inside one', () => {
    const fonts = assets.filter((f) => f.endsWith('.woff2'));
    expect(fonts).toHaveLength(1);
    expect(sheets.some((css) => css.includes(`url(./${fonts[0]}) format("woff2")`))).toBe(true);
    expect(sheets.filter((css) => css.includes('data:font'))).toEqual([]);
  });

  it('is fetched from this origin only', () => {
    expect(sheets.flatMap((css) => css.match(/url\((["']?)(https?:)?\/\/[^)]*\)/g) ?? [])).toEqual([]);
  });
});

describe('the map pages', () => {
  it.each(['app/src/pages/hyorder/publish/address.vue', 'app/src/pages/center/address/add.vue'])(
    '%s loads the map library only when its chooser opens',
    (page) => {
      expect(chunkOf(page)).toHaveLength(1);
      const modules = closure(chunkOf(page));
      expect(modules.filter((m) => m.includes('/node_modules/leaflet/'))).toEqual([]);
      expect(modules.some((m) => m.endsWith('contract/regions.ts'))).toBe(true);
      expect(chunkOf('node_modules/leaflet/dist/leaflet-src.js').length).toBeGreaterThan(0);
    },
  );
});

describe('the charting library', () => {
  const charting = (modules: string[]) => modules.filter((m) => m.includes('/node_modules/chart.js/') || m.includes('/node_modules/@kurkle/color/'));

  it('is in a chunk of its own, built', () => {
    expect(chunkOf('node_modules/chart.js/dist/chart.js').length).toBeGreaterThan(0);
  });

  it.each([
    ['the entry chunk', entryClosure],
    ['the first screen', firstScreen],
    ['the 运费统计 page, which loads it with its first chart', () => closure(chunkOf('app/src/pages/center/freightStats.vue'))],
  ])('is nowhere in %s', (_where, modules) => {
    expect(chunkOf('app/src/pages/center/freightStats.vue')).toHaveLength(1);
    expect(charting(modules())).toEqual([]);
  });
});

describe('the size of the entry chunk', () => {
  // The entry chunk, compressed as the server sends it, as last agreed. A build that grows it by
  // more than the allowance fails; a growth that is worth its bytes updates the figure, with a
  // note of what it brought, beside it.
  //   2026-12-25: 62,173 bytes (the frame, the request layer, the page host, the 我 tab's store).
  const RECORDED_GZIP_BYTES = 62_173;
  const ALLOWANCE = 0.02;

  it(`grows by no more than ${ALLOWANCE * 100} % over the recorded ${RECORDED_GZIP_BYTES} bytes`, () => {
    const [entry] = Object.keys(chunks).filter((file) => chunks[file].isEntry);
    const size = gzipSync(readFileSync(`${root}dist/${entry}`)).length;
    expect(size, `the entry chunk is ${size} bytes compressed`).toBeLessThanOrEqual(Math.floor(RECORDED_GZIP_BYTES * (1 + ALLOWANCE)));
  });
});
