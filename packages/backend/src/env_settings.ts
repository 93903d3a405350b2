/*
 * Turns environment variables and command-line flags into the one StartOptions object the server
 * starts with. optionsFromEnv is the entry point; it reads process state only through the env and
 * argv it is given, and passes them to small helpers that each check one kind of value. A helper
 * returns undefined for a setting that is absent and throws SettingError for one it rejects, so
 * the first rejected value ends the whole read and no partial options come back.
 */
import { resolveDataDir } from './config.ts';
import { parseTrustProxy } from './http/trust_proxy.ts';
import { parseInterval } from './ingest/ingest_all.ts';
import type { StartOptions } from './server.ts';

/** A setting that is wrong stops the start with this message, never silently falls back. */
export class SettingError extends Error {}

/**
 * Unset and empty both give an empty array, and blank items drop out: "a, ,b" becomes ["a", "b"].
 */
const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

function positiveInteger(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  // Number gives NaN for text such as "abc", which fails isInteger; "1.5" fails it too, and "0" or
  // blanks (read as 0) fail the lower bound.
  if (!Number.isInteger(value) || value < 1)
    throw new SettingError(`${name} must be a whole number above 0, got "${raw}"`);
  return value;
}

/** Unset settings are left out, so they cannot hide the defaults. */
function defined<T extends object>(values: T): Partial<T> {
  // Only undefined is dropped, while 0, false and null would stay. With one of two timeouts set, {
  // connectMs: 5000, statementMs: undefined } becomes { connectMs: 5000 }.
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<T>;
}

function port(env: NodeJS.ProcessEnv): number {
  const value = Number(env.PORT ?? 8080);
  // 0 is let through: listening on it makes the system pick a free port.
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new SettingError(`PORT must be a port number, got "${env.PORT}"`);
  }
  return value;
}

function github(env: NodeJS.ProcessEnv): StartOptions['github'] {
  const clientId = env.VELIN_GITHUB_CLIENT_ID;
  // The client id alone decides whether GitHub sign-in is configured; without it the other GitHub
  // variables are not read.
  if (!clientId) return undefined;
  const clientSecret = env.VELIN_GITHUB_CLIENT_SECRET;
  if (!clientSecret)
    throw new SettingError('VELIN_GITHUB_CLIENT_ID is set, VELIN_GITHUB_CLIENT_SECRET is missing');
  return {
    clientId,
    clientSecret,
    ...(env.VELIN_GITHUB_URL ? { webUrl: env.VELIN_GITHUB_URL } : {}),
    ...(env.VELIN_GITHUB_API_URL ? { apiUrl: env.VELIN_GITHUB_API_URL } : {}),
  };
}

/** The value after a `--name` flag, or after `--name=`. */
function flagValue(argv: readonly string[], name: string): string | undefined {
  const index = argv.indexOf(name);
  if (index >= 0) return argv[index + 1];
  // The extra 1 skips the equals sign: "--ingest-every" has 14 characters, so slicing
  // "--ingest-every=15m" at 15 leaves "15m".
  return argv.find((arg) => arg.startsWith(`${name}=`))?.slice(name.length + 1);
}

// VELIN_INGEST_INTERVAL wins; `--ingest-every` is the default `npm start` gives.
function ingestInterval(env: NodeJS.ProcessEnv, argv: readonly string[]): number | undefined {
  try {
    // The ?? passes over undefined only, so a variable set to an empty string still hides the
    // flag.
    return parseInterval(env.VELIN_INGEST_INTERVAL ?? flagValue(argv, '--ingest-every'));
  } catch (error) {
    throw new SettingError(`VELIN_INGEST_INTERVAL: ${(error as Error).message}`);
  }
}

function trustProxy(env: NodeJS.ProcessEnv): StartOptions['trustProxy'] {
  try {
    return parseTrustProxy(env.VELIN_TRUST_PROXY);
  } catch (error) {
    throw new SettingError(`VELIN_TRUST_PROXY: ${(error as Error).message}`);
  }
}

/** postgres:// or postgresql://; anything else is a typo that would silently fall back to SQLite. */
function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const value = env.VELIN_DATABASE_URL?.trim();
  if (!value) return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    // The value is left out of this message because a database URL can carry a password.
    throw new SettingError('VELIN_DATABASE_URL must start with postgres:// or postgresql://');
  }
  return value;
}

/**
 * The server's settings from the environment and the command line (`--oauth-stand-in`,
 * `--ingest-every 15m`).
 */
export function optionsFromEnv(env: NodeJS.ProcessEnv, argv: readonly string[]): StartOptions {
  const timeoutSeconds = positiveInteger(env, 'VELIN_REQUEST_TIMEOUT_SECONDS');
  const milliseconds = (name: string) => {
    const seconds = positiveInteger(env, name);
    // The unset case must stay undefined: undefined * 1000 is NaN, which defined() would keep as
    // if it were a real timeout.
    return seconds === undefined ? undefined : seconds * 1000;
  };
  return {
    port: port(env),
    host: env.HOST || '127.0.0.1',
    dataDir: resolveDataDir(env.VELIN_DATA_DIR),
    databaseUrl: databaseUrl(env),
    databaseTimeouts: defined({
      connectMs: milliseconds('VELIN_DB_CONNECT_TIMEOUT_SECONDS'),
      statementMs: milliseconds('VELIN_DB_QUERY_TIMEOUT_SECONDS'),
    }),
    staticDir: env.VELIN_STATIC_DIR || undefined,
    projectId: env.VELIN_PROJECT_ID || undefined,
    publicUrl: env.VELIN_PUBLIC_URL || undefined,
    allowedOrigins: list(env.VELIN_ALLOWED_ORIGINS),
    connectSources: list(env.VELIN_CONNECT_SRC),
    oauthStandIn: argv.includes('--oauth-stand-in') || env.VELIN_OAUTH_STAND_IN === '1',
    github: github(env),
    signInLimits: defined({
      perAddress: positiveInteger(env, 'VELIN_SIGNIN_FAILURES_PER_ADDRESS'),
      perAccount: positiveInteger(env, 'VELIN_SIGNIN_FAILURES_PER_ACCOUNT'),
      delayAfter: positiveInteger(env, 'VELIN_SIGNIN_DELAY_AFTER'),
      maxDelaySeconds: positiveInteger(env, 'VELIN_SIGNIN_MAX_DELAY_SECONDS'),
      windowSeconds: positiveInteger(env, 'VELIN_SIGNIN_WINDOW_SECONDS'),
    }),
    signUpLimits: defined({
      perAddress: positiveInteger(env, 'VELIN_SIGNUPS_PER_ADDRESS'),
      perBlock: positiveInteger(env, 'VELIN_SIGNUPS_PER_NETWORK'),
      windowSeconds: positiveInteger(env, 'VELIN_SIGNUP_WINDOW_SECONDS'),
    }),
    requestTimeoutMs: timeoutSeconds === undefined ? undefined : timeoutSeconds * 1000,
    trustProxy: trustProxy(env),
    logger: env.VELIN_LOG === '1',
    demoFeeds: env.VELIN_DEMO_FEEDS !== '0',
    ingestIntervalMs: ingestInterval(env, argv),
  };
}
