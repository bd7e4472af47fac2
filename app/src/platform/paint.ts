/**
 * A gate for work that the first screen does not need for its first frame (its data, the chart
 * library, the screen placed beneath it, the update check): it opens once something of the
 * first screen has been painted, so that such work neither shares the phone's slow network
 * with that paint nor holds up its frame.
 */

/** The parts of `window` the gate uses; a test passes a fake. */
export interface PaintWindow {
  readonly document: Pick<Document, 'getElementById'>;
  readonly PerformanceObserver?: typeof PerformanceObserver;
  requestAnimationFrame(work: () => void): unknown;
  setTimeout(work: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PaintGateOptions {
  /** Opens anyway after this many ms: a browser that reports no paints, or a screen without pictures. */
  timeout?: number;
  /** The element that holds the screens; paints outside it (the splash) do not count. */
  rootId?: string;
  win?: PaintWindow;
}

let gate: Promise<void> = Promise.resolve();

/** Resolves once the gate is open; at once when it was never closed (tests, later screens). */
export function afterFirstPaint(): Promise<void> {
  return gate;
}

/** Closes the gate until a first paint of picture or text inside `rootId` has been reported. */
export function holdUntilFirstPaint(options: PaintGateOptions = {}): Promise<void> {
  const { timeout = 2500, rootId = 'app', win = window as unknown as PaintWindow } = options;
  gate = new Promise<void>((resolve) => {
    let observer: PerformanceObserver | undefined;
    let open = false;
    const openGate = (): void => {
      if (open) return;
      open = true;
      observer?.disconnect();
      win.clearTimeout(timer);
      // A task of its own, after whatever reported the paint.
      win.setTimeout(resolve, 0);
    };
    const timer = win.setTimeout(openGate, timeout);
    const Observer = win.PerformanceObserver;
    if (!Observer?.supportedEntryTypes?.includes('largest-contentful-paint')) {
      // No paint reports (an older web view): the frame after the first screen is up.
      win.requestAnimationFrame(() => win.setTimeout(openGate, 0));
      return;
    }
    const root = win.document.getElementById(rootId);
    observer = new Observer((list) => {
      const inScreen = list.getEntries().some((entry) => {
        const element = (entry as PerformanceEntry & { element?: Element | null }).element;
        return Boolean(element && root?.contains(element));
      });
      if (inScreen) openGate();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
  return gate;
}
