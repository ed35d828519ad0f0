// Reading threads of the embedded database. SQLite runs a statement on the thread that asks for
// it, and the server's one thread answers every request: a list page whose statement reads a few
// hundred rows of text keeps every other request waiting behind it, on a machine whose other cores
// sit idle. A page read made through these threads runs on one of them, on its own read-only
// connection to the same file (readThread.mjs), while the server's thread goes on with the next
// request.
//
// The threads start with the first read that needs one, not with the server (an idle server
// holds none), up to the number set; a read goes to the thread with the fewest reads waiting.
// A thread that fails (it could not start, or ended) takes its waiting reads with it as
// `ReadThreadGone`, which the caller answers by reading as before; after a failure to start no
// thread is tried again.
import { Worker } from 'node:worker_threads';

/** A reading thread could not take the read (it failed or ended): read another way. */
export class ReadThreadGone extends Error {}

/** A statement's rows, each an array of its columns' values, and the columns' names. */
export interface ThreadRows {
  rows: unknown[][];
  columns: string[];
  /** With `ThreadSign`: per row, how many files its column had signed, or -1 where its marks did not pair up (left as read). */
  signed?: number[];
}

/**
 * Files to sign on the thread: in `column` (text as bytes), each stored file between marks
 * (addressSigning.mjs), with the picture address key and the expiry the server gives an address now.
 */
export interface ThreadSign {
  column: string;
  key: string;
  expires: string;
}

interface Waiting {
  resolve(rows: ThreadRows): void;
  reject(err: Error): void;
}

interface Thread {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

interface Answer {
  /** The thread's first message: its connection is open. */
  ready?: true;
  id: number;
  rows?: unknown[][];
  columns?: string[];
  signed?: number[];
  error?: { message: string; code?: string };
}

const THREAD_CODE = new URL('./readThread.mjs', import.meta.url);

let runningInProcess = 0;

/** Reading threads running in this process (the memory report: each holds a heap and a page cache of its own). */
export const readThreadsRunning = (): number => runningInProcess;

export class ReadThreads {
  private readonly threads: Thread[] = [];
  private nextId = 1;
  private broken = false;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly most: number,
  ) {}

  /** Whether reads may be sent here now. */
  get usable(): boolean {
    return !this.broken && !this.closed;
  }

  /** Reading threads running now (for checks and the memory report). */
  get running(): number {
    return this.threads.length;
  }

  /** The statement's rows as the driver gives them in raw mode (a blob as a Buffer), and its columns. */
  read(sql: string, parameters: readonly unknown[], sign?: ThreadSign): Promise<ThreadRows> {
    if (!this.usable) return Promise.reject(new ReadThreadGone('no reading thread'));
    const thread = this.pick();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // A read on its way holds the process open, as a query to a database server would.
      if (thread.waiting.size === 0) thread.worker.ref();
      thread.waiting.set(id, { resolve, reject });
      thread.worker.postMessage({ id, sql, parameters, sign });
    });
  }

  /** Ends every thread; reads still waiting fail as gone. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
  }

  private pick(): Thread {
    let best: Thread | undefined;
    for (const t of this.threads) if (!best || t.waiting.size < best.waiting.size) best = t;
    if (best && (best.waiting.size === 0 || this.threads.length >= this.most)) return best;
    return this.start();
  }

  private start(): Thread {
    // Plain JavaScript that needs none of the process's own options (a loader, a flag meant for
    // the main script), some of which a thread would refuse.
    const worker = new Worker(THREAD_CODE, { workerData: { file: this.file }, execArgv: [] });
    const thread: Thread = { worker, waiting: new Map() };
    runningInProcess++;
    let ready = false;
    worker.on('message', (answer: Answer) => {
      if (answer.ready) {
        ready = true;
        return;
      }
      const w = thread.waiting.get(answer.id);
      if (!w) return;
      thread.waiting.delete(answer.id);
      if (thread.waiting.size === 0) worker.unref();
      if (answer.error) w.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
      else w.resolve({ rows: withBuffers(answer.rows!), columns: answer.columns!, signed: answer.signed });
    });
    const gone = (reason: string) => {
      // Both an error and the exit that follows it come here: the thread counts out once.
      const at = this.threads.indexOf(thread);
      if (at >= 0) {
        this.threads.splice(at, 1);
        runningInProcess--;
      }
      if (!ready) this.broken = true;
      for (const w of thread.waiting.values()) w.reject(new ReadThreadGone(reason));
      thread.waiting.clear();
    };
    worker.on('error', (err) => gone(`reading thread failed: ${err.message}`));
    worker.on('exit', (code) => gone(`reading thread ended (${code})`));
    // An idle thread does not hold the process open (reads on their way do, see read). After the
    // listeners, each of which would hold the thread's port open again.
    worker.unref();
    this.threads.push(thread);
    return thread;
  }
}

/** The rows with each blob, which crosses the threads as bytes, a Buffer again, as the driver gives it on this thread. */
function withBuffers(rows: unknown[][]): unknown[][] {
  for (const row of rows) {
    for (let c = 0; c < row.length; c++) {
      const value = row[c];
      if (value instanceof Uint8Array && !Buffer.isBuffer(value)) row[c] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
  }
  return rows;
}
