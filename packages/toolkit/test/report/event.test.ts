/*
 * Checks the fan-out that hands each event or exception to a list of reporters, beginning with the
 * developer log. event.init appends reporters and starts their set-up; afterwards event.event and
 * event.recordException walk the list in order. A recording reporter stores what it gets and can
 * be told to mutate its parameters, reject deliveries or fail its set-up. The tests pin how such
 * failures stay apart: a rejection ends up in the log, while a synchronous throw reaches the
 * caller. The reporter list and the log printers are shared state, reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _loggerPrinters, type LoggerLevel } from '../../src/log/log.ts';
import { DeveloperEvent } from '../../src/report/developer_event.ts';
import {
  type EventParams,
  type EventReporter,
  event,
  eventReporters,
  resetEvents,
} from '../../src/report/event.ts';
import { HandleError } from '../../src/utils/handle_error.ts';
import { snackbarQueue } from '../../src/widget/snackbar_queue.ts';

/**
 * Holds level, tag and message in the order in which a printer receives them.
 */
type Line = [LoggerLevel, string, string];

/** Keeps what it receives; `mutate` changes its own copy as the log service client does. */
class RecordingReporter implements EventReporter {
  readonly events: [string, EventParams][] = [];
  readonly errors: [unknown, string | undefined][] = [];
  initCalls = 0;

  constructor(
    readonly name: string,
    private readonly behaviour: { mutate?: boolean; fail?: boolean; failInit?: boolean } = {},
  ) {}

  /**
   * Counts the call before it may fail, so a broken set-up is still visible in initCalls.
   */
  async init(): Promise<void> {
    this.initCalls++;
    if (this.behaviour.failInit) throw new Error('no network');
  }

  event(name: string, params: EventParams): Promise<void> {
    // Stores the received object itself, not a copy, so the mutation on the next line also shows
    // in this record and in that of a reporter sharing the object.
    this.events.push([name, params]);
    if (this.behaviour.mutate) params.name = 'overwritten';
    return this.behaviour.fail ? Promise.reject(new Error(`${this.name} is down`)) : Promise.resolve();
  }

  error(exception: unknown, stack: string | undefined): Promise<void> {
    this.errors.push([exception, stack]);
    return this.behaviour.fail ? Promise.reject(new Error(`${this.name} is down`)) : Promise.resolve();
  }
}

/**
 * A zero timeout fires after the pending microtasks, giving promise rejections time to be caught
 * and logged.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('event', () => {
  let lines: Line[];

  beforeEach(() => {
    // Drops the reporters of the previous test; the developer log is back at the head of the list
    // afterwards.
    resetEvents();
    lines = [];
    _loggerPrinters().splice(0, Infinity, (level, tag, message) => lines.push([level, tag, message]));
  });

  afterEach(() => snackbarQueue.clear());

  it('starts with the developer log, skips its set-up and appends the given reporters in order', async () => {
    const first = new RecordingReporter('first');
    const second = new RecordingReporter('second');
    const developer = new DeveloperEvent();
    // The spy counts calls on the developer reporter, whose init is expected to be skipped even
    // when a caller passes it in.
    const init = vi.spyOn(developer, 'init');
    expect(eventReporters()).toHaveLength(1);
    expect(eventReporters()[0]).toBeInstanceOf(DeveloperEvent);

    // The promise is not awaited: the reporters are in the list, and their set-up has begun, as
    // soon as the call returns.
    void event.init([first, developer, second]);

    expect(eventReporters().slice(1)).toEqual([first, developer, second]);
    expect([first.initCalls, second.initCalls, init.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it('gives every reporter its own copy of the parameters', () => {
    const mutating = new RecordingReporter('mutating', { mutate: true });
    const after = new RecordingReporter('after');
    void event.init([mutating, after]);
    const params = { name: 'site', index: '2' };

    event.event('site_tap', params);
    event.event('app_start');

    // The mutating reporter wrote overwritten into its copy; neither the caller's object nor the
    // copy of the later reporter may show it.
    expect(params).toEqual({ name: 'site', index: '2' });
    expect(after.events).toEqual([
      ['site_tap', { name: 'site', index: '2' }],
      ['app_start', {}],
    ]);
    expect(mutating.events[0]?.[1]).not.toBe(after.events[0]?.[1]);
    // Covers the call without parameters: the default empty object must not be shared between
    // reporters either.
    expect(mutating.events[1]?.[1]).not.toBe(after.events[1]?.[1]);
  });

  it.each([
    ['main_tab', { index: '2' }, 'main_tab {index: 2}'],
    ['app_start', {}, 'app_start {}'],
    ['article_click', { id: 'a1', title: 'Hi, there' }, 'article_click {id: a1, title: Hi, there}'],
  ])('the developer log writes %s as "%s"', (name, params, text) => {
    // No event.init is needed here, as the developer log is present from the reset on.
    event.event(name, params);
    expect(lines).toEqual([[0, 'Event', text]]);
  });

  it('sends recordException to every reporter, and the developer log shows the text only', () => {
    const other = new RecordingReporter('other');
    void event.init([other]);
    event.recordException('404 | not found', 'at x');
    // The stack reaches the other reporter as given, while the log line below leaves it out.
    expect(other.errors).toEqual([['404 | not found', 'at x']]);
    expect(lines).toEqual([[0, 'Event', '404 | not found']]);
  });

  it('logs a failed delivery once and never feeds it back into recordException', async () => {
    const failing = new RecordingReporter('Failing', { fail: true });
    const healthy = new RecordingReporter('Healthy');
    void event.init([failing, healthy]);

    // Enters through the global error handler, the path on which a failed delivery could loop back
    // into recordException.
    HandleError.handleError(new Error('boom'), undefined, false);
    await settle();
    // A second round gives a looped-back error time to appear; it would raise the error counts
    // above 1.
    await settle();

    expect(failing.errors).toHaveLength(1);
    expect(healthy.errors).toHaveLength(1);
    // The tag event marks delivery problems, and Event with a capital is the developer log's own
    // output, so the filter keeps just the former.
    expect(lines.filter(([, tag]) => tag === 'event')).toEqual([
      [2, 'event', 'Failing error failed: Failing is down'],
    ]);
  });

  it('keeps a reporter whose set-up failed and still delivers to it', async () => {
    const broken = new RecordingReporter('Broken', { failInit: true });
    void event.init([broken]);
    await settle();
    // Sent after the set-up has already failed, which shows that the failure did not remove the
    // reporter from the list.
    event.event('main_tab', { index: '0' });
    expect(broken.events).toEqual([['main_tab', { index: '0' }]]);
    expect(lines).toContainEqual([2, 'event', 'Broken init failed: no network']);
  });

  it('stops the walk when a reporter throws synchronously', () => {
    // Throws before a promise exists, so there is no rejection to catch and the error leaves
    // through event.event itself.
    const throwing: EventReporter = {
      init: async () => {},
      event: () => {
        throw new Error('sync');
      },
      error: () => {},
    };
    const after = new RecordingReporter('after');
    void event.init([throwing, after]);
    expect(() => event.event('x')).toThrow('sync');
    expect(after.events).toEqual([]);
  });
});
