/*
 * Pins the words a user reads after a failed sign-in. Each row builds an error, loads one language
 * into the shared `S`, and compares what `signInErrorText` returns for that error. The first table
 * holds refusals that have a text of their own, in English and Chinese; the second holds errors
 * for which the function returns undefined. Since the loaded language outlives a test, every row
 * loads its own before asking.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { BackendNetworkError, BackendServiceError } from '../../src/backend/service_error.ts';
import { S } from '../../src/generated/intl/l10n.ts';
import { AppLocale } from '../../src/i18n/app_locale.ts';
import { signInErrorText } from '../../src/page/sign_in_errors.ts';

// The refusals of this backend as it sends them, with the wait its Retry-After gave.
const refusal = (code: number, message: string, retryAfter?: number) =>
  new BackendServiceError(message, code, '', code, 'u', retryAfter);

const RATE = 'Rate limit for the current endpoint has been exceeded. Please try again after 42 seconds.';

// Puts English back, since the rows end with Chinese loaded. The returned promise makes Vitest
// wait for the load.
afterAll(() => S.load(new AppLocale('en')));

describe('signInErrorText', () => {
  // Waits round up when given in minutes: 121 seconds is just over 2 minutes and reads as 3, while
  // 600 is exactly 10. 119 still reads in seconds, and 1 takes the singular.
  it.each([
    ['en', refusal(401, 'Invalid credentials'), 'Wrong e-mail or password'],
    [
      'en',
      refusal(400, 'Invalid email: Value must be a valid email address'),
      'This e-mail address cannot be used here',
    ],
    [
      'en',
      refusal(400, 'Invalid email: addresses at users.noreply.github.local belong to GitHub sign-in'),
      'This e-mail address cannot be used here',
    ],
    [
      'en',
      refusal(400, 'Invalid password: Password must be between 6 and 32 chars'),
      'The password must be 6 to 32 characters',
    ],
    [
      'en',
      refusal(409, 'Account already exists'),
      'An account with this e-mail already exists. Sign in instead',
    ],
    // The wait comes from Retry-After, not from the message, which may say another number.
    ['en', refusal(429, RATE, 7), 'Too many attempts. Try again in 7 seconds'],
    ['en', refusal(429, RATE, 1), 'Too many attempts. Try again in 1 second'],
    ['en', refusal(429, RATE, 119), 'Too many attempts. Try again in 119 seconds'],
    ['en', refusal(429, RATE, 121), 'Too many attempts. Try again in 3 minutes'],
    ['en', refusal(429, RATE), 'Too many attempts. Try again later'],
    ['zh', refusal(401, 'Invalid credentials'), '邮箱或密码错误'],
    ['zh', refusal(400, 'Invalid email: Value must be a valid email address'), '该邮箱地址无法在此使用'],
    [
      'zh',
      refusal(400, 'Invalid password: Password must be between 6 and 32 chars'),
      '密码长度须为 6 到 32 个字符',
    ],
    ['zh', refusal(409, 'Account already exists'), '该邮箱已注册，请直接登录'],
    ['zh', refusal(429, RATE, 42), '尝试次数过多，请在42秒钟后重试'],
    ['zh', refusal(429, RATE, 600), '尝试次数过多，请在10分钟后重试'],
    ['zh', refusal(429, RATE), '尝试次数过多，请稍后重试'],
  ])('%s: %s reads %j', async (language, error, text) => {
    await S.load(new AppLocale(language));
    expect(signInErrorText(error)).toBe(text);
  });

  // Status 400 alone does not earn a text: the refused name shares it with the e-mail and password
  // rows above, yet gives undefined.
  it.each([
    ['a refused name', refusal(400, 'Invalid name: must be between 0 and 128 chars')],
    ['a server failure', refusal(500, 'Server Error')],
    ['no answer', new BackendNetworkError('POST', 'u', new TypeError('fetch failed'))],
    ['any other error', new TypeError('bad')],
  ])('leaves %s to read as it is', async (_, error) => {
    await S.load(new AppLocale('zh'));
    expect(signInErrorText(error)).toBeUndefined();
  });
});
