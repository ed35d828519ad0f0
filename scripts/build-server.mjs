// Compiles the platform server, the operator tool and the migration step (with the contract they
// share with the client) to one JavaScript module each, so that production starts node on plain
// JavaScript: no transpiler in the process, which costs start-up time and memory for as long as
// the server runs. Most packages are compiled in with our own code (see OUTSIDE for those that
// are not).
//
// The output lives in build/server/, not under dist/: dist/ is the client, which the server
// hands to anyone who asks.
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { narrowSourceMap } from './ownSourceMap.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

export const SERVER_OUT = join(root, 'build', 'server');
/** The compiled entry: `node build/server/main.js` runs the platform server. */
export const SERVER_ENTRY = join(SERVER_OUT, 'main.js');

/** Each compiled entry (build/server/<name>.js) and its source. */
const ENTRIES = {
  main: 'server/src/main.ts',
  // npm run operator
  operator: 'server/src/operator/cli.ts',
  // npm run migrate
  migrate: 'server/src/migrate.ts',
};

export const entryOf = (name) => join(SERVER_OUT, `${name}.js`);

/**
 * Packages left outside the bundles, loaded from node_modules: native code, those loaded only when
 * a feature is first used (PostgreSQL, workbooks, picture signatures), and the build tools. Every
 * other package is compiled in: most are many small modules each (the query builder alone some
 * hundreds, the web framework and its plugins as many again), which node would otherwise find,
 * read and link one by one at every start.
 */
const OUTSIDE = [
  'better-sqlite3',
  'pg',
  'exceljs',
  'file-type',
  'esbuild',
  'vite',
  'tsx',
  // The web framework's JSON-schema compilers (loaded by app.ts with the first route schema, which
  // no route declares) and its request injection (for tests): never run by a server, yet compiled
  // in they are a good seventh of the bundle that node parses at every start.
  '@fastify/ajv-compiler',
  '@fastify/fast-json-stringify-compiler',
  'light-my-request',
];

/** Sources of the project, as the map names them (relative to it): everything not from a package. */
const isOwnSource = (source) => !/(^|\/)node_modules\//.test(source);

function externalPackages() {
  return OUTSIDE.flatMap((name) => [name, `${name}/*`]);
}

function newestIn(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestIn(join(path, entry)));
  return newest;
}

/** Whether the sources (or the installed packages) changed since the last compile. */
export function serverIsStale() {
  const entries = Object.keys(ENTRIES).map(entryOf);
  if (!entries.every((e) => existsSync(e))) return true;
  const sources = ['server/src', 'contract', 'package-lock.json', 'tsconfig.json', 'scripts/build-server.mjs']
    .map((p) => join(root, p))
    .filter((p) => existsSync(p));
  return Math.min(...entries.map((e) => statSync(e).mtimeMs)) < Math.max(...sources.map(newestIn));
}

/**
 * Modules find their files next to their sources (the built client, the region outlines) through
 * `import.meta.url`. In one bundle that would be the bundle's own address, so each module gets
 * the address of its source instead, written relative to the bundle: the build keeps working when
 * the checkout moves.
 */
function sourceAddresses(outdir) {
  return {
    name: 'source-addresses',
    setup(compile) {
      compile.onLoad({ filter: /\.ts$/ }, (args) => {
        const code = readFileSync(args.path, 'utf8');
        if (!code.includes('import.meta.url')) return undefined;
        const fromBundle = relative(outdir, args.path).split('\\').join('/');
        const address = `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`;
        return { contents: code.replaceAll('import.meta.url', address), loader: 'ts', resolveDir: dirname(args.path) };
      });
    },
  };
}

/**
 * Compiles the entries; resolves to 0 on success, 1 after printing what failed. The files are
 * written beside the output folder first and then moved in one by one, so a server or operator
 * run starting meanwhile (or a second compile at the same time) never reads a half-written file.
 */
export async function buildServer({ entries = ENTRIES, outdir = SERVER_OUT } = {}) {
  // A sibling of the output folder: the same depth, so the source addresses hold in both.
  const staging = `${outdir}.${process.pid}.tmp`;
  // Loaded here, not with the module: `npm start` imports this file on every start and needs the
  // compiler only when the sources changed.
  const { build } = await import('esbuild');
  try {
    await build({
      absWorkingDir: root,
      entryPoints: Object.fromEntries(Object.entries(entries).map(([name, source]) => [name, resolve(root, source)])),
      outdir: staging,
      plugins: [sourceAddresses(staging)],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      external: externalPackages(),
      tsconfig: join(root, 'tsconfig.json'),
      // Stack traces point into the sources when node runs with --enable-source-maps. The map
      // names the source files without holding their text, and only ours (see ownSourceMap):
      // node reads the whole map as the bundle loads and keeps it for as long as the server runs.
      sourcemap: true,
      sourcesContent: false,
      minifyWhitespace: true,
      minifySyntax: true,
      // The licence notes of the packages compiled in, beside each bundle rather than in it.
      legalComments: 'external',
      // The bundled packages are CommonJS that `require` node's own modules.
      banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
      logLevel: 'warning',
    });
    for (const file of readdirSync(staging).filter((f) => f.endsWith('.js.map'))) {
      const map = join(staging, file);
      writeFileSync(map, JSON.stringify(narrowSourceMap(JSON.parse(readFileSync(map, 'utf8')), isOwnSource)));
    }
    mkdirSync(outdir, { recursive: true });
    for (const file of readdirSync(staging)) renameSync(join(staging, file), join(outdir, file));
    return 0;
  } catch {
    // esbuild has printed the errors already.
    return 1;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const onlyIfStale = process.argv.includes('--if-stale');
  process.exit(onlyIfStale && !serverIsStale() ? 0 : await buildServer());
}
