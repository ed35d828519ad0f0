/*
 * Checks that log lines reach standard output whole and in order. One test starts a real server
 * process that logs and exits at once, then reads what the parent captured. The other feeds the
 * buffering writer directly and watches when it passes text on.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { linesByTurn } from '../src/http/logLines';

describe('the server log on standard output', () => {
  it('holds a line logged just before the process exits', async () => {
    const script = [
      "import { build } from './server/src/app';",
      "import { loadConfig } from './server/src/config';",
      "const app = await build({ ...loadConfig(), db: ':memory:', seedDemo: false, logLevel: 'info' });",
      "app.log.info({ path: '/api/x' }, 'last words');",
      'process.exit(0);',
    ].join('\n');
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quillmar-log-'));
    try {
      const { stdout } = await promisify(execFile)(path.resolve('node_modules/.bin/tsx'), ['--input-type=module', '-e', script], {
        env: { ...process.env, DATA_DIR: dataDir },
      });
      expect(stdout).toContain('"msg":"last words"');
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
    // A process that compiles the server's sources as it starts: seconds, more on a busy machine.
  }, 60_000);

  it('writes the lines of one turn together, in order, and the next turn on its own', async () => {
    const writes: string[] = [];
    const lines = linesByTurn({ write: (text) => writes.push(text) });
    lines.write('a\n');
    lines.write('b\n');
    // Nothing has gone out yet, since the lines wait for the turn to end. Awaiting setImmediate
    // lets the pending write happen, so a and b arrive as one string and c, written after it, as a
    // second.
    expect(writes).toEqual([]);
    await new Promise((done) => setImmediate(done));
    lines.write('c\n');
    await new Promise((done) => setImmediate(done));
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });
});
