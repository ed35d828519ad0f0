import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { buildServer } from './build-server.mjs';

const dir = mkdtempSync(join(tmpdir(), 'quillmar-build-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the compiled server', () => {
  it('gives every module the address of its own source, so files beside the sources are found', async () => {
    mkdirSync(join(dir, 'src/deep/er'), { recursive: true });
    writeFileSync(join(dir, 'src/deep/er/where.ts'), "export const where: string = new URL('.', import.meta.url).pathname;\n");
    writeFileSync(join(dir, 'src/main.ts'), "import { where } from './deep/er/where';\nconsole.log(JSON.stringify([new URL('.', import.meta.url).pathname, where]));\n");
    const outdir = join(dir, 'out/server');
    expect(await buildServer({ entry: join(dir, 'src/main.ts'), outdir })).toBe(0);
    const printed = JSON.parse(execFileSync(process.execPath, [join(outdir, 'main.js')], { encoding: 'utf8' })) as string[];
    expect(printed).toEqual([join(dir, 'src') + '/', join(dir, 'src/deep/er') + '/']);
  });
});
