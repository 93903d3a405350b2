import { consolePrinter } from './console_logger.ts';

export enum LoggerLevel {
  DEBUG = 0,
  INFO = 1,
  ERROR = 2,
}

export type LoggerPrinter = (level: LoggerLevel, tag: string, message: string) => void;

let printers: LoggerPrinter[] | undefined;

/** The process-wide printer list, made at its first use with the console printer. */
export function _loggerPrinters(): LoggerPrinter[] {
  printers ??= [consolePrinter];
  return printers;
}

function _print(level: LoggerLevel, tag: string, message: unknown): void {
  const text = typeof message === 'string' ? message : String(message);
  const list = _loggerPrinters();
  const length = list.length;
  for (const printer of list) {
    printer(level, tag, text);
    // A printer that edits the list would make the walk skip or repeat printers.
    if (list.length !== length)
      throw new Error('Concurrent modification of the printer list during a log call');
  }
}

export function debug(tag: string, message: unknown): void {
  _print(LoggerLevel.DEBUG, tag, message);
}

export function info(tag: string, message: unknown): void {
  _print(LoggerLevel.INFO, tag, message);
}

export function error(tag: string, message: unknown): void {
  _print(LoggerLevel.ERROR, tag, message);
}

export const log = { debug, info, error };
