/*
 * Runs the countdown inside a mounted component under fake timers and reads its captions and flags
 * as time is moved by hand. Each test gets its page from onPage and moves time mostly with pass,
 * while the hooks fake the clock beforehand and unmount the page afterwards. The timer counts
 * prove that no animation frame stays scheduled once a countdown has ended, been reset or lost its
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { useCountDown, type CountDown, type CountDownOptions } from './useCountDown';

/**
 * Kept outside the tests so that the cleanup can unmount the page even when an expectation failed.
 */
let page: VueWrapper | undefined;

/** The countdown as a page holds it: created in a component's setup, shown on its button. */
function onPage(options?: CountDownOptions): CountDown {
  let c: CountDown | undefined;
  const Page = defineComponent({
    setup() {
      c = useCountDown(options);
      return () => h('button', c?.caption.value);
    },
  });
  page = mount(Page);
  // Mounting runs setup synchronously, so the countdown is already assigned here.
  return c!;
}

/**
 * Lets `ms` pass, then one more frame: the clock reads the time on animation frames, so a new
 * second shows on the first frame after it began.
 */
function pass(ms: number): void {
  vi.advanceTimersByTime(ms);
  vi.advanceTimersToNextFrame();
}

describe('useCountDown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounted while the timers are still fake, so that a running countdown cancels its frame on
    // the clock that scheduled it.
    page?.unmount();
    page = undefined;
    vi.useRealTimers();
  });

  it('captions before, during and after the countdown', () => {
    const c = onPage();
    expect(c.caption.value).toBe('获取验证码');
    expect(c.canGetCode.value).toBe(true);

    expect(c.start()).toBe(true);
    expect(c.caption.value).toBe('60秒后重新获取');
    expect(c.counting.value).toBe(true);
    expect(c.canGetCode.value).toBe(false);
    // 59.1 seconds remain, which round up to 60.
    vi.advanceTimersByTime(900);
    expect(c.caption.value).toBe('60秒后重新获取');

    pass(100);
    expect(c.caption.value).toBe('59秒后重新获取');
    expect(c.secondsLeft.value).toBe(59);
    pass(58_000);
    expect(c.caption.value).toBe('1秒后重新获取');
    expect(c.counting.value).toBe(true);
    pass(1000);
    expect(c.caption.value).toBe('重新获取');
    expect(c.counting.value).toBe(false);
    // Zero comes from the counting flag being off, not from rounding the clock.
    expect(c.secondsLeft.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a second start while counting and can start again afterwards', () => {
    const onEnd = vi.fn();
    const c = onPage({ seconds: 3, onEnd });
    c.start();
    pass(1000);
    // A refused start must not rewind the clock: the caption goes on at 2 instead of returning to
    // 3.
    expect(c.start()).toBe(false);
    expect(c.caption.value).toBe('2秒后重新获取');
    pass(2000);
    expect(onEnd).toHaveBeenCalledOnce();
    expect(c.start()).toBe(true);
    expect(c.caption.value).toBe('3秒后重新获取');
  });

  it('counts by the clock, so time the phone spent without running timers still counts', () => {
    const c = onPage();
    c.start();
    pass(1000);
    // The screen was locked for half a minute: no frame, no timer ran meanwhile.
    vi.setSystemTime(Date.now() + 30_000);
    // One frame is enough: 60 - 1 - 30 leaves 29, where a count of ticks would have missed the 30
    // seconds.
    vi.advanceTimersToNextFrame();
    expect(c.caption.value).toBe('29秒后重新获取');
  });

  it('reset stops the timer and shows the first caption', () => {
    const c = onPage({ seconds: 5 });
    c.start();
    pass(2000);
    c.reset();
    // Reset also forgets that a code was asked for; otherwise the caption would be the one shown
    // after a finished countdown.
    expect(c.caption.value).toBe('获取验证码');
    expect(c.canGetCode.value).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when the page that uses it is unmounted', () => {
    const onEnd = vi.fn();
    const c = onPage({ onEnd });
    c.start();
    pass(1000);
    expect(c.caption.value).toBe('59秒后重新获取');
    page!.unmount();
    page = undefined;
    pass(60_000);
    // The caption stays frozen because nothing moves the clock any more and the counting flag was
    // not cleared.
    expect(c.caption.value).toBe('59秒后重新获取');
    expect(onEnd).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
