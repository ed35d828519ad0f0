import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { PreparedAnswers } from '../src/lib/preparedAnswers';

describe('kept answers', () => {
  const schema = z.object({ id: z.number() });

  it('keep only what the answer schema lists, rebuild on a new version and forget the least recently used', async () => {
    const answers = new PreparedAnswers({ entries: 2, bytes: 1 << 20 });
    const build = vi.fn(async () => ({ id: 1, password_hash: 'x' }));
    const first = await answers.get('a', 'v1', schema, build);
    expect(first.json).toBe('{"id":1}');
    // What is sent: the success envelope around exactly that text, as UTF-8.
    expect(JSON.parse(first.envelope.toString('utf8'))).toEqual({ code: 200, data: { id: 1 } });
    await answers.get('a', 'v1', schema, build);
    expect(build).toHaveBeenCalledTimes(1);
    await answers.get('a', 'v2', schema, build);
    expect(build).toHaveBeenCalledTimes(2);
    await answers.get('b', 'v1', schema, build);
    await answers.get('a', 'v2', schema, build);
    await answers.get('c', 'v1', schema, build);
    expect(answers.size).toBe(2);
    // "b" was used least recently, so it went; "a" is still kept.
    await answers.get('a', 'v2', schema, build);
    expect(build).toHaveBeenCalledTimes(4);
    await answers.get('b', 'v1', schema, build);
    expect(build).toHaveBeenCalledTimes(5);
  });

  it('hold no more bytes than allowed, compressed copies included, dropping the least recently used', async () => {
    const text = z.object({ t: z.string() });
    // Each envelope is 528 bytes: four fit the allowance, a fifth pushes out the oldest.
    const answers = new PreparedAnswers({ entries: 100, bytes: 4 * 528 + 10 });
    const page = (c: string) => async () => ({ t: c.repeat(500) });
    for (const key of ['a', 'b', 'c', 'd']) await answers.get(key, 'v', text, page(key));
    expect([answers.size, answers.heldBytes]).toEqual([4, 4 * 528]);
    // A compressed copy counts too: made for "b", it pushes out "a", the least recently used.
    expect((await answers.get('b', 'v', text, page('b'))).gzipped.length).toBeGreaterThan(10);
    expect(answers.size).toBe(3);
    const build = vi.fn(page('a'));
    await answers.get('a', 'v', text, build);
    expect(build).toHaveBeenCalledTimes(1);
    expect(answers.heldBytes).toBeLessThanOrEqual(4 * 528 + 10);
    // An answer larger than the whole allowance is answered, not kept.
    const huge = await answers.get('huge', 'v', text, page('x'.repeat(10)));
    expect(huge.envelope.length).toBeGreaterThan(4 * 528 + 10);
    expect(answers.heldBytes).toBeLessThanOrEqual(4 * 528 + 10);
  });
});
