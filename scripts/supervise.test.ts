/*
 * Starts a real supervisor process over a short-lived child and compares how the supervisor ended
 * with how the child did, by signal or by exit status.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const supervise = fileURLToPath(new URL('./supervise.mjs', import.meta.url));

/** Runs a supervisor over a child that ends with the given code, or kills itself with the given signal. */
function superviseChild(childEnds: string) {
  // JSON.stringify turns the path and the child's code into quoted literals, so quotes inside them
  // cannot break the generated script.
  const runner = `import { supervise } from ${JSON.stringify(supervise)};
    supervise(process.execPath, ['-e', ${JSON.stringify(childEnds)}]);`;
  return spawnSync(process.execPath, ['--input-type=module', '-e', runner], { encoding: 'utf8', timeout: 20_000 });
}

describe('npm start ends the way its server ended', () => {
  it.each(['SIGKILL', 'SIGTERM'] as const)('a server killed by %s is not a clean stop', (signal) => {
    const result = superviseChild(`process.kill(process.pid, '${signal}')`);
    // spawnSync gives a null status when a signal ended the process, so the signal is compared
    // instead.
    expect(result.status === null ? result.signal : result.status).not.toBe(0);
    expect(result.signal ?? result.status).toBe(signal);
  });

  it.each([0, 3])('passes on the exit status %i', (status) => {
    expect(superviseChild(`process.exit(${status})`).status).toBe(status);
  });
});
