/*
 * Checks that one call of `handleError` sends an error to three places: the snackbar queue, the
 * event reporters and the log. `HandleError._format` makes the text they share, though a caller
 * may have the snackbar show other words. Those three outlets are module-wide, so the hooks
 * install a recording printer and reporter before each test and empty the queue after it. The
 * stack and the snackbar switch can be passed as separate arguments or in an options object, and
 * both forms are covered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendServiceError } from '../../src/backend/service_error.ts';
import { HttpStatusError, RequestTimeoutError } from '../../src/http/http_client.ts';
import { _loggerPrinters } from '../../src/log/log.ts';
import { RouteNotFoundError } from '../../src/navigation/route.ts';
import { type EventReporter, event, resetEvents } from '../../src/report/event.ts';
import { HandleError, handleError } from '../../src/utils/handle_error.ts';
import { snackbarQueue } from '../../src/widget/snackbar_queue.ts';

describe('HandleError', () => {
  // Level, tag and message of each line logged.
  let lines: [number, string, string][];
  let recorded: [unknown, string | undefined][];

  beforeEach(() => {
    lines = [];
    _loggerPrinters().splice(0, Infinity, (level, tag, message) => lines.push([level, tag, message]));
    // Comes before `event.init` below, so that the reporter given there is the one in place when
    // the test starts.
    resetEvents();
    recorded = [];
    const reporter: EventReporter = {
      init: async () => {},
      event: () => {},
      error: (exception, stack) => recorded.push([exception, stack]),
    };
    void event.init([reporter]);
  });

  afterEach(() => snackbarQueue.clear());

  it('shows "Error" with `code | message` for 3 seconds, records the text and logs it with the stack', () => {
    HandleError.handleError(new BackendServiceError('Document not found', 404, '{}', 404, 'u'), 'at load');

    // The whole queue is compared, so a second snackbar would fail the test too. The id is left
    // open because other tests also add to the queue.
    expect(snackbarQueue.items).toEqual([
      { id: expect.any(Number), title: 'Error', message: '404 | Document not found', durationMs: 3000 },
    ]);
    expect(recorded).toEqual([['404 | Document not found', 'at load']]);
    expect(lines).toContainEqual([2, 'handleError', '404 | Document not found\nat load']);
  });

  it('shows nothing without the snackbar, and still records and logs the same text', () => {
    // The error has a stack of its own, but an undefined passed in the stack's place counts as
    // given: none is recorded or logged.
    handleError(new Error('offline'), undefined, false);
    expect(snackbarQueue.items).toEqual([]);
    expect(recorded).toEqual([['Error: offline', undefined]]);
    expect(lines).toContainEqual([2, 'handleError', 'Error: offline']);
  });

  // A fixed stack, so that the expected values do not depend on where the test runs.
  const failure = Object.assign(new Error('offline'), { stack: 'Error: offline\n    at load (a.ts:1:1)' });
  // A call with the error alone, or with options that hold no `stack`, falls back to the error's
  // own stack. A separate second argument is taken as it is, even undefined, which is why the
  // first and last rows differ. The number is how many snackbars must be queued.
  it.each<[string, (error: Error) => void, string | undefined, number]>([
    ['no options: its own stack, with the snackbar', (e) => handleError(e), failure.stack, 1],
    ['options: its own stack', (e) => HandleError.handleError(e, { snackBar: false }), failure.stack, 0],
    ['options with a stack: that one', (e) => handleError(e, { stack: 'at zone' }), 'at zone', 1],
    ['a stack given: that one', (e) => handleError(e, 'at zone', false), 'at zone', 0],
    ['no stack given: none', (e) => handleError(e, undefined, false), undefined, 0],
  ])('takes the stack and the snackbar from %s', (_, report, stack, snackbars) => {
    report(failure);
    expect(recorded).toEqual([['Error: offline', stack]]);
    // Without a stack the line is the text alone, with no line break at its end.
    expect(lines).toContainEqual([2, 'handleError', stack ? `Error: offline\n${stack}` : 'Error: offline']);
    expect(snackbarQueue.items).toHaveLength(snackbars);
  });

  // The replacement stands in for the message, not for the code: the service error still shows
  // `401 | ` before it, while the TypeError also loses its class name. Reporters and log get the
  // original text, so the real cause is not hidden there.
  it.each([
    [
      'a service error keeps its code',
      new BackendServiceError('Invalid credentials', 401, '', 401, 'u'),
      '401 | 邮箱或密码错误',
      '401 | Invalid credentials',
    ],
    ['any other error reads the text alone', new TypeError('bad'), '邮箱或密码错误', 'TypeError: bad'],
  ])(
    'shows a text of its own in place of the message: %s, and reports the error as it is',
    (_, error, shown, own) => {
      handleError(error, { message: '邮箱或密码错误' });
      expect(snackbarQueue.items.map((item) => [item.title, item.message])).toEqual([['Error', shown]]);
      expect(recorded).toEqual([[own, error.stack]]);
      expect(lines).toContainEqual([2, 'handleError', `${own}\n${error.stack}`]);
    },
  );

  it('takes no stack from a thrown value that is not an error', () => {
    // Options without a `stack` would normally take the error's own, but a string has none, so
    // undefined is recorded.
    handleError('just text', { snackBar: false });
    expect(recorded).toEqual([['just text', undefined]]);
  });

  // The form `code | message` applies to the class, to a plain object marked `isServiceError`, and
  // to an error named `ServiceError` if its code is a number; with `E1` it falls back to name and
  // message. A missing code prints as `null`, and the HTTP status, 502 in that row, does not take
  // its place.
  it.each([
    [
      'a service error with code 401',
      new BackendServiceError('Unauthorised', 401, '', 401, 'u'),
      '401 | Unauthorised',
    ],
    [
      'a service error without a code',
      new BackendServiceError('Bad gateway', undefined, '', 502, 'u'),
      'null | Bad gateway',
    ],
    [
      'an error marked as a service error',
      { isServiceError: true, code: 409, message: 'Conflict' },
      '409 | Conflict',
    ],
    [
      'an error named ServiceError',
      Object.assign(new Error('x'), { name: 'ServiceError', code: 1 }),
      '1 | x',
    ],
    [
      'an error named so with a text code',
      Object.assign(new Error('x'), { name: 'ServiceError', code: 'E1' }),
      'ServiceError: x',
    ],
    ['any other error', new TypeError('bad'), 'TypeError: bad'],
    // Errors whose text is fixed exactly read as that text alone.
    [
      'a request over its time limit',
      new RequestTimeoutError('https://x.test/a'),
      'request timeout: https://x.test/a',
    ],
    [
      'a refused status',
      new HttpStatusError('https://x.test/a', 404),
      'request[GET] error: https://x.test/a, status: 404',
    ],
    ['an unknown route', new RouteNotFoundError(), 'not found router'],
    ['a text', 'plain', 'plain'],
  ])('formats %s as %j', (_case, error, text) => {
    expect(HandleError._format(error)).toBe(text);
  });
});
