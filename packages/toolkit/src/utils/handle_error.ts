import { log } from '../log/log.ts';
import { event } from '../report/event.ts';

/**
 * The one place where errors are presented and reported. Until the presentation layer exists it
 * writes the error to the developer log.
 */
export const HandleError = {
  _format(error: unknown): string {
    if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
    return String(error);
  },

  handleError(error: unknown, stack?: string, _snackBar = true): void {
    event.recordException(HandleError._format(error), stack);
    log.error('handleError', `${HandleError._format(error)}${stack ? `\n${stack}` : ''}`);
  },
};

export function handleError(error: unknown, stack?: string, snackBar = true): void {
  HandleError.handleError(error, stack, snackBar);
}
