/*
 * Checks that log lines written within one turn of the event loop leave as a single write, and
 * that the last line still gets out when the process exits in that same turn. The first case wraps
 * an in-memory sink and steps the loop by hand; the second runs the real server in a child process
 * and reads its standard output.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { turnBatched } from '../src/http/logOutput';

describe('log lines batched per turn', () => {
  it('leave together and in order once the turn is over, and each turn on its own', async () => {
    const written: string[] = [];
    const out = turnBatched({ write: (text: string) => written.push(text) });
    out.write('a\n');
    out.write('b\n');
    expect(written).toEqual([]);
    // Nothing has left yet. Waiting for `setImmediate` ends the turn, so `c` starts a new batch.
    await new Promise((r) => setImmediate(r));
    out.write('c\n');
    await new Promise((r) => setImmediate(r));
    expect(written).toEqual(['a\nb\n', 'c\n']);
  });

  it('reach standard output when the server logs and leaves in the same turn', async () => {
    const script = [
      "import { build } from './server/src/app';",
      "import { loadConfig } from './server/src/config';",
      "const app = await build({ ...loadConfig(), db: ':memory:', seedDemo: false, logLevel: 'info' });",
      "app.log.info({ path: '/api/x' }, 'last words');",
      'process.exit(0);',
    ].join('\n');
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quillmar-log-'));
    try {
      // `process.exit` would end the test runner, hence the child process. The tsx path and the
      // script's imports both resolve from the working directory.
      const { stdout } = await promisify(execFile)(path.resolve('node_modules/.bin/tsx'), ['--input-type=module', '-e', script], {
        env: { ...process.env, DATA_DIR: dataDir },
      });
      expect(stdout).toContain('"msg":"last words"');
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
