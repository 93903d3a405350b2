import { createContext, lazy, type ReactNode, Suspense, useContext, useMemo, useState } from 'react';
import { type AppLocale, deviceLocale } from '../../i18n/app_locale.ts';
import { log } from '../../log/log.ts';
import type { FeedbackConfig } from './feedback_sender.ts';
import type { FeedbackSheetTexts } from './feedback_texts.ts';

// Loaded at the first tap, so the sheet costs the start nothing.
const FeedbackSheet = lazy(() => import('./feedback_sheet.tsx'));

export interface FeedbackHandle {
  show(): void;
}

const FeedbackContext = createContext<FeedbackHandle | undefined>(undefined);

const missing: FeedbackHandle = {
  show: () => log.error('Feedback', 'show: no FeedbackWrapper above this view'),
};

/** Opens the sheet of the nearest `FeedbackWrapper`. */
export function useFeedback(): FeedbackHandle {
  return useContext(FeedbackContext) ?? missing;
}

export interface FeedbackWrapperProps extends FeedbackConfig {
  /** None follows the device. */
  locale: AppLocale | null;
  /** Translation sets by language code; other languages get English. */
  translations: Readonly<Record<string, FeedbackSheetTexts>>;
  brightness: 'light' | 'dark';
  children: ReactNode;
}

/** Puts the feedback sheet within reach of every view below it. */
export function FeedbackWrapper({
  projectId,
  secret,
  endpoint,
  locale,
  translations,
  brightness,
  children,
}: FeedbackWrapperProps) {
  const [open, setOpen] = useState(false);
  const handle = useMemo<FeedbackHandle>(() => ({ show: () => setOpen(true) }), []);
  const config = useMemo(() => ({ projectId, secret, endpoint }), [projectId, secret, endpoint]);
  const languageCode = (locale ?? deviceLocale()).languageCode;
  return (
    <FeedbackContext.Provider value={handle}>
      {children}
      {open ? (
        <Suspense fallback={null}>
          <FeedbackSheet
            config={config}
            languageCode={languageCode}
            translations={translations}
            brightness={brightness}
            onClose={() => setOpen(false)}
          />
        </Suspense>
      ) : null}
    </FeedbackContext.Provider>
  );
}
