import { log } from '../log/log.ts';

export type EventParams = Record<string, string>;

/** A service that receives the app's events and exceptions. */
export interface EventReporter {
  readonly name: string;
  init(): Promise<void>;
  event(name: string, params: EventParams): Promise<void>;
  recordException(exception: string, stack: string | undefined): Promise<void>;
}

let reporters: readonly EventReporter[] = [];

// A reporter's failure is logged and dropped; feeding it back into recordException could loop.
function deliver(reporter: EventReporter, what: string, send: () => Promise<void>): void {
  let pending: Promise<void>;
  try {
    pending = send();
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.catch((error: unknown) => log.error('event', `${reporter.name} ${what} failed: ${String(error)}`));
}

export const event = {
  /** Sets up each reporter; callers do not wait for it. */
  init(list: readonly EventReporter[]): Promise<void> {
    reporters = list;
    return Promise.all(
      list.map((reporter) =>
        reporter.init().catch((error: unknown) => log.error('event', `${reporter.name} init failed: ${String(error)}`)),
      ),
    ).then(() => undefined);
  },

  /** Sends the event to every reporter, each with its own copy of the parameters. */
  event(name: string, params: EventParams = {}): void {
    for (const reporter of reporters) deliver(reporter, `event ${name}`, () => reporter.event(name, { ...params }));
  },

  recordException(exception: string, stack?: string): void {
    for (const reporter of reporters) {
      deliver(reporter, 'recordException', () => reporter.recordException(exception, stack));
    }
  },

  get reporters(): readonly EventReporter[] {
    return reporters;
  },
};
