// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenPainted } from '../../src/widget/list/when_painted.ts';

/** A stand-in for the browser's performance observer that reports element paints when told. */
class FakeObserver {
  /**
   * Mutable on purpose: a test empties it to play a browser without element timing, and
   * `beforeEach` puts it back.
   */
  static supportedEntryTypes: string[] = ['element'];
  /**
   * Holds the observers between `observe` and `disconnect`. `paint` reaches only these, and a size
   * of 0 proves that the watching has stopped.
   */
  static live = new Set<FakeObserver>();
  constructor(private readonly report: (list: { getEntries(): unknown[] }) => void) {}
  observe(options: { type: string; buffered: boolean }) {
    // `buffered` matters because the element may have been painted before the observer starts;
    // without it such a paint would go unreported.
    expect(options).toEqual({ type: 'element', buffered: true });
    FakeObserver.live.add(this);
  }
  disconnect() {
    FakeObserver.live.delete(this);
  }
  static paint(element: Element) {
    // An observer may disconnect itself during its report, as deleting from a Set while looping
    // over it is allowed.
    for (const observer of FakeObserver.live) observer.report({ getEntries: () => [{ element }] });
  }
}

describe('whenPainted', () => {
  let frames: FrameRequestCallback[];
  const title = document.createElement('h2');
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // `push` returns the new length, which serves as a non-zero handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    FakeObserver.supportedEntryTypes = ['element'];
  });
  afterEach(() => {
    FakeObserver.live.clear();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const frame = () => {
    // The list is swapped before the callbacks run, so a frame requested inside one belongs to the
    // next call. Without this, two chained frames would run as one and the two-frame wait could
    // not be counted.
    const due = frames;
    frames = [];
    for (const callback of due) callback(0);
    vi.advanceTimersByTime(0);
  };

  it('calls back when the browser reports this element painted, not another one, and stops watching', () => {
    const shown = vi.fn();
    whenPainted(title, shown);
    // Another element's paint and two whole frames go by without a call, so the two-frame fallback
    // is not in play where paints can be reported.
    FakeObserver.paint(document.createElement('h2'));
    frame();
    frame();
    expect(shown).not.toHaveBeenCalled();
    FakeObserver.paint(title);
    expect(shown).toHaveBeenCalledOnce();
    expect(FakeObserver.live.size).toBe(0);
    // Goes well past the 500 ms limit to show that the time-out does not call a second time.
    vi.advanceTimersByTime(1000);
    expect(shown).toHaveBeenCalledOnce();
  });

  it('waits two frames where the browser cannot tell', () => {
    FakeObserver.supportedEntryTypes = [];
    const shown = vi.fn();
    whenPainted(title, shown);
    frame();
    expect(shown).not.toHaveBeenCalled();
    frame();
    expect(shown).toHaveBeenCalledOnce();
  });

  it('gives up waiting for an element that is never painted', () => {
    const shown = vi.fn();
    whenPainted(title, shown);
    // Pins the limit exactly: silent at 499 ms, called at 500.
    vi.advanceTimersByTime(499);
    expect(shown).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(shown).toHaveBeenCalledOnce();
    expect(FakeObserver.live.size).toBe(0);
  });

  it('never calls back once cancelled', () => {
    const shown = vi.fn();
    const cancel = whenPainted(title, shown);
    cancel();
    // After cancelling, both ways to a call are tried: the paint and the time-out.
    FakeObserver.paint(title);
    vi.advanceTimersByTime(1000);
    expect(shown).not.toHaveBeenCalled();
  });
});
