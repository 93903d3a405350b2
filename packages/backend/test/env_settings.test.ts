/*
 * Checks how a map of environment variables and a list of command-line arguments become the
 * server's options. Each case hands optionsFromEnv literal objects instead of process.env, so the
 * cases do not depend on the machine or on one another. The earlier groups read values back from
 * the result, and the last group expects a SettingError that names the variable at fault.
 */
import { describe, expect, it } from 'vitest';
import { optionsFromEnv, SettingError } from '../src/env_settings.ts';

describe('settings from the environment', () => {
  it.each([
    ['nothing', {}, [], false],
    ['the command-line switch', {}, ['--oauth-stand-in'], true],
    ['VELIN_OAUTH_STAND_IN=1', { VELIN_OAUTH_STAND_IN: '1' }, [], true],
    ['VELIN_OAUTH_STAND_IN=true, which is not the switch', { VELIN_OAUTH_STAND_IN: 'true' }, [], false],
  ])('turn the GitHub stand-in on only explicitly: %s', (_case, env, argv, on) => {
    expect(optionsFromEnv(env, argv).oauthStandIn).toBe(on);
  });

  it('read the GitHub app, the origins and the limits, leaving unset limits to the defaults', () => {
    const options = optionsFromEnv(
      {
        VELIN_GITHUB_CLIENT_ID: 'Iv1.abc',
        VELIN_GITHUB_CLIENT_SECRET: 'shh',
        VELIN_GITHUB_URL: 'http://127.0.0.1:9000',
        VELIN_PUBLIC_URL: 'https://news.example.org',
        VELIN_ALLOWED_ORIGINS: 'https://a.example, https://b.example',
        VELIN_CONNECT_SRC: 'https://api.example.org',
        VELIN_SIGNIN_FAILURES_PER_ACCOUNT: '5',
        VELIN_SIGNIN_DELAY_AFTER: '4',
        VELIN_SIGNUPS_PER_NETWORK: '50',
        VELIN_REQUEST_TIMEOUT_SECONDS: '10',
      },
      [],
    );
    // The comma-separated origins come back as a list with the space after the comma gone, and the
    // timeout given as 10 seconds comes back as 10,000 milliseconds.
    expect(options).toMatchObject({
      github: { clientId: 'Iv1.abc', clientSecret: 'shh', webUrl: 'http://127.0.0.1:9000' },
      publicUrl: 'https://news.example.org',
      allowedOrigins: ['https://a.example', 'https://b.example'],
      connectSources: ['https://api.example.org'],
      signInLimits: { perAccount: 5, delayAfter: 4 },
      requestTimeoutMs: 10_000,
    });
    // toMatchObject above tolerates extra keys, so this exact comparison is what proves that a
    // limit left unset gets no value at this stage.
    expect(options.signInLimits).toEqual({ perAccount: 5, delayAfter: 4 });
    expect(options.signUpLimits).toEqual({ perBlock: 50 });
    // Setting the web address alone must not bring an API address with it.
    expect(options.github).not.toHaveProperty('apiUrl');
  });

  it('read the database time limits in seconds, leaving unset ones to the defaults', () => {
    expect(optionsFromEnv({}, []).databaseTimeouts).toEqual({});
    expect(
      optionsFromEnv({ VELIN_DB_CONNECT_TIMEOUT_SECONDS: '2', VELIN_DB_QUERY_TIMEOUT_SECONDS: '30' }, [])
        .databaseTimeouts,
    ).toEqual({ connectMs: 2000, statementMs: 30_000 });
  });

  it.each([
    ['a client id without its secret', { VELIN_GITHUB_CLIENT_ID: 'Iv1.abc' }, /VELIN_GITHUB_CLIENT_SECRET/],
    [
      'a limit that is not a count',
      { VELIN_SIGNIN_FAILURES_PER_ADDRESS: '0' },
      /VELIN_SIGNIN_FAILURES_PER_ADDRESS/,
    ],
    [
      'a sign-up limit that is not a count',
      { VELIN_SIGNUPS_PER_ADDRESS: 'many' },
      /VELIN_SIGNUPS_PER_ADDRESS/,
    ],
    ['a time limit in words', { VELIN_REQUEST_TIMEOUT_SECONDS: 'soon' }, /VELIN_REQUEST_TIMEOUT_SECONDS/],
    ['a port out of range', { PORT: '70000' }, /PORT/],
    [
      'a database time limit of nothing',
      { VELIN_DB_QUERY_TIMEOUT_SECONDS: '0' },
      /VELIN_DB_QUERY_TIMEOUT_SECONDS/,
    ],
  ])('stop the start on %s', (_case, env, message) => {
    // The call runs twice because one check covers the error class and the other its message. For
    // the lone client id, the message must name the absent secret, not the variable that was set.
    expect(() => optionsFromEnv(env, [])).toThrow(SettingError);
    expect(() => optionsFromEnv(env, [])).toThrow(message);
  });
});
