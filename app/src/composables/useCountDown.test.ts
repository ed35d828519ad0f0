import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useCountDown, type CountDown } from './useCountDown';

describe('useCountDown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('captions before, during and after the countdown', () => {
    const c = useCountDown();
    expect(c.caption.value).toBe('获取验证码');
    expect(c.canGetCode.value).toBe(true);

    expect(c.start()).toBe(true);
    expect(c.caption.value).toBe('60秒后重新获取');
    expect(c.counting.value).toBe(true);
    expect(c.canGetCode.value).toBe(false);

    vi.advanceTimersByTime(1000);
    expect(c.caption.value).toBe('59秒后重新获取');
    vi.advanceTimersByTime(58_000);
    expect(c.caption.value).toBe('1秒后重新获取');
    expect(c.counting.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.caption.value).toBe('重新获取');
    expect(c.counting.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a second start while counting and can start again afterwards', () => {
    const onEnd = vi.fn();
    const c = useCountDown({ seconds: 3, onEnd });
    c.start();
    vi.advanceTimersByTime(1000);
    expect(c.start()).toBe(false);
    expect(c.caption.value).toBe('2秒后重新获取');
    vi.advanceTimersByTime(2000);
    expect(onEnd).toHaveBeenCalledOnce();
    expect(c.start()).toBe(true);
    expect(c.caption.value).toBe('3秒后重新获取');
  });

  it('reset stops the timer and shows the first caption', () => {
    const c = useCountDown({ seconds: 5 });
    c.start();
    vi.advanceTimersByTime(2000);
    c.reset();
    expect(c.caption.value).toBe('获取验证码');
    expect(c.canGetCode.value).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when the page that uses it is unmounted', () => {
    let c: CountDown | undefined;
    const onEnd = vi.fn();
    const Page = defineComponent({
      setup() {
        c = useCountDown({ onEnd });
        return () => h('button', c?.caption.value);
      },
    });
    const wrapper = mount(Page);
    c?.start();
    vi.advanceTimersByTime(1000);
    expect(c?.caption.value).toBe('59秒后重新获取');
    wrapper.unmount();
    vi.advanceTimersByTime(60_000);
    expect(c?.caption.value).toBe('59秒后重新获取');
    expect(onEnd).not.toHaveBeenCalled();
  });
});
