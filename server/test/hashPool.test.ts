/*
 * Checks that password hashing runs under a concurrency limit, first through the shared hashPool
 * and then on a Semaphore of one place, where order and failure can be observed exactly.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPool, verifyPassword } from '../src/lib/passwords';
import { Semaphore } from '../src/lib/semaphore';

describe('the password hash pool', () => {
  it('runs no more hashes at once than it has places, and finishes every one', async () => {
    hashPool.resize(2);
    let most = 0;
    // Samples the number of running hashes every millisecond, since the limit can be seen only
    // while they run.
    const sampler = setInterval(() => (most = Math.max(most, hashPool.load.running)), 1);
    const hashes = await Promise.all(Array.from({ length: 8 }, (_, i) => hashPassword(`secret-${i}`)));
    clearInterval(sampler);
    expect(most).toBeLessThanOrEqual(2);
    expect(hashPool.load).toEqual({ running: 0, waiting: 0 });
    expect(await verifyPassword('secret-3', hashes[3])).toBe(true);
  });

  it('starts waiting tasks in arrival order and frees a place when a task fails', async () => {
    const pool = new Semaphore(1);
    const order: number[] = [];
    // Takes the only place, so the three tasks started next have to wait. They can run only if the
    // rejection gives the place back.
    const failing = pool.run(() => Promise.reject(new Error('boom')));
    const rest = [1, 2, 3].map((n) => pool.run(async () => void order.push(n)));
    await expect(failing).rejects.toThrow('boom');
    await Promise.all(rest);
    expect(order).toEqual([1, 2, 3]);
    // Nothing may stay counted as running or waiting, or later tasks would find fewer places.
    expect(pool.load).toEqual({ running: 0, waiting: 0 });
  });
});
