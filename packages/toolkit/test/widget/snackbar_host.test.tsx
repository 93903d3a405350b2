// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarHost } from '../../src/widget/snackbar_host.tsx';
import { SnackbarQueue } from '../../src/widget/snackbar_queue.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('SnackbarHost', () => {
  let root: Root;
  let container: HTMLElement;
  const shown = () => ({
    title: container.querySelector('[data-testid="snackbar-title"]')?.textContent,
    message: container.querySelector('[data-testid="snackbar-message"]')?.textContent,
  });

  beforeEach(() => {
    vi.useFakeTimers();
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });

  afterEach(() => {
    act(() => root.unmount());
    container.remove();
    vi.useRealTimers();
  });

  it('shows one snackbar at a time, each for its own duration', () => {
    const queue = new SnackbarQueue();
    act(() => root.render(<SnackbarHost queue={queue} />));
    expect(container.querySelector('[data-testid="snackbar"]')).toBeNull();

    act(() => {
      queue.show('Error', '401 | Unauthorised', 3000);
      queue.show('Error', 'second', 1000);
    });
    expect(shown()).toEqual({ title: 'Error', message: '401 | Unauthorised' });

    act(() => vi.advanceTimersByTime(2999));
    expect(shown().message).toBe('401 | Unauthorised');
    act(() => vi.advanceTimersByTime(1));
    expect(shown().message).toBe('second');
    act(() => vi.advanceTimersByTime(1000));
    expect(container.querySelector('[data-testid="snackbar"]')).toBeNull();
  });
});
