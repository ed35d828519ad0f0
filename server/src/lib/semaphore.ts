// A counting semaphore: at most `size` tasks run at once, the rest wait in arrival order.

export class Semaphore {
  private running = 0;
  /** Tasks that have been given a place so far. */
  served = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private size: number) {}

  /** Changes the number of places; waiting tasks start at once if places opened. */
  resize(size: number): void {
    this.size = size;
    this.startWaiting();
  }

  /** Tasks running now, and tasks waiting for a place. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    this.served += 1;
    try {
      return await task();
    } finally {
      this.running -= 1;
      this.startWaiting();
    }
  }

  private startWaiting(): void {
    while (this.running < this.size && this.waiting.length > 0) {
      this.running += 1;
      this.waiting.shift()!();
    }
  }
}
