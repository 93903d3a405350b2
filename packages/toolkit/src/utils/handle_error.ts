import { log } from '../log/log.ts';
import { event } from '../report/event.ts';
import { showSnackbar } from '../widget/snackbar_queue.ts';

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

/** The one place where errors are presented and reported. */
export const HandleError = {
  /** A service error reads `code | message`; an absent part prints as null. */
  _format(error: unknown): string {
    if (isServiceError(error)) return `${error.code ?? null} | ${error.message ?? null}`;
    return String(error);
  },

  handleError(error: unknown, stack?: string, snackBar = true): void {
    const text = HandleError._format(error);
    if (snackBar) showSnackbar('Error', text, SNACKBAR_MS);
    event.recordException(text, stack);
    log.error('handleError', stack ? `${text}\n${stack}` : text);
  },
};

export function handleError(error: unknown, stack?: string, snackBar = true): void {
  HandleError.handleError(error, stack, snackBar);
}
