/*
 * Tests that kit calls made before the dialog chunk has loaded are replayed in order, and what
 * becomes of them when the load fails. A mocked chunk writes each call it receives into the shared
 * `calls` log, and each test decides through `arrive` when that chunk lands.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The dialogs and toasts arrive in a chunk of their own, which may still be on its way when the
// first calls come; `arrive` lets it land (or fail) when the test says.
const calls: string[] = [];
let arrive: (fail?: boolean) => void = () => undefined;

const toastDialog = async () => {
  // Each run of this factory puts a new resolver in `arrive`, so a test must let the import start
  // before calling it; earlier, it would reach a stale function.
  await new Promise<void>((resolve, reject) => (arrive = (fail) => (fail ? reject(new Error('offline')) : resolve())));
  const handle = (name: string) => ({
    message: name,
    close: () => calls.push(`close ${name}`),
  });
  return {
    showToast: (o: { message: string }) => (calls.push(`toast ${o.message}`), handle(o.message)),
    showLoadingToast: (o: { message: string }) => (calls.push(`loading ${o.message}`), handle(o.message)),
    showDialog: (o: { message: string }) => (calls.push(`dialog ${o.message}`), Promise.resolve()),
    closeDialog: () => calls.push('closeDialog'),
  };
};

/**
 * A zero timer fires after the pending promise callbacks have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the web kit before its dialogs and toasts have loaded', () => {
  beforeEach(() => {
    calls.length = 0;
    // With a fresh module registry, no test inherits a chunk loaded by the one before. doMock is
    // not hoisted, so webKit is imported inside each test, after it.
    vi.resetModules();
    vi.doMock('../src/platform/toastDialog', toastDialog);
  });

  it('keeps the order of the calls made while loading, so no wait indicator is left up', async () => {
    const { createWebKit } = await import('../src/platform/webKit');
    const kit = createWebKit({ quit: () => undefined });
    kit.showLoading({ title: '加载中' });
    kit.hideLoading();
    kit.showToast({ title: '已发送' });
    const answer = kit.showModal({ content: '确认提交？' });
    await flush();
    expect(calls).toEqual([]);
    arrive();
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
    expect(calls).toEqual(['loading 加载中', 'close 加载中', 'toast 已发送', 'dialog 确认提交？']);
  });

  it('answers a question it cannot ask as cancelled, and tries the load again at the next call', async () => {
    const { createWebKit } = await import('../src/platform/webKit');
    const kit = createWebKit({ quit: () => undefined });
    const answer = kit.showModal({ content: '确认删除？' });
    kit.showToast({ title: '丢失' });
    await flush();
    arrive(true);
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    await flush();
    expect(calls).toEqual([]);
    // The toast from the failed load stays dropped; only this one reaches the log, through a
    // second run of the factory.
    kit.showToast({ title: '已重试' });
    await flush();
    arrive();
    await flush();
    expect(calls).toEqual(['toast 已重试']);
  });
});
