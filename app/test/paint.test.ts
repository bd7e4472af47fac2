/*
 * Checks the gate that holds work back until the app's first paint, using a fake window and a
 * hand-fed paint observer. `holdUntilFirstPaint` closes the gate and `afterFirstPaint` waits at
 * it; the tests report paints or move the clock and then ask whether the wait is over. Fake timers
 * must be on before the gate is closed, because the fake window's frames and time-outs run on
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, holdUntilFirstPaint, type PaintWindow } from '../src/platform/paint';

/** A window whose paint reports the test sends by hand. */
function fakeWindow(options: { reportsPaints?: boolean } = {}) {
  // The splash sits beside `#app`, not inside it, which is what separates its paint from one of
  // the screen.
  document.body.innerHTML = '<div id="splash"><img id="logo"></div><div id="app"><img id="header"><p id="title"></p></div>';
  let report: ((entries: Array<{ element: Element | null }>) => void) | undefined;
  class Observer {
    /**
     * Leaving out `largest-contentful-paint` plays a web view that cannot report such paints.
     */
    static supportedEntryTypes = options.reportsPaints === false ? ['paint'] : ['paint', 'largest-contentful-paint'];
    constructor(private readonly callback: (list: { getEntries(): unknown[] }) => void) {}
    observe(): void {
      report = (entries) => this.callback({ getEntries: () => entries });
    }
    disconnect(): void {
      // After a disconnect `paint` does nothing, since it calls `report` only when one is set.
      report = undefined;
    }
  }
  const win: PaintWindow = {
    document,
    PerformanceObserver: Observer as unknown as typeof PerformanceObserver,
    requestAnimationFrame: (work) => setTimeout(work, 16),
    setTimeout: (work, ms) => setTimeout(work, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const paint = (id: string | null) => report?.([{ element: id ? document.getElementById(id) : null }]);
  return { win, paint };
}

/** Whether the gate has opened by now. */
async function isOpen(): Promise<boolean> {
  // Advancing by 0 ms runs the pending promise callbacks without letting a later timer fire, so
  // asking does not itself open the gate.
  let open = false;
  void afterFirstPaint().then(() => (open = true));
  await vi.advanceTimersByTimeAsync(0);
  return open;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('first paint gate', () => {
  it('is open when nothing closed it', async () => {
    await expect(afterFirstPaint()).resolves.toBeUndefined();
  });

  it.each([
    { name: 'a picture of the screen', paints: ['header'], open: true },
    { name: 'text of the screen', paints: ['title'], open: true },
    { name: 'the splash alone', paints: ['logo'], open: false },
    { name: 'an element already gone', paints: [null], open: false },
    { name: 'the splash, then the screen', paints: ['logo', 'header'], open: true },
  ])('opens on a paint inside the app only: $name', async ({ paints, open }) => {
    vi.useFakeTimers();
    const { win, paint } = fakeWindow();
    void holdUntilFirstPaint({ win, timeout: 5000 });
    expect(await isOpen()).toBe(false);
    for (const id of paints) paint(id);
    expect(await isOpen()).toBe(open);
  });

  it('opens after its time-out when no paint is reported, and only once', async () => {
    vi.useFakeTimers();
    const { win, paint } = fakeWindow();
    const opened = vi.fn();
    void holdUntilFirstPaint({ win, timeout: 2500 }).then(opened);
    await vi.advanceTimersByTimeAsync(2499);
    expect(opened).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Comes after the time-out at 2500 ms, so it must not run the continuation a second time.
    paint('header');
    await vi.advanceTimersByTimeAsync(10);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('opens a frame after start in a web view that reports no paints', async () => {
    vi.useFakeTimers();
    const { win } = fakeWindow({ reportsPaints: false });
    void holdUntilFirstPaint({ win, timeout: 2500 });
    expect(await isOpen()).toBe(false);
    // 20 ms covers the fake 16 ms frame yet stays far below 2500, so the time-out cannot be what
    // opened the gate.
    await vi.advanceTimersByTimeAsync(20);
    expect(await isOpen()).toBe(true);
  });
});
