// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarHost } from '../../src/widget/snackbar_host.tsx';
import { SnackbarQueue } from '../../src/widget/snackbar_queue.ts';
import { renderHarness } from '../support/render_harness.ts';

// Queues two snackbars at once and steps a fake clock to check that the host shows them in order
// and ends up empty.
describe('SnackbarHost', () => {
  const view = renderHarness();
  const shown = () => ({ title: view.text('snackbar-title'), message: view.text('snackbar-message') });

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one snackbar at a time, each for its own duration', () => {
    const queue = new SnackbarQueue();
    view.render(<SnackbarHost queue={queue} />);
    expect(view.byTestId('snackbar')).toBeNull();

    act(() => {
      queue.show('Error', '401 | Unauthorised', 3000);
      queue.show('Error', 'second', 1000);
    });
    expect(shown()).toEqual({ title: 'Error', message: '401 | Unauthorised' });

    // 2999 ms plus 1 ms pins the change to exactly 3000 ms. The second snackbar's 1000 ms must
    // count from when it appears: counted from queueing, it would have run out before its turn.
    act(() => vi.advanceTimersByTime(2999));
    expect(shown().message).toBe('401 | Unauthorised');
    act(() => vi.advanceTimersByTime(1));
    expect(shown().message).toBe('second');
    act(() => vi.advanceTimersByTime(1000));
    expect(view.byTestId('snackbar')).toBeNull();
  });
});
