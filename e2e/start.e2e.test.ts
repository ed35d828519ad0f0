// `npm start` as a newcomer or a service manager runs it: one resident Node process for the
// server (npm aside), stopped gracefully by SIGINT or SIGTERM whether they reach the server or
// only npm, and a killed server is never a clean stop.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The directory above this one. It is the working directory of every process started here, and
 * scripts/start.mjs is relative to it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const started: Array<{ child: ChildProcess; dataDir: string }> = [];

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port. The promise resolves after the probe has closed,
    // as the server could not bind the port while the probe held it.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Every process below `pid`, with its command line. */
function descendants(pid: number): Array<{ pid: number; command: string }> {
  // One snapshot serves the whole walk. The trailing equals signs drop the headings, so a line
  // "812 640 node scripts/start.mjs" gives pid 812, parent 640 and the command.
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), command: m[3] }));
  const found: Array<{ pid: number; command: string }> = [];
  // Goes down through every level, as npm may put a shell between itself and the server. The
  // starting process is not part of the result.
  const visit = (parent: number) => {
    for (const row of rows.filter((r) => r.ppid === parent)) {
      found.push({ pid: row.pid, command: row.command });
      visit(row.pid);
    }
  };
  visit(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and throws when the process does not exist.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function start(command: string, args: string[]) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmar-start-'));
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Recorded before waiting for an answer, so `afterEach` also clears up a start that fails.
  started.push({ child, dataDir });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; ; i += 1) {
    if (await fetch(url).then((r) => r.ok, () => false)) break;
    // About 600 tries 100 ms apart allow a minute or so, plus the time of the requests; a child
    // that has exited with a code ends the wait at once.
    if (i > 600 || child.exitCode !== null) throw new Error('npm start did not answer');
    await new Promise((r) => setTimeout(r, 100));
  }
  return { child, url };
}

const ended = (child: ChildProcess) =>
  new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    // The exit event fires once, so a child that has already ended is answered from its recorded
    // state; waiting for the event would then hang.
    if (child.exitCode !== null || child.signalCode !== null) resolve({ code: child.exitCode, signal: child.signalCode });
    else child.once('exit', (code, signal) => resolve({ code, signal }));
  });

afterEach(() => {
  for (const { child, dataDir } of started.splice(0)) {
    // Descendants go before the child: once their parent is dead they are handed to another
    // process and can no longer be found below it. `splice` has emptied the list for the next
    // test.
    for (const p of child.pid ? descendants(child.pid) : []) if (alive(p.pid)) process.kill(p.pid, 'SIGKILL');
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('npm start', () => {
  it('runs the server in the one Node process it starts, and stops it when npm alone gets SIGTERM', async () => {
    const { child, url } = await start('npm', ['start']);
    // Matches `node` at the start of a command or after a slash. A shell running "sh -c node ..."
    // is not counted, nor is a path through node_modules.
    const nodes = descendants(child.pid!).filter((p) => /(^|\/)node\b/.test(p.command));
    expect(nodes.map((p) => p.command)).toEqual([expect.stringContaining('scripts/start.mjs')]);
    // Kept before npm is stopped, because afterwards the server is no longer among its
    // descendants.
    const server = nodes[0].pid;
    // npm ends at once and does not pass the signal on; the server sees its parent gone.
    child.kill('SIGTERM');
    const began = Date.now();
    while (alive(server) && Date.now() - began < 5000) await new Promise((r) => setTimeout(r, 50));
    expect(alive(server)).toBe(false);
    expect(await fetch(url).then(() => 'answered', () => 'closed')).toBe('closed');
  });

  // Code 0 with no signal means the process handled the signal and exited by itself. SIGKILL
  // cannot be handled, so there the code is null and the signal is reported.
  it.each([
    ['SIGTERM', { code: 0, signal: null }],
    ['SIGINT', { code: 0, signal: null }],
    ['SIGKILL', { code: null, signal: 'SIGKILL' }],
  ] as const)('ends on %s the way a service manager must read it', async (signal, expected) => {
    // Started without npm, so the signal reaches the server's own process and the exit read below
    // is the server's.
    const { child } = await start(process.execPath, ['scripts/start.mjs']);
    child.kill(signal);
    expect(await ended(child)).toEqual(expected);
  });
});
