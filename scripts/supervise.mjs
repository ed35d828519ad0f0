// Runs the server as a child and ends the way it ended. A supervisor (systemd, a container
// runtime) watching `npm start` must see a killed or crashed server as a failure, never as a
// clean stop, or it will not restart it.
import { spawn } from 'node:child_process';

export function supervise(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: process.env, ...options });
  const forward = (signal) => child.kill(signal);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, forward);
  child.on('exit', (code, signal) => {
    if (signal) {
      // Dying of the same signal tells the parent exactly what happened; the handlers above
      // would otherwise swallow a forwarded SIGINT or SIGTERM.
      for (const s of ['SIGINT', 'SIGTERM']) process.off(s, forward);
      process.kill(process.pid, signal);
      // Should the signal be ignored here, still fail.
      setTimeout(() => process.exit(1), 1000).unref();
      return;
    }
    process.exit(code ?? 1);
  });
  return child;
}
