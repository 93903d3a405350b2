import type { LoggerLevel } from './log.ts';

/**
 * The default printer: one console line per call, `[tag] message`. Every level goes through
 * `console.log`, so nothing is hidden behind a console's verbosity filter.
 */
export function consolePrinter(_level: LoggerLevel, tag: string, message: string): void {
  // Multi-line texts (stack traces) are folded so that each call stays one line.
  console.log(`[${tag}] ${message.replace(/\r?\n/g, '\\n')}`);
}
