/**
 * What the backend takes for a password sign-in, checked before anything is sent, so a typing
 * slip is explained next to its field instead of coming back as a refusal.
 */
const PASSWORD_MIN_LENGTH = 6;
const PASSWORD_MAX_LENGTH = 32;
const EMAIL_MAX_LENGTH = 320;

// The backend's own test of the shape: something, "@", something with a dot, and no spaces.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailShape(email: string): boolean {
  return email.length <= EMAIL_MAX_LENGTH && EMAIL_SHAPE.test(email);
}

/** Counted as the backend counts: in UTF-16 code units. */
export function isPasswordLength(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH;
}
