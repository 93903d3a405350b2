export type FeedbackKind = 'bug' | 'improvement' | 'praise';

export interface FeedbackEntry {
  readonly kind: FeedbackKind;
  readonly message: string;
  readonly email: string;
  readonly locale: string;
  readonly platform: string;
}

/** Where and as whom feedback is sent; the secret is sent, never logged. */
export interface FeedbackConfig {
  readonly projectId: string;
  readonly secret: string;
  /** Without one the sheet cannot send. */
  readonly endpoint?: string;
}

export class FeedbackUnavailableError extends Error {
  constructor() {
    super('no feedback endpoint is configured');
    this.name = 'FeedbackUnavailableError';
  }
}

export const FEEDBACK_MAX_LENGTH = 2048;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An empty address is fine: the user need not leave one. */
export function isValidFeedbackEmail(email: string): boolean {
  const trimmed = email.trim();
  return trimmed === '' || EMAIL.test(trimmed);
}

export async function sendFeedback(config: FeedbackConfig, entry: FeedbackEntry): Promise<void> {
  if (!config.endpoint) throw new FeedbackUnavailableError();
  const response = await fetch(config.endpoint, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Project-Id': config.projectId,
      Authorization: `Secret ${config.secret}`,
    },
    body: JSON.stringify(entry),
  });
  if (!response.ok) throw new Error(`feedback was refused: ${response.status}`);
}
