// @vitest-environment happy-dom
import { act } from 'react';
import { AppLocale, ToolkitS } from 'vantle-component-toolkit';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { renderHarness } from '../../../toolkit/test/support/render_harness.ts';
import { S } from '../../src/generated/intl/l10n.ts';
import { ListFooter } from '../../src/widget/list/velin_list_widget.tsx';

describe('ListFooter', () => {
  const view = renderHarness();

  // Both string tables are loaded, the app's and the toolkit's, because the tests compare the
  // footer's English texts exactly.
  beforeAll(async () => {
    await S.load(new AppLocale('en'));
    await ToolkitS.load(new AppLocale('en'));
  });

  it('offers to ask again after a failed page instead of spinning, and asks only when tapped', () => {
    const onMore = vi.fn();
    view.render(<ListFooter position={25} isEnd={false} failed onMore={onMore} />);
    expect(view.byTestId('list-loading')).toBeNull();
    expect(view.byTestId('list-retry')?.textContent).toBe('Reload');
    // A failed footer must not ask by itself, or a page that keeps failing would be requested
    // again and again without a tap.
    expect(onMore).not.toHaveBeenCalled();
    act(() => view.byTestId('list-retry')?.click());
    expect(onMore).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      offline: true,
      says: "Can't load while you're offline. This list loads by itself when you're back online.",
    },
    { offline: false, says: undefined },
    // biome-ignore format: a table
  ])('after a failure, offline $offline, says why beside the reload button', ({ offline, says }) => {
    view.render(<ListFooter position={0} isEnd={false} failed offline={offline} onMore={() => {}} />);
    // An element that is missing gives undefined through the optional chain, while one that exists
    // gives a string. The undefined in the second row therefore means that no offline notice is
    // drawn at all.
    expect([view.byTestId('list-offline')?.textContent, view.byTestId('list-retry')?.textContent]).toEqual([
      says,
      'Reload',
    ]);
  });

  it('shows the end over a failure', () => {
    // Both flags are set, and the end wins: no reload button is offered for a list with nothing
    // more to load.
    view.render(<ListFooter position={25} isEnd failed onMore={() => {}} />);
    expect([view.byTestId('list-end')?.textContent, view.byTestId('list-retry')]).toEqual([
      'NO MORE DATA',
      null,
    ]);
  });

  it('waits for a page under way, and asks once it has landed with the footer still in view', () => {
    // Every observed footer is in view at once.
    class InView {
      constructor(readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
      /**
       * Calls back at once, where a browser would do so later, so a request shows up as soon as
       * the footer is rendered.
       */
      observe() {
        this.callback([{ isIntersecting: true }]);
      }
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', InView);
    const onMore = vi.fn();
    const footer = (loading: boolean) => (
      <ListFooter position={25} isEnd={false} loading={loading} failed={false} onMore={onMore} />
    );
    view.render(footer(true));
    expect([view.byTestId('list-loading'), onMore.mock.calls.length]).toEqual([expect.anything(), 0]);
    // Renders the same footer again with only loading changed. It never left the view, so the end
    // of loading has to prompt the request; waiting for it to scroll into view again would leave
    // the list stuck.
    view.render(footer(false));
    expect(onMore).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
