// Answers kept as the JSON text of their checked `data`, for reads that are asked far more often
// than what they show changes ("我的货源" reloads on every show). An entry is keyed by what was asked
// and stamped with a version read from the database, so every server instance on one database
// notices a change the moment it is committed; the text was made from the answer schema's output,
// so a kept answer carries exactly the fields a fresh one would.
import { gzipSync } from 'node:zlib';
import type { z } from 'zod';
import { checkAnswer } from './answerCheck';

/** `data` already checked by its answer schema and written as JSON. */
export class PreparedAnswer {
  /**
   * The whole success envelope as UTF-8 bytes, made once: a kept page is sent many times, and
   * encoding (and measuring) its ~24 KB of text again for every answer is most of what sending it
   * costs.
   */
  readonly envelope: Buffer;

  private zipped?: Buffer;

  /** Told when the compressed copy is made, so that the kept answers can count its bytes. */
  onGrow?: (bytes: number) => void;

  // Only the bytes are kept: the text of a page with Chinese in it takes two bytes a character in
  // memory, twice what its UTF-8 takes.
  constructor(json: string) {
    this.envelope = Buffer.from(`{"code":200,"data":${json}}`, 'utf8');
  }

  /** The checked `data` as JSON text. */
  get json(): string {
    return this.envelope.toString('utf8', '{"code":200,"data":'.length, this.envelope.length - 1);
  }

  /**
   * The envelope gzip-compressed, made the first time a client asks for it. It lives and goes
   * with this answer, so it is never older than the text it was made from.
   */
  get gzipped(): Buffer {
    if (!this.zipped) {
      this.zipped = gzipSync(this.envelope);
      this.onGrow?.(this.zipped.length);
    }
    return this.zipped;
  }

  /** Memory the answer holds: its bytes and, once made, their compressed copy. */
  get bytes(): number {
    return this.envelope.length + (this.zipped?.length ?? 0);
  }
}

export interface KeptLimits {
  /** Most answers kept. */
  entries: number;
  /** Most bytes kept in all (envelopes and their compressed copies); the least recently used go first. */
  bytes: number;
}

/** Every set of kept answers of the process, for the memory report; held weakly. */
const everySet = new Set<WeakRef<PreparedAnswers>>();

/** What every set of kept answers holds now: sets, answers and bytes. */
export function keptAnswersHeld(): { sets: number; answers: number; bytes: number } {
  const held = { sets: 0, answers: 0, bytes: 0 };
  for (const ref of everySet) {
    const set = ref.deref();
    if (!set) {
      everySet.delete(ref);
      continue;
    }
    held.sets++;
    held.answers += set.size;
    held.bytes += set.heldBytes;
  }
  return held;
}

/** Empties every set of kept answers (the memory report measures what that gives back). */
export function forgetAllKeptAnswers(): void {
  for (const ref of everySet) ref.deref()?.clear();
}

export class PreparedAnswers {
  // A Map keeps insertion order: re-inserting on use makes its first key the least recently used.
  private readonly entries = new Map<string, { version: string; answer: PreparedAnswer }>();
  private held = 0;

  constructor(private readonly limits: KeptLimits) {
    everySet.add(new WeakRef(this));
  }

  /** Forgets every kept answer; the next asks build them afresh. */
  clear(): void {
    for (const key of [...this.entries.keys()]) this.forget(key);
  }

  /**
   * The kept answer when its version is `version`, else a fresh one from `build`. The version must
   * be read before `build` runs, so that a kept answer is never older than its stamp.
   */
  async get(key: string, version: string, schema: z.ZodTypeAny, build: () => Promise<unknown>): Promise<PreparedAnswer> {
    const kept = this.entries.get(key);
    if (kept && kept.version === version) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.answer;
    }
    const answer = new PreparedAnswer(JSON.stringify(checkAnswer(schema, await build())));
    this.forget(key);
    // An answer larger than the whole allowance is sent but not kept.
    if (answer.bytes > this.limits.bytes) return answer;
    this.entries.set(key, { version, answer });
    this.held += answer.bytes;
    answer.onGrow = (bytes) => {
      if (this.entries.get(key)?.answer !== answer) return;
      this.held += bytes;
      this.trim();
    };
    this.trim();
    return answer;
  }

  private forget(key: string): void {
    const kept = this.entries.get(key);
    if (!kept) return;
    this.entries.delete(key);
    this.held -= kept.answer.bytes;
    kept.answer.onGrow = undefined;
  }

  /** Drops the least recently used answers until both limits hold. */
  private trim(): void {
    while (this.entries.size > this.limits.entries || this.held > this.limits.bytes) this.forget(this.entries.keys().next().value!);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Bytes the kept answers hold now. */
  get heldBytes(): number {
    return this.held;
  }
}
