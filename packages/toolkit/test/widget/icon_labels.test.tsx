// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { S } from '../../src/generated/intl/l10n.ts';
import { AppLocale } from '../../src/i18n/app_locale.ts';
import { ModalBarrier } from '../../src/widget/modal_barrier.tsx';
import { SimpleLoadingWidget } from '../../src/widget/simple_loading_widget.tsx';
import { renderHarness } from '../support/render_harness.ts';

describe('icon button labels', () => {
  const view = renderHarness();

  it.each([
    ['en', 'Close'],
    ['zh', '关闭'],
  ])('names the barrier that closes a sheet in %s', async (language, label) => {
    await S.load(new AppLocale(language));
    view.render(
      <ModalBarrier className="sheet" onDismiss={() => {}}>
        <p>sheet</p>
      </ModalBarrier>,
    );
    expect(document.querySelector('.kit-barrier-dismiss')?.getAttribute('aria-label')).toBe(label);
  });

  it.each([
    ['en', 'Loading'],
    ['zh', '加载中'],
  ])('names the loading pulse in %s', async (language, label) => {
    await S.load(new AppLocale(language));
    view.render(<SimpleLoadingWidget />);
    expect(view.container.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe(label);
  });
});
