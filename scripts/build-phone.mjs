// Builds the client for the phone apps and copies it into the native projects: `npm run
// build:phone`. Inside the shell the page's origin is the app itself, so the build must be told
// where the platform server is (VITE_SERVER_ROOT, e.g. https://api.example.com); the server must
// allow the shell's origins (CORS_ORIGINS=capacitor://localhost,https://localhost).
// `--no-sync` builds without copying into android/ and ios/.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildClient } from './build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
export const PHONE_OUT = join(root, 'dist-phone');

/** Why a server root cannot serve the phone build, or undefined when it can. */
export function serverRootProblem(value) {
  if (!value) return 'VITE_SERVER_ROOT is not set: the phone app has no same-origin server. Set it to the platform server, e.g. VITE_SERVER_ROOT=https://api.example.com npm run build:phone';
  let url;
  try {
    url = new URL(value);
  } catch {
    return `VITE_SERVER_ROOT=${value} is not an address`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `VITE_SERVER_ROOT=${value} must be an http(s) address`;
  if (url.search || url.hash || url.username || url.password) return `VITE_SERVER_ROOT=${value} must be a plain address without query, fragment or credentials`;
  return undefined;
}

function main(args) {
  const problem = serverRootProblem(process.env.VITE_SERVER_ROOT);
  if (problem) {
    console.error(problem);
    return 2;
  }
  const sync = !args.includes('--no-sync');
  const rest = args.filter((a) => a !== '--no-sync');
  const built = buildClient(['--outDir', PHONE_OUT, '--emptyOutDir', ...rest]);
  if (built !== 0 || !sync) return built;
  const cap = spawnSync(process.execPath, [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync'], { cwd: root, stdio: 'inherit' });
  return cap.status ?? 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(main(process.argv.slice(2)));
}
