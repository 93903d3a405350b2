// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetGuardedZone, runGuarded } from '../../src/utils/guarded_zone.ts';
import { PageErrorBoundary } from '../../src/widget/page_error_boundary.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let failing = true;
function Page() {
  if (failing) throw new Error('profile exploded');
  return <p data-testid="page">profile</p>;
}

describe('PageErrorBoundary', () => {
  let root: Root;
  let container: HTMLElement;
  let reports: unknown[];

  beforeEach(() => {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    reports = [];
    runGuarded(
      () => undefined,
      (error) => reports.push(error),
    );
    // React prints caught render errors to the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    act(() => root.unmount());
    container.remove();
    resetGuardedZone();
  });

  const byTestId = (id: string) => container.querySelector<HTMLElement>(`[data-testid="${id}"]`);

  it('keeps a failing page to itself, reports it once, and builds it again on reload', () => {
    failing = true;
    act(() =>
      root.render(
        <>
          <p data-testid="neighbour">hot</p>
          <PageErrorBoundary testId="tab-error">
            <Page />
          </PageErrorBoundary>
        </>,
      ),
    );
    expect(byTestId('tab-error')?.textContent).toBe('profile exploded');
    expect(byTestId('neighbour')?.textContent).toBe('hot');
    expect(reports).toEqual([expect.objectContaining({ message: 'profile exploded' })]);

    failing = false;
    act(() => byTestId('tab-error-retry')?.click());
    expect(byTestId('page')?.textContent).toBe('profile');
    expect(byTestId('tab-error')).toBeNull();
    expect(reports).toHaveLength(1);
  });
});
