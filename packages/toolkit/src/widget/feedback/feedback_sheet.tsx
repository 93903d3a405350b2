/*
 * Drives the feedback dialogue as a small state machine: `step` picks the one view to draw, and
 * the handlers here decide when it may change. The typed values live in this component rather than
 * in the step views, so going back or failing to send loses nothing. They last as long as the
 * sheet is mounted; `FeedbackWrapper` unmounts it on close, and the next opening starts at the
 * kind step.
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
import { EmailStep, FailedStep, KindStep, SentStep, TextStep } from './feedback_steps.tsx';
import { type FeedbackSheetTexts, feedbackTextsFor } from './feedback_texts.ts';
import '../setting/setting.css';
import './feedback.css';

/**
 * The usual path runs left to right up to 'sending', which ends in 'sent' or 'failed'.
 */
type Step = 'kind' | 'text' | 'email' | 'sending' | 'sent' | 'failed';

export interface FeedbackSheetProps {
  config: FeedbackConfig;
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
  const [step, setStep] = useState<Step>('kind');
  const [kind, setKind] = useState<FeedbackKind>('bug');
  const [message, setMessage] = useState('');
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);

  const chooseKind = (chosen: FeedbackKind) => {
    setKind(chosen);
    setStep('text');
  };

  const confirmText = () => {
    // Trimming serves this test only: the length check below counts the text as typed, and that is
    // also what gets sent. With the limit at 2048, a message of exactly 2048 UTF-16 units passes
    // and 2049 is refused.
    if (message.trim() === '') return setError(t.feedbackErrorEmpty);
    if (message.length > FEEDBACK_MAX_LENGTH) return setError(t.feedbackErrorTooLong);
    setError(undefined);
    setStep('email');
  };

  const send = async () => {
    if (!isValidFeedbackEmail(email)) return setError(t.emailErrorInvalid);
    setError(undefined);
    // Set before the request starts, so the send button is disabled while it runs.
    setStep('sending');
    try {
      await sendFeedback(config, {
        kind,
        message,
        email: email.trim(),
        locale: languageCode,
        platform: platformName(),
      });
      setStep('sent');
    } catch {
      // A refused status, a timeout and a missing endpoint all end here alike.
      setStep('failed');
    }
  };

  let content: ReactNode;
  switch (step) {
    case 'kind':
      content = <KindStep t={t} onChoose={chooseKind} />;
      break;
    case 'text':
      content = (
        <TextStep
          t={t}
          message={message}
          onMessage={setMessage}
          onBack={() => setStep('kind')}
          onNext={confirmText}
        />
      );
      break;
    case 'email':
    // Sharing one branch keeps the same `EmailStep` mounted when sending starts, so its input is
    // not rebuilt.
    case 'sending':
      content = (
        <EmailStep
          t={t}
          email={email}
          sending={step === 'sending'}
          onEmail={setEmail}
          onBack={() => setStep('text')}
          onSend={() => void send()}
        />
      );
      break;
    case 'sent':
      content = <SentStep t={t} onClose={onClose} />;
      break;
    case 'failed':
      // A retry calls `send` directly with the kept values, so the e-mail view shows again while
      // the request runs.
      content = <FailedStep t={t} onBack={() => setStep('text')} onRetry={() => void send()} />;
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
