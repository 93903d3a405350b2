import { debug } from '../log/log.ts';
import type { EventParams, EventReporter } from './event.ts';

/** `{index: 2}`: members as `key: value`, unquoted, so the line reads like the map. */
export function paramsText(params: EventParams): string {
  return `{${Object.entries(params)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

/** Writes every event and exception to the developer log. */
export class DeveloperEvent implements EventReporter {
  readonly name = 'DeveloperEvent';

  async init(): Promise<void> {}

  event(name: string, params: EventParams): void {
    debug('Event', `${name} ${paramsText(params)}`);
  }

  error(exception: unknown, _stack: string | undefined): void {
    debug('Event', String(exception));
  }
}
