/*
 * Builds real bundles with buildServer, runs them in a separate Node process and judges them by
 * what they print. Two tests write a small entry of their own to disk first; the other passes no
 * entries and runs two of the resulting programs against one data folder. Each build must return 0
 * before its output is started. The shared temporary folder holds the first test's sources and
 * bundle and the second's data, while the other bundles go under build/.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { buildServer } from './build-server.mjs';

const dir = mkdtempSync(join(tmpdir(), 'quillmar-build-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Each test builds a bundle and starts Node on it: seconds, more on a busy machine.
describe('the compiled server', { timeout: 60_000 }, () => {
  it('gives every module the address of its own source, so files beside the sources are found', async () => {
    mkdirSync(join(dir, 'src/deep/er'), { recursive: true });
    writeFileSync(join(dir, 'src/deep/er/where.ts'), "export const where: string = new URL('.', import.meta.url).pathname;\n");
    // The entry sits in src/ and its import two folders deeper, so a single address for the whole
    // bundle could not meet both expectations.
    writeFileSync(join(dir, 'src/main.ts'), "import { where } from './deep/er/where';\nconsole.log(JSON.stringify([new URL('.', import.meta.url).pathname, where]));\n");
    const outdir = join(dir, 'out/server');
    expect(await buildServer({ entries: { main: join(dir, 'src/main.ts') }, outdir })).toBe(0);
    const printed = JSON.parse(execFileSync(process.execPath, [join(outdir, 'main.js')], { encoding: 'utf8' })) as string[];
    // The slash is added because new URL('.', …) ends in one and join leaves none. Neither folder
    // is out/server, where main.js runs.
    expect(printed).toEqual([join(dir, 'src') + '/', join(dir, 'src/deep/er') + '/']);
  });

  it('runs the migration step and the operator tool as plain JavaScript on a fresh data folder', async () => {
    // Inside the checkout, where the bundles find the installed packages as build/server does.
    const builds = fileURLToPath(new URL('../build/', import.meta.url));
    mkdirSync(builds, { recursive: true });
    const product = mkdtempSync(join(builds, 'test-'));
    // Registered before the build, so the folder goes even when a later expectation fails;
    // afterAll removes only dir.
    onTestFinished(() => rmSync(product, { recursive: true, force: true }));
    const outdir = join(product, 'server');
    expect(await buildServer({ outdir })).toBe(0);
    // Keys after the spread win over the calling shell's, so the data lands in the temporary
    // folder.
    const env = { ...process.env, DATA_DIR: join(dir, 'data'), DATABASE_URL: '', NODE_OPTIONS: '' };
    // execFileSync throws on a non-zero exit, so a failing program fails the test before its
    // output is compared.
    const run = (name: string, ...args: string[]) => execFileSync(process.execPath, [join(outdir, `${name}.js`), ...args], { env, encoding: 'utf8' });
    expect(run('migrate')).toMatch(/quillmar\.db: applied 0001_accounts, .*0012_waybill_terms/);
    // Depends on the run before it: the same folder now has its migrations applied.
    expect(run('migrate')).toMatch(/: up to date$/m);
    // Neither step seeds: the data folder has its tables and no accounts.
    expect(run('operator', 'users')).toBe('(none)\n');
  });

  it('maps stack frames of its own code to the sources and leaves those of the packages compiled in at their place in the bundle', async () => {
    const builds = fileURLToPath(new URL('../build/', import.meta.url));
    mkdirSync(builds, { recursive: true });
    const product = mkdtempSync(join(builds, 'test-'));
    onTestFinished(() => rmSync(product, { recursive: true, force: true }));
    const source = join(product, 'src/main.ts');
    mkdirSync(join(product, 'src'));
    // The package's own frame (the one that builds its error) comes first; ours is the caller's.
    writeFileSync(
      source,
      [
        "import { z } from 'zod';",
        'const frames = (error: Error) => error.stack!.split("\\n").filter((line) => line.trimStart().startsWith("at "));',
        'function ours(): string[] {',
        '  return [frames(z.string().safeParse(1).error as Error)[0], frames(new Error("ours"))[0]];',
        '}',
        'console.log(JSON.stringify(ours()));',
        '',
      ].join('\n'),
    );
    const outdir = join(product, 'server');
    expect(await buildServer({ entries: { main: source }, outdir })).toBe(0);
    const [inside, here] = JSON.parse(execFileSync(process.execPath, ['--enable-source-maps', join(outdir, 'main.js')], { encoding: 'utf8' })) as string[];
    expect(here).toContain(`${source}:4:`);
    expect(inside).toContain(join(outdir, 'main.js'));
    expect(inside).not.toContain(source);
  });
});
