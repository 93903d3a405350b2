export type LogLevel = 'debug' | 'info' | 'error';

/** Receives every log call; the console printer is the default one. */
export interface LogPrinter {
  print(level: LogLevel, tag: string, message: string): void;
}

/** Writes one line per call, `[tag] message`, so logs can be read from any console. */
export class ConsolePrinter implements LogPrinter {
  print(level: LogLevel, tag: string, message: string): void {
    // Multi-line texts (stack traces) are folded so each call stays one line.
    const line = `[${tag}] ${message.replace(/\r?\n/g, '\\n')}`;
    if (level === 'error') console.error(line);
    else if (level === 'info') console.info(line);
    else console.debug(line);
  }
}

const printers: LogPrinter[] = [new ConsolePrinter()];

function write(level: LogLevel, tag: string, message: unknown): void {
  const text = typeof message === 'string' ? message : String(message);
  for (const printer of printers) printer.print(level, tag, text);
}

export const log = {
  debug: (tag: string, message: unknown) => write('debug', tag, message),
  info: (tag: string, message: unknown) => write('info', tag, message),
  error: (tag: string, message: unknown) => write('error', tag, message),
  /** The printer list; replace or extend it at start. */
  printers,
};
