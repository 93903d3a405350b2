import { log } from '../log/log.ts';
import { DeveloperEvent } from './developer_event.ts';

export type EventParams = Record<string, string>;

/**
 * One analytics or crash service. `event` and `error` start their work without waiting for it; a
 * promise they return is watched only for failure.
 */
export interface EventReporter {
  /** Names the reporter in failure logs; class names do not survive minification. */
  readonly name?: string;
  init(): Promise<void>;
  event(name: string, params: EventParams): unknown;
  error(exception: unknown, stack: string | undefined): unknown;
}

let events: EventReporter[] | undefined;

function _events(): EventReporter[] {
  events ??= [new DeveloperEvent()];
  return events;
}

function reporterName(reporter: EventReporter): string {
  return reporter.name ?? reporter.constructor.name;
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

// A failed delivery is logged and dropped. Handing it to recordException would let a service that
// keeps failing report its own failures for ever.
function settle(reporter: EventReporter, what: string, result: unknown): void {
  if (result instanceof Promise) {
    result.catch((failure: unknown) =>
      log.error('event', `${reporterName(reporter)} ${what} failed: ${describe(failure)}`),
    );
  }
}

/** Starts each reporter's set-up without waiting, then appends the reporters. */
async function init(list: readonly EventReporter[]): Promise<void> {
  for (const reporter of list) {
    if (reporter instanceof DeveloperEvent) continue;
    let pending: Promise<void>;
    try {
      pending = reporter.init();
    } catch (failure) {
      pending = Promise.reject(failure);
    }
    settle(reporter, 'init', pending);
  }
  _events().push(...list);
}

/** Each reporter gets its own copy of the parameters, so one reporter's additions stay its own. */
function reportEvent(name: string, params?: EventParams): void {
  for (const reporter of _events()) settle(reporter, `event ${name}`, reporter.event(name, { ...params }));
}

function recordException(exception: unknown, stack?: string): void {
  for (const reporter of _events()) settle(reporter, 'error', reporter.error(exception, stack));
}

export const event = { init, event: reportEvent, recordException };

/** The current reporters, in delivery order. */
export function eventReporters(): readonly EventReporter[] {
  return _events();
}

/** For tests: back to the developer log alone. */
export function resetEvents(): void {
  events = undefined;
}
