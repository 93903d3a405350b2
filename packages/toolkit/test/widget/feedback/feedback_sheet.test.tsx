// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../../src/i18n/app_locale.ts';
import { applyLocale } from '../../../src/i18n/locale_override.ts';
import FeedbackSheet from '../../../src/widget/feedback/feedback_sheet.tsx';
import { feedbackTextsEn } from '../../../src/widget/feedback/feedback_texts.ts';
import { renderHarness } from '../../support/render_harness.ts';

/**
 * Drives the feedback sheet through its real DOM, with the network replaced by a mock, and checks
 * the steps from choosing a kind to the sent or failed screen. Each test starts from a freshly
 * rendered sheet and moves by tapping and typing, reading the heading to learn which step is
 * showing. The mocks are shared by the tests, so they are reset before each one.
 */
const view = renderHarness();
const byTestId = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.body.querySelector<T>(`[data-testid="${id}"]`);
const title = () => byTestId('feedback-sheet')?.querySelector('h2')?.textContent;
/**
 * A missing id makes this a silent no-op, so a wrong id shows up only in the assertion that
 * follows.
 */
const tap = (id: string) => act(() => byTestId(id)?.click());

// React reads a field's value through the element's own setter, then hears the input event.
function type(id: string, text: string): void {
  const field = byTestId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (!field) throw new Error(`no field ${id}`);
  // React shadows `value` on the element itself to track changes. Assigning `field.value` would
  // update that tracker too, and React would then drop the input event as no change. Taking the
  // setter from the field's own prototype serves inputs and textareas alike.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set;
  act(() => {
    setter?.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('FeedbackSheet', () => {
  const fetch = vi.fn<typeof globalThis.fetch>();
  const onClose = vi.fn();

  beforeEach(async () => {
    await applyLocale(new AppLocale('en'));
    fetch.mockReset();
    onClose.mockReset();
    vi.stubGlobal('fetch', fetch);
    view.render(
      <FeedbackSheet
        config={{ projectId: 'p1', secret: 's', endpoint: 'https://feedback.example/entries' }}
        languageCode="en"
        translations={{}}
        brightness="light"
        onClose={onClose}
      />,
    );
  });

  afterEach(() => vi.unstubAllGlobals());

  it('walks kind, text and e-mail, checking each, and sends what was typed', async () => {
    expect(title()).toBe(feedbackTextsEn.startTitle);
    tap('feedback-kind-improvement');
    expect(title()).toBe(feedbackTextsEn.feedbackTitle);

    tap('feedback-next');
    expect(byTestId('feedback-error')?.textContent).toBe(feedbackTextsEn.feedbackErrorEmpty);
    type('feedback-message', 'More sites, please');
    tap('feedback-next');
    expect(title()).toBe(feedbackTextsEn.emailTitle);
    expect(byTestId('feedback-error')).toBeNull();

    type('feedback-email', 'not an address');
    tap('feedback-next');
    expect(byTestId('feedback-error')?.textContent).toBe(feedbackTextsEn.emailErrorInvalid);
    expect(fetch).not.toHaveBeenCalled();

    // Queued before the tap, because the tap starts the request. A 204 response must have a null
    // body, or the constructor throws.
    fetch.mockResolvedValueOnce(new Response(null, { status: 204 }));
    type('feedback-email', ' ann@example.com ');
    tap('feedback-next');
    await view.settle();
    expect(title()).toBe(feedbackTextsEn.sentTitle);
    // The address was typed with spaces around it and is expected trimmed. Fields beyond these
    // four are ignored by the match.
    expect(JSON.parse(String(fetch.mock.calls[0]?.[1]?.body))).toMatchObject({
      kind: 'improvement',
      message: 'More sites, please',
      email: 'ann@example.com',
      locale: 'en',
    });

    tap('feedback-next');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps what was typed after a failed send, and sends it again on retry', async () => {
    tap('feedback-kind-bug');
    type('feedback-message', 'The list stops');
    tap('feedback-next');
    fetch.mockResolvedValueOnce(new Response(null, { status: 500 }));
    // The e-mail is left empty here, and the sheet sends anyway: the address is optional.
    tap('feedback-next');
    await view.settle();
    expect(title()).toBe(feedbackTextsEn.failedTitle);

    tap('feedback-back');
    expect(byTestId<HTMLTextAreaElement>('feedback-message')?.value).toBe('The list stops');
    tap('feedback-next');
    expect(byTestId<HTMLInputElement>('feedback-email')?.value).toBe('');

    // No response is queued for this second send, so the mock returns undefined, which must also
    // end on the failed screen.
    tap('feedback-next');
    await view.settle();
    expect(title()).toBe(feedbackTextsEn.failedTitle);
    fetch.mockResolvedValueOnce(new Response(null, { status: 204 }));
    // Tapped on the failed screen itself, this resends without going back through the steps,
    // making the third request.
    tap('feedback-next');
    await view.settle();
    expect(title()).toBe(feedbackTextsEn.sentTitle);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(fetch.mock.calls.map((call) => JSON.parse(String(call[1]?.body)).message)).toEqual([
      'The list stops',
      'The list stops',
      'The list stops',
    ]);
  });
});
