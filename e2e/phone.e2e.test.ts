// The phone build: the client built for the native shell (its server named at build time, its
// page served from the shell's own origin), copied into the Android and iOS projects. The native
// toolchains are not on these machines; what they would take from us is checked here: the copied
// assets are this build, every plugin the code uses is registered in both projects, and every
// permission the code asks for is declared. Then the same build runs in Chromium from another
// origin, against a server that allows it, and from an origin the server does not allow.
import { spawn, spawnSync, execFileSync, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILE, DEMO_PASSWORD, launchBrowser, screenshot } from './browser';

const root = fileURLToPath(new URL('..', import.meta.url));
const PHOTO = join(root, 'e2e/fixtures/licence.png');
const SEND = 'pages/ysorder/uploadMessage/uploadsendmessage';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    if (await fetch(url).then((r) => r.ok, () => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no answer at ${url}`);
}

/** The compiled platform server on its own data folder, allowing the given origins. */
async function startServer(corsOrigins: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmar-phone-'));
  const port = await freePort();
  const child = spawn(process.execPath, [join(root, 'build/server/main.js')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', CORS_ORIGINS: corsOrigins, SEED_DEMO: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/`, child);
  return {
    url,
    dataDir,
    operator: (...args: string[]) =>
      execFileSync(process.execPath, [join(root, 'build/server/operator.js'), ...args], { cwd: root, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' }),
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.woff2': 'font/woff2', '.svg': 'image/svg+xml', '.json': 'application/json' };

/** Serves a folder the way the shell does: its files, and its index.html for every page address. */
function serveFolder(folder: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(folder, path);
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) file = join(folder, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** Every file under a folder with its content, by path inside it. */
function tree(folder: string, prefix = ''): Map<string, string> {
  const files = new Map<string, string>();
  for (const name of readdirSync(join(folder, prefix))) {
    const path = join(prefix, name);
    if (statSync(join(folder, path)).isDirectory()) tree(folder, path).forEach((v, k) => files.set(k, v));
    else files.set(path, readFileSync(join(folder, path), 'base64'));
  }
  return files;
}

/** The shell's plugins that the app's code imports, as package names. */
function importedPlugins(): string[] {
  const source = readFileSync(join(root, 'app/src/platform/native/capacitor/index.ts'), 'utf8');
  return [...source.matchAll(/from '(@capacitor(?:-community)?\/[^']+)'/g)].map((m) => m[1]).filter((name) => name !== '@capacitor/core');
}

let allowed: Awaited<ReturnType<typeof startServer>>;
let appOrigin = '';
let strangerOrigin = '';
const servers: Server[] = [];
let browser: Browser;

beforeAll(async () => {
  const [appPort, strangerPort] = [await freePort(), await freePort()];
  appOrigin = `http://127.0.0.1:${appPort}`;
  strangerOrigin = `http://127.0.0.1:${strangerPort}`;
  // The compiled server is built by the journeys' setup.
  allowed = await startServer(`capacitor://localhost,https://localhost,${appOrigin}`);
  const built = spawnSync(process.execPath, [join(root, 'scripts/build-phone.mjs'), '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, VITE_SERVER_ROOT: allowed.url },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`build:phone failed:\n${built.stdout}\n${built.stderr}`);
  servers.push(await serveFolder(join(root, 'dist-phone'), appPort), await serveFolder(join(root, 'dist-phone'), strangerPort));
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  servers.forEach((s) => s.close());
  await allowed?.stop();
});

describe('the phone build copied into the native projects', () => {
  it('stops with a message when no server is named', () => {
    const run = spawnSync(process.execPath, [join(root, 'scripts/build-phone.mjs'), '--no-sync'], { cwd: root, env: { ...process.env, VITE_SERVER_ROOT: '' }, encoding: 'utf8' });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('VITE_SERVER_ROOT is not set');
  });

  it.each([
    ['android', 'android/app/src/main/assets/public'],
    ['ios', 'ios/App/App/public'],
  ])('gives %s exactly this build', (_os, folder) => {
    const built = tree(join(root, 'dist-phone'));
    const copied = tree(join(root, folder));
    // The shell adds its own bridge files beside the build.
    for (const extra of ['cordova.js', 'cordova_plugins.js']) copied.delete(extra);
    expect([...copied.keys()].sort()).toEqual([...built.keys()].sort());
    expect([...copied].filter(([path, content]) => built.get(path) !== content).map(([path]) => path)).toEqual([]);
    // The build names the server it was made for.
    const scripts = [...built.keys()].filter((p) => p.endsWith('.js')).map((p) => Buffer.from(built.get(p)!, 'base64').toString());
    expect(scripts.some((s) => s.includes(allowed.url))).toBe(true);
  });

  it('registers every plugin the code imports in both projects', () => {
    const plugins = importedPlugins();
    expect(plugins.length).toBeGreaterThanOrEqual(8);
    const android = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
    const androidJson = JSON.parse(readFileSync(join(root, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as Array<{ pkg: string }>;
    const podfile = readFileSync(join(root, 'ios/App/Podfile'), 'utf8');
    const gradleName = (pkg: string) => pkg.replace(/^@/, '').replace(/\//g, '-');
    const podName = (pkg: string) => JSON.parse(readFileSync(join(root, 'node_modules', pkg, 'package.json'), 'utf8')).name as string;
    expect(plugins.filter((pkg) => !android.includes(`':${gradleName(pkg)}'`))).toEqual([]);
    expect(plugins.filter((pkg) => !androidJson.some((p) => p.pkg === pkg))).toEqual([]);
    expect(plugins.filter((pkg) => !podfile.includes(`'../../node_modules/${podName(pkg)}'`))).toEqual([]);
  });

  // What each plugin asks the user for, by the name each system gives it.
  const PERMISSIONS: Array<[string, string[], string[]]> = [
    ['@capacitor/geolocation', ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'], ['NSLocationWhenInUseUsageDescription']],
    ['@capacitor/camera', ['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES'], ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']],
    ['@capacitor-community/media', ['android.permission.WRITE_EXTERNAL_STORAGE'], ['NSPhotoLibraryAddUsageDescription']],
  ];

  it.each(PERMISSIONS)('declares what %s asks for, with a Chinese reason on iOS', (pkg, android, ios) => {
    expect(importedPlugins()).toContain(pkg);
    const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const plist = readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8');
    expect(android.filter((p) => !manifest.includes(`android:name="${p}"`))).toEqual([]);
    for (const key of ios) expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]*[\\u4e00-\\u9fff][^<]*</string>`));
  });
});

async function phoneAt(origin: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { longitude: 116.4434, latitude: 39.9219 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.goto(`${origin}/pages/login/login`);
  return page;
}

async function logIn(page: Page) {
  const login = page.locator('[data-page="pages/login/login"]');
  await login.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

describe('the phone build from the shell’s origin', () => {
  it('logs in, uploads a picture and confirms loading against a server that allows the origin', async () => {
    allowed.operator('shipper', 'set', DEMO_MOBILE, 'qyhz_is_validate=0');
    const page = await phoneAt(appOrigin);
    const exposed: string[] = [];
    page.on('response', (r) => {
      if (r.url().startsWith(`${allowed.url}/api/`)) exposed.push(r.headers()['access-control-expose-headers'] ?? '');
    });
    await logIn(page);
    await page.locator('[data-page="pages/center/index_new"]').getByText('手机号：' + DEMO_MOBILE).waitFor();
    // A renewed token comes back in this header: the page may only read it when it is exposed.
    expect(exposed.length).toBeGreaterThan(0);
    expect(exposed.every((h) => /authorization/i.test(h))).toBe(true);

    const printed = allowed.operator('driver', 'take', '5', '鲁A9K876');
    const number = /waybill (\S+)/.exec(printed)?.[1] ?? '';
    await page.goto(`${appOrigin}/pages/ysorder/index`);
    const card = page.locator('[data-page="pages/ysorder/index"] [data-test="waybill-card"]').filter({ hasText: number });
    await card.getByRole('button', { name: '装货凭证' }).click();
    const proof = page.locator(`[data-page="${SEND}"]`);
    await expect.poll(() => proof.locator('[data-position-text]').textContent()).not.toMatch(/正在获取|位置获取中/);
    await proof.locator('input[type="file"]').setInputFiles(PHOTO);
    await proof.locator('.van-uploader__preview img').waitFor();
    await expect.poll(() => proof.locator('.van-uploader__preview').textContent()).not.toContain('上传中');
    // The uploaded picture is shown from the server, across origins.
    await expect.poll(() => proof.locator('.van-uploader__preview img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await proof.locator('input[name="weight"]').fill('29.5');
    await proof.locator('.actions button').click();
    await page.locator('.van-toast').filter({ hasText: '上传成功' }).waitFor();
    expect(allowed.operator('waybill', 'show', number)).toMatch(/^loading: /m);
    await page.context().close();
  });

  it('says the server cannot be reached, on a readable page, when the server does not allow the origin', async () => {
    const page = await phoneAt(strangerOrigin);
    const login = page.locator('[data-page="pages/login/login"]');
    await login.waitFor();
    await logIn(page);
    await page.locator('.van-toast').filter({ hasText: '服务器无响应，稍后再试' }).waitFor();
    // The login page stays, whole: nobody is left with a blank screen.
    expect(await login.getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true);
    await screenshot(page, 'phone-origin-refused');
    await page.context().close();
  });
});
