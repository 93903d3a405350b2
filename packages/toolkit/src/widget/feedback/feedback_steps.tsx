/*
 * Stateless views: texts and current values come in as props, and taps and edits go out through
 * callbacks. Checks, step changes and the request itself belong to `FeedbackSheet`, so a view can
 * be redrawn or replaced without losing input. The views after the first share `StepButtons` for
 * their bottom row.
 */
import type { FeedbackKind } from './feedback_sender.ts';
import type { FeedbackSheetTexts } from './feedback_texts.ts';

// The feedback sheet's steps, one component each. Each shows what it is given and says what was
// tapped; the sheet keeps what was typed and moves between them.

interface StepProps {
  t: FeedbackSheetTexts;
}

/** First step: which kind of feedback. */
export function KindStep({ t, onChoose }: StepProps & { onChoose: (kind: FeedbackKind) => void }) {
  // Each entry holds the value, its title and its description, in the order the buttons appear.
  // The value is what `onChoose` receives, and it also forms the React key and the test id, such
  // as `feedback-kind-bug`.
  const kinds: [FeedbackKind, string, string][] = [
    ['bug', t.kindBugTitle, t.kindBugText],
    ['improvement', t.kindImprovementTitle, t.kindImprovementText],
    ['praise', t.kindPraiseTitle, t.kindPraiseText],
  ];
  return (
    <>
      <h2>{t.startTitle}</h2>
      <p>{t.startText}</p>
      {kinds.map(([value, title, text]) => (
        <button
          key={value}
          type="button"
          className="kit-feedback-kind"
          onClick={() => onChoose(value)}
          data-testid={`feedback-kind-${value}`}
        >
          <strong>{title}</strong>
          <span>{text}</span>
        </button>
      ))}
    </>
  );
}

/** Second step: the text of the feedback. */
export function TextStep({
  t,
  message,
  onMessage,
  onBack,
  onNext,
}: StepProps & {
  message: string;
  /**
   * Receives the whole text after each edit, not the change. The field is controlled, so the
   * caller must pass that text back as `message` for the edit to stay visible.
   */
  onMessage: (text: string) => void;
  onBack: () => void;
  onNext: () => void;
}) {
  // The field sets no length limit of its own; empty and overlong texts are caught when next is
  // tapped. That button carries the send label, yet in `FeedbackSheet` it leads to the e-mail
  // step.
  return (
    <>
      <h2>{t.feedbackTitle}</h2>
      <p>{t.feedbackText}</p>
      <textarea
        className="kit-text-field"
        rows={5}
        placeholder={t.feedbackHint}
        value={message}
        onChange={(change) => onMessage(change.target.value)}
        data-testid="feedback-message"
      />
      <StepButtons
        back={{ label: t.backButton, onTap: onBack }}
        next={{ label: t.sendButton, onTap: onNext }}
      />
    </>
  );
}

/** Third step: an optional e-mail address, then send; sending keeps it shown with the send disabled. */
export function EmailStep({
  t,
  email,
  sending,
  onEmail,
  onBack,
  onSend,
}: StepProps & {
  email: string;
  /**
   * Disables the send button, so a second tap cannot start another request.
   */
  sending: boolean;
  onEmail: (text: string) => void;
  onBack: () => void;
  onSend: () => void;
}) {
  // The buttons submit no form, so the browser's own e-mail validation does not hold up a tap; the
  // address is checked in the sheet's `send`.
  return (
    <>
      <h2>{t.emailTitle}</h2>
      <p>{t.emailText}</p>
      <input
        className="kit-text-field"
        type="email"
        inputMode="email"
        placeholder={t.emailHint}
        value={email}
        onChange={(change) => onEmail(change.target.value)}
        data-testid="feedback-email"
      />
      <StepButtons
        back={{ label: t.backButton, onTap: onBack }}
        next={{ label: t.sendButton, onTap: onSend, disabled: sending }}
      />
    </>
  );
}

/** The end: the feedback arrived. */
export function SentStep({ t, onClose }: StepProps & { onClose: () => void }) {
  // No way back is offered after success: the single button uses the back label but closes the
  // sheet.
  return (
    <>
      <h2>{t.sentTitle}</h2>
      <p>{t.sentText}</p>
      <StepButtons next={{ label: t.backButton, onTap: onClose }} />
    </>
  );
}

/** The send failed: back to the text, or send again. */
export function FailedStep({ t, onBack, onRetry }: StepProps & { onBack: () => void; onRetry: () => void }) {
  return (
    <>
      <h2>{t.failedTitle}</h2>
      <p>{t.failedText}</p>
      <StepButtons
        back={{ label: t.backButton, onTap: onBack }}
        next={{ label: t.failedRetryText, onTap: onRetry }}
      />
    </>
  );
}

interface ButtonOptions {
  label: string;
  onTap: () => void;
  /**
   * Left out, the button is enabled.
   */
  disabled?: boolean;
}

/**
 * `next` is required and `back` optional. Without `back`, an empty span takes its place, so the
 * row has two children either way. The test ids are the same in each step that uses this row.
 */
function StepButtons({ back, next }: { back?: ButtonOptions; next: ButtonOptions }) {
  return (
    <div className="kit-feedback-buttons">
      {back ? (
        <button type="button" className="kit-text-button" onClick={back.onTap} data-testid="feedback-back">
          {back.label}
        </button>
      ) : (
        <span />
      )}
      <button
        type="button"
        className="kit-text-button"
        onClick={next.onTap}
        disabled={next.disabled}
        data-testid="feedback-next"
      >
        {next.label}
      </button>
    </div>
  );
}
