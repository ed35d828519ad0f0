// The kit's toast and dialog code arrives after the first screen; calls made before it arrived
// must behave as if it had been there all along.
import { describe, expect, it, vi } from 'vitest';

/**
 * One log shared by both tests, so each empties it first. The order of its entries is what the
 * tests compare.
 */
const calls: string[] = [];
vi.mock('./feedbackKit', () => ({
  showToast: (o: { message: string }) => calls.push(`toast:${o.message}`),
  showLoadingToast: (o: { message: string }) => {
    calls.push(`loading:${o.message}`);
    // The message is read when the toast closes, not when it is drawn, so a title changed in
    // between would appear in the close entry.
    const toast = { message: o.message, close: () => calls.push(`close:${toast.message}`) };
    return toast;
  },
  closeToast: () => calls.push('closeToast'),
  showConfirmDialog: () => Promise.resolve('confirm'),
}));

const { createWebFeedback } = await import('./feedback');
const { createWebRuntime } = await import('./runtime');

describe('feedback before the kit code has arrived', () => {
  it('shows and hides in the order asked, and confirms through the loaded dialog', async () => {
    calls.length = 0;
    const feedback = createWebFeedback();
    feedback.showLoading('加载中');
    feedback.hideLoading();
    feedback.toast('已保存');
    // Nothing is drawn yet even with the module mocked, because the import settles only after the
    // current synchronous code has finished.
    expect(calls).toEqual([]);
    // The confirmation waits on the same load promise as the three calls before it, so once it
    // resolves they have already run.
    await expect(feedback.confirm({ content: '确定退出？' })).resolves.toBe(true);
    expect(calls).toEqual(['loading:加载中', 'closeToast', 'toast:已保存']);
  });

  it('never draws a waiting dialog that was closed before the code arrived, and keeps a later title', async () => {
    calls.length = 0;
    const runtime = createWebRuntime({ feedback: createWebFeedback(), version: '1.0.1' });
    runtime.showWaiting('下载中').close();
    const second = runtime.showWaiting('准备中');
    second.setTitle('下载 50%');
    // A single entry proves two things: the dialog closed early was never drawn, and the second
    // was drawn with its latest title.
    await vi.waitFor(() => expect(calls).toEqual(['loading:下载 50%']));
    second.close();
    expect(calls).toEqual(['loading:下载 50%', 'close:下载 50%']);
  });
});
