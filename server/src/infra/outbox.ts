// The outbox: how effects outside the database leave. A message is written by the unit of work
// whose change it belongs to, so it exists exactly when that change committed: a unit that rolls
// back, or is rerun after a serialization failure, leaves nothing of its failed run behind. Once
// the unit has committed, the dispatcher claims the message by a conditional update (one sender
// at a time, across every instance on the database), sends it and marks it sent. Messages left
// over by a crash or a failed send are sent by the sweep, at start and every few seconds.
import type { Db } from './db/database';
import { afterCommit, executor } from './db/unitOfWork';

/** Sends one message of a kind; throws when it could not be handed over. */
const DAY_MS = 24 * 60 * 60_000;

/** Sends one message of a kind; throws when it could not be handed over. */
export type OutboxSender = (payload: unknown) => Promise<void>;

export interface OutboxOptions {
  /** How long a claim holds before another sender may take the message over (a sender that died). */
  leaseMs?: number;
  /** Pause before a failed send is tried again. */
  retryMs?: number;
  /** Messages a sweep sends at most. */
  batch?: number;
}

export interface Queued {
  id: number;
  /** Resolves once the unit committed and the first send was tried: whether it went out. */
  delivered: Promise<boolean>;
}

export class Outbox {
  private readonly leaseMs: number;
  private readonly retryMs: number;
  private readonly batch: number;
  private timer?: NodeJS.Timeout;
  private sweeping?: Promise<number>;

  constructor(
    private readonly db: Db,
    private readonly senders: Record<string, OutboxSender>,
    private readonly now: () => number,
    private readonly log: { error(obj: object, msg: string): void },
    options: OutboxOptions = {},
  ) {
    this.leaseMs = options.leaseMs ?? 60_000;
    this.retryMs = options.retryMs ?? 30_000;
    this.batch = options.batch ?? 100;
  }

  /**
   * Writes a message in the unit of work open now and sends it once that unit has committed.
   * Outside a unit the message is written and sent at once.
   */
  async enqueue(kind: string, payload: unknown, expiresAt: number): Promise<Queued> {
    if (!this.senders[kind]) throw new Error(`No sender for outbox messages of kind ${kind}`);
    const now = this.now();
    const { id } = await executor(this.db)
      .insertInto('outbox')
      .values({ kind, payload: JSON.stringify(payload), created_at: now, expires_at: expiresAt, sent_at: null, last_error: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    let settle!: (sent: boolean) => void;
    const delivered = new Promise<boolean>((resolve) => (settle = resolve));
    afterCommit(this.db, async () => settle(await this.deliver(id)));
    return { id, delivered };
  }

  /**
   * Sends one message unless it was sent, is held by another sender, or has expired: true when
   * this call sent it.
   */
  async deliver(id: number): Promise<boolean> {
    const now = this.now();
    const claimed = await this.db
      .updateTable('outbox')
      .set((eb) => ({ claimed_until: now + this.leaseMs, attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('sent_at', 'is', null)
      .where('claimed_until', '<=', now)
      .where('expires_at', '>', now)
      .returning(['kind', 'payload'])
      .executeTakeFirst();
    if (!claimed) return false;
    try {
      await this.senders[claimed.kind](JSON.parse(claimed.payload));
    } catch (err) {
      this.log.error({ err, outbox: id, kind: claimed.kind }, 'outbox send failed');
      await this.db
        .updateTable('outbox')
        .set({ claimed_until: this.now() + this.retryMs, last_error: err instanceof Error ? err.message : String(err) })
        .where('id', '=', id)
        .execute();
      return false;
    }
    // The payload may carry a code; once it is out, the database keeps no copy of it.
    await this.db.updateTable('outbox').set({ sent_at: this.now(), payload: '' }).where('id', '=', id).execute();
    return true;
  }

  /**
   * Takes back a message not sent yet (its change was undone after a failed first send); false when
   * it went out meanwhile.
   */
  async withdraw(id: number): Promise<boolean> {
    const result = await executor(this.db).deleteFrom('outbox').where('id', '=', id).where('sent_at', 'is', null).executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  /** Sends what is due: left over by a crash, or waiting for another try. Gives how many went out. */
  sweep(): Promise<number> {
    this.sweeping ??= this.sweepOnce().finally(() => (this.sweeping = undefined));
    return this.sweeping;
  }

  private async sweepOnce(): Promise<number> {
    const now = this.now();
    // Sent messages are kept a day for the record; expired ones that never went out are dropped.
    await this.db
      .deleteFrom('outbox')
      .where((eb) => eb.or([eb('sent_at', '<', now - DAY_MS), eb.and([eb('sent_at', 'is', null), eb('expires_at', '<=', now)])]))
      .execute();
    const due = await this.db
      .selectFrom('outbox')
      .select('id')
      .where('sent_at', 'is', null)
      .where('claimed_until', '<=', now)
      .where('expires_at', '>', now)
      .orderBy('id')
      .limit(this.batch)
      .execute();
    let sent = 0;
    for (const { id } of due) if (await this.deliver(id)) sent += 1;
    return sent;
  }

  /** Sweeps now and then every `intervalMs` until stopped; the timer never keeps the process alive. */
  start(intervalMs: number): void {
    if (this.timer) clearInterval(this.timer);
    const run = () => void this.sweep().catch((err: unknown) => this.log.error({ err }, 'outbox sweep failed'));
    run();
    this.timer = setInterval(run, intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.sweeping;
  }
}
