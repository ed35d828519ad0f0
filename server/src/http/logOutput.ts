// Where the server's log lines go when nobody asks otherwise: the process's standard output, the
// lines of one turn of the event loop written together. The logger's own output writes each line
// on its own through the file system's worker threads, and handing a line over and hearing back
// cost every logged request (each service call has its access line) more than building the line;
// at ten connections without pipelining that was a fifth of the server's time. Written together
// at the end of the turn, the lines leave in order, at most one turn late, through the standard
// output stream as the console's own lines do (on Linux it writes files, pipes and terminals at
// once, and queues behind a full pipe rather than losing what it could not write yet).
import type { LogDestination } from './logger';

interface Output {
  write(text: string): unknown;
}

/** Lines gathered during one turn and handed to `output` together once the turn is over. */
export function turnBatched(output: Output): LogDestination & { flush(): void } {
  let pending: string[] = [];
  let scheduled = false;
  function flush(): void {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.length === 1 ? pending[0]! : pending.join('');
    pending = [];
    output.write(text);
  }
  return {
    write(line: string) {
      pending.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}

let standardOutput: (LogDestination & { flush(): void }) | undefined;

/** The process's standard output, batched per turn; one for the whole process, emptied when it exits. */
export function batchedStandardOutput(): LogDestination {
  if (!standardOutput) {
    const batched = turnBatched(process.stdout);
    // A stop or a crash still gets out the lines of its last turn.
    process.on('exit', () => batched.flush());
    standardOutput = batched;
  }
  return standardOutput;
}
