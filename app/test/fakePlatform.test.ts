/*
 * Checks the fake platform's own timing and scripting, which page tests lean on. Toast callbacks
 * run on fake timers, a confirm stays pending until it is answered, and expiry reads a clock that
 * moves separately from those timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './fakePlatform';

describe('fake platform', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a toast complete after its duration, as the web kit does', () => {
    const fake = createFakePlatform();
    const complete = vi.fn();
    fake.feedback.toast({ title: '提交成功', kind: 'success', complete });
    // No duration is given, so the default of 2000 ms applies.
    vi.advanceTimersByTime(1999);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledOnce();
    expect(fake.lastToast()).toMatchObject({ title: '提交成功', kind: 'success', completed: true });
  });

  it('completeToasts runs pending completes once', () => {
    const fake = createFakePlatform();
    const complete = vi.fn();
    fake.feedback.toast({ title: 'a', duration: 1500, complete });
    fake.completeToasts();
    // The toast's timer still fires here and must find its callback already taken.
    vi.advanceTimersByTime(1500);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('a confirm without a scripted answer waits for answerConfirm', async () => {
    const fake = createFakePlatform();
    const answer = fake.feedback.confirm({ content: '确定删除？' });
    // The dialog is queued synchronously by confirm, so it can be answered before anything is
    // awaited.
    fake.answerConfirm(true);
    await expect(answer).resolves.toBe(true);
    expect(fake.confirms[0]).toMatchObject({ content: '确定删除？', answer: true });
  });

  it('expires entries by its settable clock', () => {
    const fake = createFakePlatform({ now: 1000 });
    fake.expiring.set('userInfo', 'x', 1);
    // Set at 1000, the entry expires at 86401000; this reads it at 86400999.
    fake.clock.now += 86400000 - 1;
    expect(fake.expiring.get('userInfo')).toBe('x');
    fake.clock.now += 1;
    expect(fake.expiring.get('userInfo')).toBeUndefined();
  });
});
