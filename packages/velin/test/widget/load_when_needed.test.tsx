// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderHarness } from '../../../toolkit/test/support/render_harness.ts';
import { loadWhenNeeded, preloadEveryPart } from '../../src/widget/page/load_when_needed.tsx';

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">Hello {name}</p>;
}

/** A module fetch that answers when the test says so. */
function heldFetch() {
  // Both start as no-ops and are filled in when `load` runs, so `answer` or `fail` does nothing
  // before a fetch has begun. A second `load` points them at its own promise.
  let answer: (component: typeof Greeting) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  // The wrappers read the variables when they are called; returning `answer` itself would hand out
  // the no-op it holds at this point.
  return { load, answer: () => answer(Greeting), fail: (error: Error) => fail(error) };
}

describe('a part loaded when needed', () => {
  const view = renderHarness();

  it('shows nothing until its code arrives, then the part with its props, fetched once', async () => {
    const fetch = heldFetch();
    const Part = loadWhenNeeded(fetch.load);
    expect(fetch.load).not.toHaveBeenCalled();
    view.render(<Part name="Ada" />);
    expect(view.byTestId('greeting')).toBeNull();
    // The async act lets the promise's continuations, and the render they cause, finish before the
    // next line looks at the page.
    await act(async () => fetch.answer());
    expect(view.byTestId('greeting')?.textContent).toBe('Hello Ada');
    view.render(<Part name="Bo" />);
    expect(view.byTestId('greeting')?.textContent).toBe('Hello Bo');
    expect(fetch.load).toHaveBeenCalledTimes(1);
  });

  it('once preloaded, is built in the very first render, with no empty frame', async () => {
    const fetch = heldFetch();
    const Part = loadWhenNeeded(fetch.load);
    // Starts the fetch with nothing rendered. Without it `answer` below would still be the no-op.
    preloadEveryPart();
    await act(async () => fetch.answer());
    // A plain synchronous render: a part that still suspended would leave the container empty here.
    view.render(<Part name="Ada" />);
    expect(view.byTestId('greeting')?.textContent).toBe('Hello Ada');
    expect(fetch.load).toHaveBeenCalledTimes(1);
  });

  it("fetches one part's code by its own preload, leaving the other parts' for later", async () => {
    const opened = heldFetch();
    const other = heldFetch();
    const Part = loadWhenNeeded(opened.load);
    // Made but neither preloaded nor rendered: its count of 0 below shows that making a part
    // fetches nothing, and that another part's preload does not reach it.
    loadWhenNeeded(other.load);
    void Part.preload();
    // Comes while the first fetch is still unanswered and has to share it, hence the count of 1
    // below.
    void Part.preload();
    await act(async () => opened.answer());
    view.render(<Part name="Ada" />);
    expect(view.byTestId('greeting')?.textContent).toBe('Hello Ada');
    expect([opened.load.mock.calls.length, other.load.mock.calls.length]).toEqual([1, 0]);
  });

  it('fetches again after a failed fetch instead of keeping the failure', async () => {
    const fetch = heldFetch();
    const Part = loadWhenNeeded(fetch.load);
    preloadEveryPart();
    // Rejects the preload's fetch before anything is rendered. The render below has to start a
    // second one, and `answer` then settles that second promise.
    await act(async () => fetch.fail(new Error('offline')));
    view.render(<Part name="Ada" />);
    expect(fetch.load).toHaveBeenCalledTimes(2);
    await act(async () => fetch.answer());
    expect(view.byTestId('greeting')?.textContent).toBe('Hello Ada');
  });
});
