import { stackOf } from './stack_of.ts';

export type ZoneErrorHandler = (error: unknown, stack: string | undefined) => void;

let handler: ZoneErrorHandler | undefined;

// Chromium fires this when a resize observer's callback changes layout again within one frame; the
// observer simply runs next frame, nothing failed, so it is not an error worth a report or a snackbar.
const BENIGN_WINDOW_NOTICE = /^ResizeObserver loop (completed with undelivered notifications|limit exceeded)/;
let installed = false;

/** Hands an error to the zone's handler; used by error boundaries and by code that must not throw. */
export function reportZoneError(error: unknown): void {
  if (handler) handler(error, stackOf(error));
  else console.error('[GuardedZone] unhandled before start:', error);
}

// Everything nothing else catches ends here: throws in callbacks and timers, and rejected promises.
function installGlobalHooks(): void {
  if (installed) return;
  installed = true;
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('error', (event) => {
      if (event.error == null && BENIGN_WINDOW_NOTICE.test(event.message ?? '')) return;
      event.preventDefault();
      reportZoneError(event.error ?? new Error(event.message));
    });
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      reportZoneError(event.reason);
    });
  } else if (typeof process !== 'undefined' && typeof process.on === 'function') {
    process.on('uncaughtException', (error) => reportZoneError(error));
    process.on('unhandledRejection', (reason) => reportZoneError(reason));
  }
}

/**
 * Runs `body` so that every error that nothing else catches, now or later, reaches `onError`:
 * a synchronous throw, the body's own rejection, and any uncaught error of the work it starts.
 */
export function runGuarded(body: () => unknown, onError: ZoneErrorHandler): void {
  handler = onError;
  installGlobalHooks();
  try {
    const result = body();
    if (result instanceof Promise) result.catch(reportZoneError);
  } catch (error) {
    reportZoneError(error);
  }
}

/** For tests: forget the handler. */
export function resetGuardedZone(): void {
  handler = undefined;
}
