// Answers kept as the JSON text of their checked `data`, for reads that are asked far more often
// than what they show changes ("我的货源" reloads on every show). An entry is keyed by what was asked
// and stamped with a version read from the database, so every server instance on one database
// notices a change the moment it is committed; the text was made from the answer schema's output,
// so a kept answer carries exactly the fields a fresh one would.
import { gzipSync } from 'node:zlib';
import type { z } from 'zod';

/** `data` already checked by its answer schema and written as JSON. */
export class PreparedAnswer {
  /**
   * The whole success envelope as UTF-8 bytes, made once: a kept page is sent many times, and
   * encoding (and measuring) its ~24 KB of text again for every answer is most of what sending it
   * costs.
   */
  readonly envelope: Buffer;

  private zipped?: Buffer;

  constructor(readonly json: string) {
    this.envelope = Buffer.from(`{"code":200,"data":${json}}`, 'utf8');
  }

  /**
   * The envelope gzip-compressed, made the first time a client asks for it. It lives and goes
   * with this answer, so it is never older than the text it was made from.
   */
  get gzipped(): Buffer {
    return (this.zipped ??= gzipSync(this.envelope));
  }
}

export class PreparedAnswers {
  // A Map keeps insertion order: re-inserting on use makes its first key the least recently used.
  private readonly entries = new Map<string, { version: string; answer: PreparedAnswer }>();

  constructor(private readonly capacity: number) {}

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
    const answer = new PreparedAnswer(JSON.stringify(schema.parse(await build())));
    this.entries.delete(key);
    this.entries.set(key, { version, answer });
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
    return answer;
  }

  get size(): number {
    return this.entries.size;
  }
}
