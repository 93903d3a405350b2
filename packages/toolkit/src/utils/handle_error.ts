import { log } from '../log/log.ts';
import { event } from '../report/event.ts';
import { showSnackbar } from '../widget/snackbar_queue.ts';
import { stackOf } from './stack_of.ts';

/** The shape of a backend service error; the backend client's errors set `isServiceError`. */
export interface ServiceErrorLike {
  readonly code?: number;
  readonly message: string;
  readonly isServiceError: true;
}

const SERVICE_ERROR_NAMES = new Set(['BackendServiceError', 'ServiceError']);

/** Recognised by shape, so the toolkit needs no import of the backend client. */
export function isServiceError(error: unknown): error is ServiceErrorLike {
  if (typeof error !== 'object' || error === null) return false;
  const candidate = error as { isServiceError?: unknown; name?: unknown; code?: unknown };
  if (candidate.isServiceError === true) return true;
  return (
    error instanceof Error &&
    typeof candidate.name === 'string' &&
    SERVICE_ERROR_NAMES.has(candidate.name) &&
    (candidate.code === undefined || typeof candidate.code === 'number')
  );
}

const SNACKBAR_MS = 3000;

export interface HandleErrorOptions {
  /** Defaults to the error's own stack. */
  readonly stack?: string;
  /** Also tells the user, in a snackbar; true unless told otherwise. */
  readonly snackBar?: boolean;
  /**
   * What the user reads in place of the error's own text, in the app's language; a service error
   * keeps its code in front. The report keeps the error's own text.
   */
  readonly message?: string;
}

/**
 * The options form, with the stack taken from the error; or the positional form, whose stack is used
 * as given (the guarded zone hands over the stack it took).
 */
export type HandleErrorArguments =
  [options?: HandleErrorOptions] | [stack: string | undefined, snackBar?: boolean];

function resolve(
  error: unknown,
  args: HandleErrorArguments,
): { stack?: string; snackBar: boolean; message?: string } {
  const [first, snackBar = true] = args;
  if (args.length === 0) return { stack: stackOf(error), snackBar: true };
  if (typeof first === 'object') {
    return { stack: first.stack ?? stackOf(error), snackBar: first.snackBar ?? true, message: first.message };
  }
  return { stack: first, snackBar };
}

/** The one place where errors are presented and reported. */
export const HandleError = {
  /** A service error reads `code | message`; an absent part prints as null. */
  _format(error: unknown, message?: string): string {
    if (isServiceError(error)) return `${error.code ?? null} | ${message ?? error.message ?? null}`;
    return message ?? String(error);
  },

  handleError(error: unknown, ...args: HandleErrorArguments): void {
    const { stack, snackBar, message } = resolve(error, args);
    const text = HandleError._format(error);
    if (snackBar) showSnackbar('Error', HandleError._format(error, message), SNACKBAR_MS);
    event.recordException(text, stack);
    log.error('handleError', stack ? `${text}\n${stack}` : text);
  },
};

export function handleError(error: unknown, ...args: HandleErrorArguments): void {
  HandleError.handleError(error, ...args);
}

/** For a failure meant to change nothing, such as a cache write whose loss costs only a re-read. */
export function ignoreFailure(_error: unknown): void {}
