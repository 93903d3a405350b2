/*
 * Defines which translations the feedback sheet needs, supplies them in English, and picks the set
 * for a language. The type is a Pick from the general feedback translations, so renaming or
 * removing a key there fails to compile here. A new text for the sheet must be added to the Pick,
 * and the compiler then asks for it in the English set and in each set typed this way.
 */
import type { FeedbackTranslations } from '../../translation.ts';

/** The texts the feedback sheet shows. */
export type FeedbackSheetTexts = Pick<
  FeedbackTranslations,
  | 'startTitle'
  | 'startText'
  | 'kindBugTitle'
  | 'kindBugText'
  | 'kindImprovementTitle'
  | 'kindImprovementText'
  | 'kindPraiseTitle'
  | 'kindPraiseText'
  | 'feedbackTitle'
  | 'feedbackText'
  | 'feedbackHint'
  | 'feedbackErrorEmpty'
  | 'feedbackErrorTooLong'
  | 'emailTitle'
  | 'emailText'
  | 'emailHint'
  | 'emailErrorInvalid'
  | 'sentTitle'
  | 'sentText'
  | 'failedTitle'
  | 'failedText'
  | 'failedRetryText'
  | 'sendButton'
  | 'cancelButton'
  | 'backButton'
>;

/** The sheet's own texts, for every language without a translation set. */
export const feedbackTextsEn: FeedbackSheetTexts = {
  startTitle: 'Hello 👋',
  startText: 'We would love to hear what you think. What is it about?',
  kindBugTitle: 'Report a bug',
  kindBugText: 'Tell us what went wrong so that we can fix it',
  kindImprovementTitle: 'Suggest a feature',
  kindImprovementText: 'An idea that would make the app better? Tell us',
  kindPraiseTitle: 'Send praise',
  kindPraiseText: 'Tell us what you like most, and we will do more of it',
  feedbackTitle: 'Your feedback ✍️',
  feedbackText: 'The more detail you give, the faster we can help',
  feedbackHint: 'Your feedback',
  feedbackErrorEmpty: 'Please write your feedback',
  feedbackErrorTooLong: 'Your feedback is too long',
  emailTitle: 'Stay in the loop 👇️',
  emailText: 'Leave your e-mail address if you would like an answer',
  emailHint: 'Your e-mail address',
  emailErrorInvalid: 'Please enter a valid e-mail address or leave it empty',
  sentTitle: 'Thank you ✌️',
  sentText: 'Thanks for helping us improve the app',
  failedTitle: 'Oops, the feedback was not sent',
  failedText: 'Please send your feedback again',
  failedRetryText: 'Retry',
  sendButton: 'Send',
  cancelButton: 'Cancel',
  backButton: 'Back',
};

/** The translation set for a language, English when there is none. */
export function feedbackTextsFor(
  languageCode: string,
  translations: Readonly<Record<string, FeedbackSheetTexts>>,
): FeedbackSheetTexts {
  // The lookup is by exact key, and the fallback replaces the whole set, not single texts. With
  // sets for "en" and "zh", "zh" gets its own, while "fr" or "zh-CN" gets the built-in English.
  return translations[languageCode] ?? feedbackTextsEn;
}
