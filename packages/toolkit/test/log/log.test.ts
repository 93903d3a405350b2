/*
 * Checks how a log call travels through the shared list of printers, and how the console printer
 * formats lines and can hold them back. The list is module state that several tests overwrite in
 * place, and so is the hold, so both are put back after the tests that touch them. Console output
 * is caught by a spy, which has to be installed before the first line is printed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consolePrinter, holdConsoleLines, releaseConsoleLines } from '../../src/log/console_logger.ts';
import { _loggerPrinters, type LoggerPrinter, log } from '../../src/log/log.ts';

describe('log', () => {
  afterEach(() => {
    // Empties the list and puts the console printer back as its one entry, so printers added by a
    // test do not receive the lines of the next.
    _loggerPrinters().splice(0, Infinity, consolePrinter);
  });

  it.each(['debug', 'info', 'error'] as const)('%s prints one "[tag] message" line', (level) => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    log[level]('VelinArticleController', 'handle len: 25, clear: true');
    expect(console.mock.calls).toEqual([['[VelinArticleController] handle len: 25, clear: true']]);
  });

  it('folds a multi-line message into one line', () => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    log.error('handleError', 'Error: boom\n    at start (main.ts:1:1)');
    // The expected text has a backslash followed by the letter n, two characters in place of the
    // line break. The spaces that indent the second line stay.
    expect(console.mock.calls).toEqual([['[handleError] Error: boom\\n    at start (main.ts:1:1)']]);
  });

  it('hands level, tag and text to every printer in order, unfiltered', () => {
    const seen: string[] = [];
    const list = _loggerPrinters();
    list.splice(0, Infinity, (level, tag, message) => seen.push(`a ${level} ${tag} ${message}`));
    list.push((level, tag, message) => seen.push(`b ${level} ${tag} ${message}`));
    log.debug('T', 'one');
    log.error('T', 'two');
    // Each message goes through the whole list before the next one is printed. The levels arrive
    // as numbers, 0 for debug and 2 for error.
    expect(seen).toEqual(['a 0 T one', 'b 0 T one', 'a 2 T two', 'b 2 T two']);
  });

  it('fails when a printer changes the printer list during the walk', () => {
    const list = _loggerPrinters();
    // This printer extends the very list that is being walked. The logger has to throw then
    // instead of carrying on with a changed list.
    const adding: LoggerPrinter = () => list.push(() => {});
    list.splice(0, Infinity, adding);
    expect(() => log.info('T', 'x')).toThrow(/Concurrent modification/);
  });

  describe('held console lines', () => {
    afterEach(() => {
      // Ends the hold even if a test failed before its own release, as held lines would otherwise
      // carry over into later tests.
      releaseConsoleLines();
      vi.useRealTimers();
    });

    // Reads the spied `console.log`, so it works only after a test has installed the spy.
    const printed = () => vi.mocked(console.log).mock.calls.map(([line]) => line);

    it('go out in order, one call each, only once released; later lines go straight out', () => {
      vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
      holdConsoleLines();
      log.debug('REGISTRY', 'Instance "A" has been created');
      log.info('App', 'newInstance');
      expect(printed()).toEqual([]);
      releaseConsoleLines();
      expect(printed()).toEqual(['[REGISTRY] Instance "A" has been created', '[App] newInstance']);
      log.debug('T', 'after');
      expect(printed()).toHaveLength(3);
    });

    it('an error goes out at once, after the lines held before it, and the hold goes on', () => {
      vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
      holdConsoleLines();
      log.debug('T', 'one');
      log.error('handleError', 'Error: boom\n    at start');
      expect(printed()).toEqual(['[T] one', '[handleError] Error: boom\\n    at start']);
      log.debug('T', 'two');
      // Still two lines: the error let out what was waiting but did not end the hold, so 'two'
      // waits for the release.
      expect(printed()).toHaveLength(2);
      releaseConsoleLines();
      expect(printed()).toEqual(['[T] one', '[handleError] Error: boom\\n    at start', '[T] two']);
    });

    it('go out by themselves when nothing releases them in time', () => {
      vi.useFakeTimers();
      vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
      holdConsoleLines(1000);
      log.debug('T', 'one');
      vi.advanceTimersByTime(999);
      expect(printed()).toEqual([]);
      // 999 + 1 reaches the 1,000 ms given to the hold, and the line goes out without a release.
      vi.advanceTimersByTime(1);
      expect(printed()).toEqual(['[T] one']);
    });
  });
});
