import type { FeedbackConfig } from 'vantle-component-toolkit';
import { setting } from './setting.ts';

/** The feedback service's project, secret and address, fixed at build time. Never log these. */
export const FeedbackSettings: FeedbackConfig = {
  projectId: setting('VITE_FEEDBACK_PROJECT_ID') ?? '',
  secret: setting('VITE_FEEDBACK_SECRET') ?? '',
  endpoint: setting('VITE_FEEDBACK_URL'),
};
