import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { PreparedAnswers } from '../src/lib/preparedAnswers';

describe('kept answers', () => {
  const schema = z.object({ id: z.number() });

  it('keep only what the answer schema lists, rebuild on a new version and forget the least recently used', async () => {
    const answers = new PreparedAnswers(2);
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
});
