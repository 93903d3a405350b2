// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdleAfterNextFrame } from '../../src/widget/use_first_frame_shown.ts';

describe('whenIdleAfterNextFrame', () => {
  let frames: Map<number, FrameRequestCallback>;
  let idles: Map<number, IdleRequestCallback>;
  beforeEach(() => {
    vi.useFakeTimers();
    frames = new Map();
    idles = new Map();
    // One counter serves both maps, so a frame handle never equals an idle handle and cancelling
    // with the wrong function removes nothing.
    let handles = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.set(++handles, callback);
      return handles;
    });
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
      idles.set(++handles, callback);
      return handles;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => idles.delete(handle));
  });
  afterEach(() => {
    // Undone in the reverse order of the set-up: the stubs were laid over the fake timers, so they
    // come off first.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Copies and clears the callbacks before running them, so a frame requested by one of them waits
  // for the next call. Running the timers afterwards lets a task queued behind the frame finish as
  // well.
  const paintFrame = () => {
    const due = [...frames.values()];
    frames.clear();
    for (const frame of due) frame(0);
    vi.runAllTimers();
  };
  const goIdle = () => {
    // Each handle is deleted before its callback runs, so a callback runs once however often the
    // page goes idle.
    for (const [handle, idle] of idles) {
      idles.delete(handle);
      idle({ didTimeout: false, timeRemaining: () => 50 });
    }
  };

  it('waits for the frame to be painted, then for the page to be idle', () => {
    const ready = vi.fn();
    whenIdleAfterNextFrame(ready);
    // Idle time before the frame must not count.
    goIdle();
    expect(ready).not.toHaveBeenCalled();
    paintFrame();
    expect(ready).not.toHaveBeenCalled();
    goIdle();
    expect(ready).toHaveBeenCalledOnce();
  });

  // The two cases cancel at different stages: with the frame still pending, and after the frame
  // has run.
  it.each([
    ['before the frame', () => {}],
    ['while waiting for idle time', () => paintFrame()],
  ])('never runs once cancelled %s', (_, before) => {
    const ready = vi.fn();
    const cancel = whenIdleAfterNextFrame(ready);
    before();
    cancel();
    paintFrame();
    goIdle();
    expect(ready).not.toHaveBeenCalled();
  });
});
