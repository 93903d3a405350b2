// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetGuardedZone, runGuarded } from '../../src/utils/guarded_zone.ts';

// The handler outlives the test that set it, so it is dropped before the next one.
afterEach(() => resetGuardedZone());

describe('the zone hook for uncaught window errors', () => {
  it.each([
    ['a thrown error', 'boom', new Error('boom'), 1],
    ['an error event without an error object', 'Script error.', null, 1],
    [
      'the resize observer loop notice',
      'ResizeObserver loop completed with undelivered notifications.',
      null,
      0,
    ],
    ['the older resize observer notice', 'ResizeObserver loop limit exceeded', null, 0],
  ])('%s', (_name, message, error, reports) => {
    const onError = vi.fn();
    // The guarded body does nothing: the handler stays in force after it returns and receives the
    // event dispatched next.
    runGuarded(() => undefined, onError);
    window.dispatchEvent(new ErrorEvent('error', { message, error }));
    expect(onError).toHaveBeenCalledTimes(reports);
    // Holds for a null `error` too, so the report must then carry the event's message.
    if (reports) expect(String(onError.mock.calls[0]?.[0])).toContain(message);
  });
});
