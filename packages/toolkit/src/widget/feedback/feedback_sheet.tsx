/*
 * Walks the user through a feedback report one step at a time and posts it at the end. A single
 * step value picks the content, while kind, message and e-mail live beside it, so moving between
 * steps does not lose them. Each forward move checks its own input first: a failed check shows an
 * error and leaves the step alone. The send itself ends in either the sent or the failed step.
 * Texts come from the caller's translations or the English set. The component is the default
 * export because the wrapper loads it through React's lazy, which needs one.
 */
import { type ReactNode, useState } from 'react';
import { platformName } from '../../utils/platform.ts';
import { BottomSheet } from '../bottom_sheet.tsx';
import {
  FEEDBACK_MAX_LENGTH,
  type FeedbackConfig,
  type FeedbackKind,
  isValidFeedbackEmail,
  sendFeedback,
} from './feedback_sender.ts';
import { type FeedbackSheetTexts, feedbackTextsFor } from './feedback_texts.ts';
import '../setting/setting.css';
import './feedback.css';

/**
 * The usual path is kind, text, email, sending, then sent or failed; a retry goes from failed
 * straight to sending.
 */
type Step = 'kind' | 'text' | 'email' | 'sending' | 'sent' | 'failed';

export interface FeedbackSheetProps {
  config: FeedbackConfig;
  /**
   * Used twice: it picks the sheet's texts and is sent with the entry as its locale.
   */
  languageCode: string;
  translations: Readonly<Record<string, FeedbackSheetTexts>>;
  brightness: 'light' | 'dark';
  onClose: () => void;
}

/** The feedback sheet: kind, text, optional e-mail, then send. A failed send keeps what was typed. */
export default function FeedbackSheet({
  config,
  languageCode,
  translations,
  brightness,
  onClose,
}: FeedbackSheetProps) {
  const t = feedbackTextsFor(languageCode, translations);
  // The state lives as long as the sheet is mounted. The wrapper unmounts it on close, so the next
  // opening starts again at the kind step with empty fields.
  const [step, setStep] = useState<Step>('kind');
  const [kind, setKind] = useState<FeedbackKind>('bug');
  const [message, setMessage] = useState('');
  const [email, setEmail] = useState('');
  // Shared by the text and e-mail checks and shown below whichever step is current.
  const [error, setError] = useState<string | undefined>(undefined);

  const chooseKind = (chosen: FeedbackKind) => {
    setKind(chosen);
    setStep('text');
  };

  // The emptiness check trims but the length check does not: three spaces count as empty, 2048
  // characters pass and 2049 are refused. Length is in UTF-16 units, so many emoji count as two.
  // The message itself is kept and sent untrimmed.
  const confirmText = () => {
    if (message.trim() === '') return setError(t.feedbackErrorEmpty);
    if (message.length > FEEDBACK_MAX_LENGTH) return setError(t.feedbackErrorTooLong);
    setError(undefined);
    setStep('email');
  };

  const send = async () => {
    if (!isValidFeedbackEmail(email)) return setError(t.emailErrorInvalid);
    setError(undefined);
    setStep('sending');
    try {
      // Rejects when no endpoint is configured or the response is not ok; the catch turns every
      // rejection into the failed step, without telling the causes apart.
      await sendFeedback(config, {
        kind,
        message,
        email: email.trim(),
        locale: languageCode,
        platform: platformName(),
      });
      setStep('sent');
    } catch {
      setStep('failed');
    }
  };

  // Rebuilt on each render so the labels follow the current texts. The first element of each entry
  // is the value sent, and also forms the button's key and test id.
  const kinds: [FeedbackKind, string, string][] = [
    ['bug', t.kindBugTitle, t.kindBugText],
    ['improvement', t.kindImprovementTitle, t.kindImprovementText],
    ['praise', t.kindPraiseTitle, t.kindPraiseText],
  ];

  let content: ReactNode;
  switch (step) {
    case 'kind':
      content = (
        <>
          <h2>{t.startTitle}</h2>
          <p>{t.startText}</p>
          {kinds.map(([value, title, text]) => (
            <button
              key={value}
              type="button"
              className="kit-feedback-kind"
              onClick={() => chooseKind(value)}
              data-testid={`feedback-kind-${value}`}
            >
              <strong>{title}</strong>
              <span>{text}</span>
            </button>
          ))}
        </>
      );
      break;
    case 'text':
      content = (
        <>
          <h2>{t.feedbackTitle}</h2>
          <p>{t.feedbackText}</p>
          <textarea
            className="kit-text-field"
            rows={5}
            placeholder={t.feedbackHint}
            value={message}
            onChange={(change) => setMessage(change.target.value)}
            data-testid="feedback-message"
          />
          <Buttons
            back={{ label: t.backButton, onTap: () => setStep('kind') }}
            next={{ label: t.sendButton, onTap: confirmText }}
          />
        </>
      );
      break;
    // Both steps share one view, so the field and its address stay in place while the request
    // runs; only the send button changes, disabled to prevent a second send.
    case 'email':
    case 'sending':
      content = (
        <>
          <h2>{t.emailTitle}</h2>
          <p>{t.emailText}</p>
          <input
            className="kit-text-field"
            type="email"
            inputMode="email"
            placeholder={t.emailHint}
            value={email}
            onChange={(change) => setEmail(change.target.value)}
            data-testid="feedback-email"
          />
          <Buttons
            back={{ label: t.backButton, onTap: () => setStep('text') }}
            next={{ label: t.sendButton, onTap: () => void send(), disabled: step === 'sending' }}
          />
        </>
      );
      break;
    // Nothing is left to go back to, so the one button closes the sheet although it carries the
    // back label.
    case 'sent':
      content = (
        <>
          <h2>{t.sentTitle}</h2>
          <p>{t.sentText}</p>
          <Buttons next={{ label: t.backButton, onTap: onClose }} />
        </>
      );
      break;
    // Retry calls send again with the kept kind, message and address; back returns to the text
    // step so the message can be edited first.
    case 'failed':
      content = (
        <>
          <h2>{t.failedTitle}</h2>
          <p>{t.failedText}</p>
          <Buttons
            back={{ label: t.backButton, onTap: () => setStep('text') }}
            next={{ label: t.failedRetryText, onTap: () => void send() }}
          />
        </>
      );
      break;
  }

  // Escape and a tap on the dimmed page close the sheet like its cancel button.
  return (
    <BottomSheet
      onDismiss={onClose}
      testId="feedback-sheet"
      className="kit-feedback-sheet"
      theme={brightness}
    >
      <div className="kit-feedback-close">
        <button type="button" className="kit-text-button" onClick={onClose} data-testid="feedback-cancel">
          {t.cancelButton}
        </button>
      </div>
      {content}
      {error ? (
        <p className="kit-feedback-error" role="alert" data-testid="feedback-error">
          {error}
        </p>
      ) : null}
    </BottomSheet>
  );
}

interface ButtonOptions {
  label: string;
  onTap: () => void;
  disabled?: boolean;
}

/**
 * Without a back option an empty span takes its place, so the row has two children either way.
 */
function Buttons({ back, next }: { back?: ButtonOptions; next: ButtonOptions }) {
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
