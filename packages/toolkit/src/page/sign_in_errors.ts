import { BackendServiceError } from '../backend/service_error.ts';
import { S } from '../generated/intl/l10n.ts';
import { messageLookup } from '../i18n/messages.ts';

// This backend generation names no error type: its refusals are told apart by code, and a refused
// parameter by the name in its "Invalid <param>: ..." message.
const INVALID_PARAM = /^Invalid (\w+):/;

/**
 * The app's own words for a refusal of a sign-in or sign-up that the user can act on; none for any
 * other failure, which then reads as the backend said it.
 */
export function signInErrorText(error: unknown): string | undefined {
  if (!(error instanceof BackendServiceError)) return undefined;
  const s = S.of();
  switch (error.code) {
    case 401:
      return s.user_error_invalid_credentials;
    case 409:
      return s.user_error_account_exists;
    case 429:
      return error.retryAfterSeconds === undefined
        ? s.user_error_too_many_attempts_later
        : s.user_error_too_many_attempts.replace('{wait}', waitText(error.retryAfterSeconds));
    case 400: {
      const param = INVALID_PARAM.exec(error.message)?.[1];
      if (param === 'email') return s.user_error_email_refused;
      if (param === 'password') return s.user_password_invalid;
      return undefined;
    }
    default:
      return undefined;
  }
}

/** "42 seconds", or whole minutes from two minutes on, in the app's language. */
function waitText(seconds: number): string {
  const locale = messageLookup.defaultLocale.replace('_', '-');
  const [amount, unit] =
    seconds < 120 ? [Math.max(1, seconds), 'second'] : [Math.ceil(seconds / 60), 'minute'];
  return new Intl.NumberFormat(locale, { style: 'unit', unit, unitDisplay: 'long' }).format(amount);
}
