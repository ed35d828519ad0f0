/*
 * Drives createWebFeedback through an injected fake kit, so no real toast or dialog code is
 * loaded. A test makes feedback calls and then reads the options the kit was handed, or counts its
 * calls. The clock is faked around the tests because a toast completes through either the kit's
 * close callback or a timer, and both paths have to be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastOptions as KitToastOptions } from 'vant';
import { createWebFeedback, DEFAULT_TOAST_MS, type FeedbackKit } from './feedback';

/**
 * Options are stored in call order, so toasts[0] belongs to the first toast. Nothing closes by
 * itself here: a test has to call onClose or advance the clock.
 */
function fakeKit() {
  const toasts: KitToastOptions[] = [];
  const loadings: KitToastOptions[] = [];
  // Checked with satisfies rather than a type annotation, so the members keep their mock types and
  // a test can still swap one answer with mockImplementationOnce.
  const kit = {
    showToast: vi.fn((o: KitToastOptions) => toasts.push(o)),
    showLoadingToast: vi.fn((o: KitToastOptions) => loadings.push(o)),
    closeToast: vi.fn(),
    showConfirmDialog: vi.fn(() => Promise.resolve('confirm')),
    actionSheet: vi.fn(() => Promise.resolve(1)),
  } satisfies FeedbackKit;
  return { kit, toasts, loadings };
}

describe('web feedback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['success', { type: 'success' }],
    ['error', { type: 'fail' }],
    ['warning', { type: 'fail', icon: 'warning-o' }],
    ['plain', { type: 'text' }],
    ['default', { type: 'text' }],
    ['info', { type: 'text' }],
    [undefined, { type: 'text' }],
  ] as const)('a %s toast looks like %j', (kind, look) => {
    const { kit, toasts } = fakeKit();
    createWebFeedback(kit).toast({ title: '已提交', kind });
    expect(toasts[0]).toMatchObject({ message: '已提交', ...look });
    // toMatchObject ignores extra properties, so an icon wrongly added to the error toast would
    // pass the line above; this compares the icon for every kind.
    expect(toasts[0].icon).toBe('icon' in look ? look.icon : undefined);
  });

  it('passes duration and mask, defaulting to the kit duration without a mask', () => {
    const { kit, toasts } = fakeKit();
    const feedback = createWebFeedback(kit);
    feedback.toast({ title: 'a', duration: 1500, mask: true });
    feedback.toast('b');
    expect(toasts[0]).toMatchObject({ duration: 1500, forbidClick: true });
    // A bare string becomes the title, and the missing mask must arrive as false, not undefined.
    expect(toasts[1]).toMatchObject({ message: 'b', duration: DEFAULT_TOAST_MS, forbidClick: false });
  });

  it('runs shown at once and complete once, when the toast closes', () => {
    const { kit, toasts } = fakeKit();
    const shown = vi.fn();
    const complete = vi.fn();
    createWebFeedback(kit).toast({ title: '保存成功', duration: 1500, shown, complete });
    expect(shown).toHaveBeenCalledOnce();
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1499);
    expect(complete).not.toHaveBeenCalled();
    // Closing runs complete, which also clears the 1500 ms timer. The extra millisecond then
    // reaches the moment that timer would have fired, so a timer left running would show up as a
    // second call.
    toasts[0].onClose?.(); // the kit closes it at the end of its duration
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('still completes a toast that a later toast replaced before it closed', () => {
    const { kit } = fakeKit();
    const complete = vi.fn();
    const feedback = createWebFeedback(kit);
    feedback.toast({ title: 'first', duration: 1500, complete });
    feedback.toast({ title: 'second' });
    // onClose is never called in this test, so only the first toast's own timer can complete it;
    // showing the second toast must leave that timer alone.
    vi.advanceTimersByTime(1500);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('hiding the loading indicator does not close a toast that replaced it', () => {
    const { kit, loadings } = fakeKit();
    const feedback = createWebFeedback(kit);
    feedback.showLoading('努力加载中~', true);
    // Duration 0 keeps the indicator up until it is closed explicitly.
    expect(loadings[0]).toMatchObject({ message: '努力加载中~', forbidClick: true, duration: 0 });
    feedback.hideLoading();
    expect(kit.closeToast).toHaveBeenCalledTimes(1);

    feedback.showLoading('努力加载中~');
    feedback.toast({ title: '密码错误' });
    // The toast already cleared the flag that says the indicator is on screen, so this hide must
    // not reach the kit and the count stays at the 1 from the first half.
    feedback.hideLoading();
    expect(kit.closeToast).toHaveBeenCalledTimes(1);
  });

  it('confirm resolves true when confirmed and false when cancelled', async () => {
    const { kit } = fakeKit();
    const feedback = createWebFeedback(kit);
    await expect(feedback.confirm({ title: '提示', content: '请打开定位服务' })).resolves.toBe(true);
    expect(kit.showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', message: '请打开定位服务' }));
    // Cancelling arrives from the kit as a rejection; confirm has to turn it into false instead of
    // passing it on.
    kit.showConfirmDialog.mockImplementationOnce(() => Promise.reject('cancel'));
    await expect(feedback.confirm({ content: 'x' })).resolves.toBe(false);
  });
});
