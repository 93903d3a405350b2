import { RequestTimeoutError } from '../../http/http_client.ts';
import { HttpSender } from '../../http/http_sender.ts';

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

/** Long enough for a slow network; the sheet must not stay on "sending" for ever. */
export const FEEDBACK_LIMIT_MS = 15_000;

export async function sendFeedback(
  config: FeedbackConfig,
  entry: FeedbackEntry,
  sender: HttpSender = new HttpSender(),
): Promise<void> {
  const endpoint = config.endpoint;
  if (!endpoint) throw new FeedbackUnavailableError();
  await sender.send(
    endpoint,
    {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Project-Id': config.projectId,
        Authorization: `Secret ${config.secret}`,
      },
      body: JSON.stringify(entry),
    },
    async (response) => {
      if (!response.ok) throw new Error(`feedback was refused: ${response.status}`);
    },
    { ms: FEEDBACK_LIMIT_MS, onTimeout: () => new RequestTimeoutError(endpoint) },
  );
}
