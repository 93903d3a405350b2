import { LoggerLevel } from './log.ts';

/** Lines held back while the app starts; undefined when lines go straight out. */
let held: string[] | undefined;

/**
 * The default printer: one console line per call, `[tag] message`. Every level goes through
 * `console.log`, so nothing is hidden behind a console's verbosity filter.
 */
export function consolePrinter(level: LoggerLevel, tag: string, message: string): void {
  // Multi-line texts (stack traces) are folded so that each call stays one line.
  const line = `[${tag}] ${message.replace(/\r?\n/g, '\\n')}`;
  if (held === undefined) {
    console.log(line);
    return;
  }
  held.push(line);
  // An error goes out at once, after everything before it; the lines after it are held again.
  if (level !== LoggerLevel.ERROR) return;
  const lines = held;
  held = [];
  for (const each of lines) console.log(each);
}

/**
 * Holds console lines back until `releaseConsoleLines`, or `latestMs` at the latest, then writes them
 * out in order, one call each. Writing a line costs far more while a debugger listens, so the app
 * holds its start-up lines until its first screen is shown.
 */
export function holdConsoleLines(latestMs = 5000): void {
  if (held !== undefined) return;
  held = [];
  setTimeout(releaseConsoleLines, latestMs);
}

/** Writes out the held lines, and every later one at once. */
export function releaseConsoleLines(): void {
  const lines = held;
  held = undefined;
  for (const line of lines ?? []) console.log(line);
}
