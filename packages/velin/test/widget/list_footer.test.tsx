// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppLocale, ToolkitS } from 'vantle-component-toolkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/generated/intl/l10n.ts';
import { ListFooter } from '../../src/widget/list/velin_list_widget.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('ListFooter', () => {
  let root: Root;
  let container: HTMLElement;

  beforeAll(async () => {
    await S.load(new AppLocale('en'));
    await ToolkitS.load(new AppLocale('en'));
  });

  beforeEach(() => {
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
  });

  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  const byTestId = (id: string) => container.querySelector<HTMLElement>(`[data-testid="${id}"]`);

  it('offers to ask again after a failed page instead of spinning, and asks only when tapped', () => {
    const onMore = vi.fn();
    act(() => root.render(<ListFooter position={25} isEnd={false} failed onMore={onMore} />));
    expect(byTestId('list-loading')).toBeNull();
    expect(byTestId('list-retry')?.textContent).toBe('Reload');
    expect(onMore).not.toHaveBeenCalled();
    act(() => byTestId('list-retry')?.click());
    expect(onMore).toHaveBeenCalledTimes(1);
  });

  it('shows the end over a failure', () => {
    act(() => root.render(<ListFooter position={25} isEnd failed onMore={() => {}} />));
    expect([byTestId('list-end')?.textContent, byTestId('list-retry')]).toEqual(['NO MORE DATA', null]);
  });

  it('waits for a page under way, and asks once it has landed with the footer still in view', () => {
    // Every observed footer is in view at once.
    class InView {
      constructor(readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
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
    act(() => root.render(footer(true)));
    expect([byTestId('list-loading'), onMore.mock.calls.length]).toEqual([expect.anything(), 0]);
    act(() => root.render(footer(false)));
    expect(onMore).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
