// Build steps of the client beyond what the bundler does by itself.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, posix, relative } from 'node:path';
import type { Plugin, Rollup } from 'vite';

/**
 * Records which source modules each chunk holds, so a check can keep the entry chunk lean, and
 * whether the build was made for production, so that the journeys refuse to test a development
 * bundle (a test runner's NODE_ENV=test leaking into the build makes one).
 */
export function chunkModules(): Plugin {
  let isProduction = false;
  return {
    name: 'chunk-modules',
    apply: 'build',
    configResolved(config) {
      isProduction = config.isProduction;
    },
    generateBundle(_options, bundle) {
      this.emitFile({
        type: 'asset',
        fileName: '.vite/build-info.json',
        source: JSON.stringify({ isProduction, nodeEnv: process.env.NODE_ENV ?? null }),
      });
      const chunks: Record<string, { isEntry: boolean; imports: string[]; modules: string[] }> = {};
      for (const [fileName, item] of Object.entries(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks[fileName] = { isEntry: item.isEntry, imports: item.imports, modules: Object.keys(item.modules) };
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunk-modules.json', source: JSON.stringify(chunks, null, 1) });
    },
  };
}

export const PAGE_LINKS_ID = 'virtual:page-links';

/** Page paths named in a page's source: the pages one tap away from it. */
export function linkedPages(source: string, known: ReadonlySet<string>, self: string): string[] {
  const found = new Set<string>();
  for (const match of source.matchAll(/['"`]\/?(pages\/[A-Za-z0-9_/]+)/g)) {
    const path = match[1].replace(/\/+$/, '');
    if (path !== self && known.has(path)) found.add(path);
  }
  return [...found].sort();
}

/**
 * The files under pages/ that a page imports (`./index-item.vue`), and those they import in
 * turn: the markup of its cards, whose buttons open pages of their own.
 */
export function importedPageFiles(page: string, sourceOf: (page: string) => string, known: ReadonlySet<string>): string[] {
  const found = new Set<string>();
  const visit = (from: string) => {
    for (const match of sourceOf(from).matchAll(/\bfrom\s+['"]((?:\.{1,2}\/|@\/pages\/)[^'"]+)\.vue['"]/g)) {
      const spec = match[1];
      const path = spec.startsWith('@/') ? spec.slice(2) : posix.normalize(posix.join(posix.dirname(from), spec));
      if (path === page || found.has(path) || !known.has(path)) continue;
      found.add(path);
      visit(path);
    }
  };
  visit(page);
  return [...found];
}

function pageFiles(dir: string, root: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const path = join(dir, item.name);
    if (item.isDirectory()) return pageFiles(path, root);
    return item.name.endsWith('.vue') ? [relative(root, path).replace(/\\/g, '/').replace(/\.vue$/, '')] : [];
  });
}

/**
 * `virtual:page-links`: for each built page, the built pages its source opens. Read when the build
 * starts, so that the host can fetch those pages while the phone is idle, before they are tapped.
 */
export function pageLinks(srcDir: string): Plugin {
  const resolved = '\0' + PAGE_LINKS_ID;
  return {
    name: 'page-links',
    resolveId: (id) => (id === PAGE_LINKS_ID ? resolved : undefined),
    load(id) {
      if (id !== resolved) return undefined;
      const pages = pageFiles(join(srcDir, 'pages'), srcDir);
      const known = new Set(pages);
      const links: Record<string, string[]> = {};
      const sourceOf = (page: string) => {
        const file = join(srcDir, `${page}.vue`);
        this.addWatchFile(file);
        return readFileSync(file, 'utf8');
      };
      for (const page of pages) {
        // A page's cards and rows kept beside it as files of their own open pages too.
        const sources = [page, ...importedPageFiles(page, sourceOf, known)].map(sourceOf);
        const next = linkedPages(sources.join('\n'), known, page);
        if (next.length) links[page] = next;
      }
      return `export default ${JSON.stringify(links)};`;
    },
  };
}

const INLINE_ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)(\s*,\s*url\([^)]*\)\s*format\(["']woff["']\))?/;

/**
 * The control kit ships its icon font as base64 inside its icon stylesheet, with a copy on a CDN as
 * the fallback. Move the font into a file of its own: the stylesheet shrinks to its rules, the
 * browser fetches the font only when a glyph is drawn (or ahead of time, while idle), and nothing is
 * fetched from another origin. Every browser the app supports reads WOFF2, so the fallback goes.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'icon-font-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle: Rollup.OutputBundle) {
      const sheets = Object.values(bundle).filter(
        (item): item is Rollup.OutputAsset => item.type === 'asset' && item.fileName.endsWith('.css') && INLINE_ICON_FONT.test(String(item.source)),
      );
      if (sheets.length === 0) return;
      const data = INLINE_ICON_FONT.exec(String(sheets[0].source))![1];
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(data, 'base64') });
      const fontFile = this.getFileName(ref);
      for (const sheet of sheets) {
        // Style sheets and the font sit in the same folder, so the address is relative to it.
        const name = fontFile.split('/').pop()!;
        sheet.source = String(sheet.source).replace(new RegExp(INLINE_ICON_FONT, 'g'), `url(./${name}) format("woff2")`);
      }
      // Not named in the page for a fetch ahead: the browser would take it alongside the first
      // screen's own files and calls, which on a slow network it then waits for. The app warms
      // the font once the first screen is drawn and answered (host/prefetch.ts, warmKit).
    },
  };
}

/**
 * The first tab's page is loaded on first use like every page, but it is always used at once: the
 * host opens it as soon as the entry has run. Named in the page as files to fetch ahead, its code
 * and styles arrive while the entry is still being read, instead of a round trip after it.
 * The styles are only fetched (the page's own loader puts them in when it imports the page), so
 * nothing more holds up the first paint.
 */
export function firstPagePreload(pageFile: string): Plugin {
  return {
    name: 'first-page-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle: Rollup.OutputBundle) {
      const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
      const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(pageFile));
      const html = bundle['index.html'];
      if (!page || html?.type !== 'asset') return;
      // The page's chunk and the chunks it imports that the entry does not already bring.
      const entryFiles = new Set<string>();
      const collect = (file: string, into: Set<string>) => {
        const chunk = bundle[file];
        if (into.has(file) || chunk?.type !== 'chunk') return;
        into.add(file);
        chunk.imports.forEach((f) => collect(f, into));
      };
      chunks.filter((c) => c.isEntry).forEach((c) => collect(c.fileName, entryFiles));
      const files = new Set<string>();
      collect(page.fileName, files);
      const scripts = [...files].filter((f) => !entryFiles.has(f));
      const styles = [...new Set(scripts.flatMap((f) => [...((bundle[f] as Rollup.OutputChunk).viteMetadata?.importedCss ?? [])]))];
      const links = [
        ...scripts.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
        // With the same mode as the stylesheet link the page's loader adds, so that it finds this fetch.
        ...styles.map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
      ];
      html.source = String(html.source).replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
    },
  };
}

/** Asks the engine to compile every function of a script as soon as the script is loaded. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks every chunk for eager compilation. Without the hint the engine compiles each function only
 * on its first call, and for a page fetched ahead while the phone was idle that call is the tap
 * that opens it: the page's controls and the framework's code for drawing them were compiled
 * then, half of the push at phone speed. With the hint a script is compiled as it arrives, on a
 * background thread while it streams in, so the first screen does not wait for it either (measured:
 * the "我" tab is as quick as without). Engines without the hint read a comment.
 */
export function eagerCompileHint(): Plugin {
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    enforce: 'post',
    // On the written files: the hint must be the very first line, and the bundler's own last steps
    // still put code in front of a chunk (the entry's table of preloads) after every other hook.
    writeBundle(options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk' || !options.dir) continue;
        const file = join(options.dir, item.fileName);
        const code = readFileSync(file, 'utf8');
        if (!code.startsWith(EAGER_COMPILE_HINT)) writeFileSync(file, `${EAGER_COMPILE_HINT}\n${code}`);
      }
    },
  };
}

/**
 * Text sizes of the app's own styles, written like every other size in 750ths of the screen width,
 * become counts of the theme's text unit (`--qm-text-unit`, app/src/styles/theme.css) instead of
 * fixed viewport widths: text then grows with the browser's zoom, the person's default font size
 * and the large-text mode, which a viewport width never does. Line heights given in the same units
 * go with the text they hold. The kit's own styles keep their sizes; it takes large text through
 * its variables.
 */
export function textSizeToUnit(prop: string, value: string): string | undefined {
  const px = /^(\d+(?:\.\d+)?)px$/.exec(value.trim());
  if (!px) return undefined;
  if (prop === 'font-size') return `max(var(--qm-text-floor), calc(${px[1]} * var(--qm-text-unit)))`;
  if (prop === 'line-height') return `calc(${px[1]} * var(--qm-text-unit))`;
  return undefined;
}

interface CssRoot {
  source?: { input?: { file?: string } };
  walkDecls(callback: (decl: { prop: string; value: string }) => void): void;
}

export function textUnits() {
  return {
    postcssPlugin: 'text-units',
    // Once, not a declaration visitor: the viewport-unit plugin converts every px in its own Once,
    // which would otherwise come first.
    Once(root: CssRoot) {
      if (root.source?.input?.file?.includes('/node_modules/')) return;
      root.walkDecls((decl) => {
        const value = textSizeToUnit(decl.prop, decl.value);
        if (value) decl.value = value;
      });
    },
  };
}
