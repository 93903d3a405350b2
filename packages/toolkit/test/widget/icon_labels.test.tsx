// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { S } from '../../src/generated/intl/l10n.ts';
import { AppLocale } from '../../src/i18n/app_locale.ts';
import { ModalBarrier } from '../../src/widget/modal_barrier.tsx';
import { SimpleLoadingWidget } from '../../src/widget/simple_loading_widget.tsx';

// Set here because these tests create their own roots; without it React warns that the environment
// does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('icon button labels', () => {
  it.each([
    ['en', 'Close'],
    ['zh', '关闭'],
  ])('names the barrier that closes a sheet in %s', async (language, label) => {
    // The texts have to be loaded before rendering, since the label is taken from the current
    // language.
    await S.load(new AppLocale(language));
    const root = createRoot(document.createElement('div'));
    act(() =>
      root.render(
        <ModalBarrier className="sheet" onDismiss={() => {}}>
          <p>sheet</p>
        </ModalBarrier>,
      ),
    );
    // The root's container is never attached, yet the button is found through the document, so the
    // barrier renders outside its container.
    expect(document.querySelector('.kit-barrier-dismiss')?.getAttribute('aria-label')).toBe(label);
    // Takes the barrier out of the document again, or the next language would find this one first.
    act(() => root.unmount());
  });

  it.each([
    ['en', 'Loading'],
    ['zh', '加载中'],
  ])('names the loading indicator of a list in %s', async (language, label) => {
    await S.load(new AppLocale(language));
    const container = document.createElement('div');
    const root = createRoot(container);
    act(() => root.render(<SimpleLoadingWidget />));
    // The indicator stays inside the detached container, so a search of the document would miss
    // it.
    const indicator = container.querySelector('[role="progressbar"]');
    expect(indicator?.getAttribute('aria-label')).toBe(label);
    act(() => root.unmount());
  });
});
