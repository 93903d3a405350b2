// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetGuardedZone, runGuarded } from '../../src/utils/guarded_zone.ts';
import { PageErrorBoundary } from '../../src/widget/page_error_boundary.tsx';
import { renderHarness } from '../support/render_harness.ts';

/**
 * A flag and not a countdown, because React may render a failing component more than once before
 * giving up.
 */
let failing = true;
function Page() {
  if (failing) throw new Error('profile exploded');
  return <p data-testid="page">profile</p>;
}

describe('PageErrorBoundary', () => {
  const view = renderHarness();
  let reports: unknown[];

  beforeEach(() => {
    reports = [];
    // Installs the collector as the handler for guarded errors; it stays in place after the empty
    // body returns.
    runGuarded(
      () => undefined,
      (error) => reports.push(error),
    );
    // React prints caught render errors to the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    resetGuardedZone();
  });

  it('keeps a failing page to itself, reports it once, and builds it again on reload', () => {
    failing = true;
    view.render(
      <>
        <p data-testid="neighbour">hot</p>
        <PageErrorBoundary testId="tab-error">
          <Page />
        </PageErrorBoundary>
      </>,
    );
    expect(view.text('tab-error')).toBe('profile exploded');
    expect(view.text('neighbour')).toBe('hot');
    // The exact list proves a single report, even if React tried the render again.
    expect(reports).toEqual([expect.objectContaining({ message: 'profile exploded' })]);

    // Switched before the click, because the retry renders `Page` again within that `act`.
    failing = false;
    act(() => view.byTestId('tab-error-retry')?.click());
    expect(view.text('page')).toBe('profile');
    expect(view.byTestId('tab-error')).toBeNull();
    // The successful rebuild must not add a second report.
    expect(reports).toHaveLength(1);
  });
});
