import type { LogDestination } from './logger';

/**
 * The server's log lines gathered over one turn of the event loop and written to standard output
 * together: under load a turn answers several requests, each with its access line, and one write
 * for all of them costs what one line's write did. Nothing waits on the disk or a timer: the lines
 * go out once the turn's work is done (before the next one reads the network), and on the way out
 * of the process (`process.exit`, which the signals and fatal errors go through) whatever is still
 * gathered is written at once, so the last words before an exit are kept.
 */
export function linesByTurn(out: LogDestination): LogDestination {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.length === 1 ? pending[0] : pending.join('');
    pending = [];
    out.write(text);
  };
  process.on('exit', flush);
  return {
    write(line: string) {
      pending.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
  };
}

let stdoutLines: LogDestination | undefined;

/** Standard output by turns, one gatherer however many servers a process builds (tests build many). */
export function stdoutByTurn(): LogDestination {
  return (stdoutLines ??= linesByTurn(process.stdout));
}
