import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

// Tells React that tests drive its updates through `act`, so it warns about any that escape.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A view under test: one React root in a container attached to the document. */
export interface RenderHarness {
  /** The element the view renders into. */
  readonly container: HTMLElement;
  /** Renders (or renders again) inside `act`. */
  render(node: ReactNode): void;
  /** The element with this test id inside the view, or null. */
  byTestId<T extends HTMLElement = HTMLElement>(id: string): T | null;
  /** The text of the element with this test id, or undefined when none is shown. */
  text(id: string): string | undefined;
  /** Lets pending promises and timers of up to `ms` run, inside `act`. Needs real timers. */
  settle(ms?: number): Promise<void>;
  /** Unmounts now; the harness also does it after each test. */
  unmount(): void;
}

/**
 * A fresh root for every test of the calling file or `describe`, unmounted after the test. Its hooks
 * run in the order of registration, the clean-up in reverse: call it after the hooks whose set-up
 * the unmount still needs (a host bridge, a registry), before those that render in `beforeEach`.
 */
export function renderHarness(): RenderHarness {
  let container: HTMLElement | undefined;
  let root: Root | undefined;

  const mounted = (): { container: HTMLElement; root: Root } => {
    if (container === undefined || root === undefined) throw new Error('renderHarness: used outside a test');
    return { container, root };
  };

  const unmount = (): void => {
    if (root !== undefined) {
      const open = root;
      act(() => open.unmount());
    }
    container?.remove();
    root = undefined;
    container = undefined;
  };

  beforeEach(() => {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });
  afterEach(unmount);

  const harness: RenderHarness = {
    get container() {
      return mounted().container;
    },
    render(node) {
      const { root: open } = mounted();
      act(() => open.render(node));
    },
    byTestId<T extends HTMLElement = HTMLElement>(id: string) {
      return mounted().container.querySelector<T>(`[data-testid="${id}"]`);
    },
    text(id) {
      return harness.byTestId(id)?.textContent ?? undefined;
    },
    settle(ms = 0) {
      return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    },
    unmount,
  };
  return harness;
}
