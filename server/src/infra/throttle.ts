// Limits on attempts (logins, SMS sends, uploads), counted in the database so that they hold
// across every server instance on it and for requests that arrive together. Each check counts
// the attempt in the same single statement that decides whether it may run: a burst of
// simultaneous requests is counted exactly like the same requests one after another.
import { sql } from 'kysely';
import type { Db } from './db/database';

export interface ThrottleRule {
  /** Attempts allowed per window without delay. */
  limit: number;
  windowMs: number;
  /**
   * Instead of refusing everything beyond the limit, let one attempt through per growing delay
   * (`stepMs` more for each attempt beyond the limit, at most `maxMs`). The window then runs from
   * the last attempt, so a steady stream of guesses stays slowed down.
   */
  slowDown?: { stepMs: number; maxMs: number };
}

/** Rows untouched this long are dropped now and then; no rule looks back further. */
const KEEP_MS = 24 * 60 * 60_000;
const PRUNE_EVERY = 500;

export class Throttle {
  private takes = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt for the key; false, counting nothing, when the rule refuses it. */
  async take(key: string, rule: ThrottleRule): Promise<boolean> {
    if (++this.takes % PRUNE_EVERY === 0) await this.prune();
    const now = this.now();
    // PostgreSQL types a bare parameter from its neighbours: beside the integer hit count a time
    // in milliseconds would be taken for a 32-bit integer and refused, so times say what they are.
    const nowMs = sql<number>`CAST(${now} AS BIGINT)`;
    const expired = now - rule.windowMs;
    const stale = sql<boolean>`throttles.window_start <= ${expired}`;
    const slow = rule.slowDown;
    // The attempt beyond the limit that is let through sets the wait before the next one.
    const beyond = sql<number>`(throttles.hits + 1 - ${rule.limit})`;
    const delay = slow
      ? sql<number>`CASE WHEN ${beyond} * ${slow.stepMs} > ${slow.maxMs} THEN ${slow.maxMs} ELSE ${beyond} * ${slow.stepMs} END`
      : sql<number>`0`;
    const admitted = slow
      ? sql<boolean>`${stale} OR throttles.hits < ${rule.limit} OR throttles.next_at <= ${nowMs}`
      : sql<boolean>`${stale} OR throttles.hits < ${rule.limit}`;
    const row = await this.db
      .insertInto('throttles')
      .values({ key, hits: 1, window_start: now, next_at: 0 })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            hits: sql`CASE WHEN ${stale} THEN 1 ELSE throttles.hits + 1 END`,
            window_start: slow ? nowMs : sql`CASE WHEN ${stale} THEN ${nowMs} ELSE throttles.window_start END`,
            next_at: sql`CASE WHEN ${stale} OR throttles.hits < ${rule.limit} THEN throttles.next_at ELSE ${nowMs} + ${delay} END`,
          })
          .where(admitted),
      )
      .returning('hits')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Gives back one counted attempt: one that turned out not to count (a success, a refusal elsewhere). */
  async refund(key: string): Promise<void> {
    await this.db
      .updateTable('throttles')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', key)
      .where('hits', '>', 0)
      .execute();
  }

  /** Forgets every attempt of the key. */
  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('throttles').where('key', '=', key).execute();
  }

  /**
   * Takes every key or none: when one rule refuses, the attempts already counted for the others
   * are given back. Gives the index of the refusing rule, or -1 when all admitted.
   */
  async takeAll(checks: readonly (readonly [string, ThrottleRule])[]): Promise<number> {
    for (let i = 0; i < checks.length; i++) {
      if (await this.take(checks[i][0], checks[i][1])) continue;
      for (let j = 0; j < i; j++) await this.refund(checks[j][0]);
      return i;
    }
    return -1;
  }

  /** Drops the rows whose windows ended long ago, so the table holds only live counts. */
  async prune(): Promise<void> {
    await this.db.deleteFrom('throttles').where('window_start', '<', this.now() - KEEP_MS).execute();
  }
}
