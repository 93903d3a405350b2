/*
 * Exercises HttpSender, and the feedback, licence list and log tracking code that sends requests,
 * against a fake fetch instead of a network. A test picks how that fetch answers, starts a send,
 * moves a faked clock forward and then looks at the outcome and at the recorded requests. Time
 * passes only when a test advances it, so a send that is meant to time out has to be started
 * without awaiting it, then the clock moved, then the outcome awaited. Awaiting first would hang,
 * because the faked timer would not fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLicenseList } from '../../src/data/license_entry.ts';
import { RequestTimeoutError } from '../../src/http/http_client.ts';
import { type FetchFunction, HttpSender } from '../../src/http/http_sender.ts';
import { _loggerPrinters } from '../../src/log/log.ts';
import { SLS_LIMIT_MS, SlsWebTrackingClient } from '../../src/report/sls_web_tracking.ts';
import {
  FEEDBACK_LIMIT_MS,
  FeedbackUnavailableError,
  sendFeedback,
} from '../../src/widget/feedback/feedback_sender.ts';

interface Seen {
  url: string;
  init: RequestInit;
}

/** A fetch that records what it was given; `answer` decides, and may never settle. */
function recordingFetch(answer: () => Promise<Response> = async () => new Response('ok')) {
  const seen: Seen[] = [];
  // Behaves like a real fetch on abort: the promise rejects with the signal's reason, here the
  // very error the sender or the caller aborted with. Whichever comes first, the abort or the
  // answer, settles the promise, and the later one has no effect. The request is recorded before
  // the answer is asked for, so `seen` also holds requests that stay unanswered.
  const fetch: FetchFunction = (input, init) => {
    seen.push({ url: String(input), init });
    return new Promise((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      answer().then(resolve, reject);
    });
  };
  return { seen, fetch };
}

/**
 * With this answer only an abort can settle the fake fetch, so a test that gets an outcome knows
 * it came from the limit or from the caller.
 */
const never = () => new Promise<Response>(() => {});
const text = (response: Response) => response.text();

// Only these two functions are faked. Promises keep running by themselves, so an answer that is
// ready arrives without the clock being advanced.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('HttpSender', () => {
  it('sends method, headers, body and credentials as given, and gives what `read` made of the answer', async () => {
    const { seen, fetch } = recordingFetch();
    const sender = new HttpSender({ fetch });
    const answer = await sender.send(
      'https://api.example/x',
      { method: 'PUT', headers: { 'X-A': '1' }, body: '{}', credentials: 'include', keepalive: true },
      text,
      { ms: 1_000, onTimeout: () => new Error('late') },
    );
    expect(answer).toBe('ok');
    expect(seen).toHaveLength(1);
    expect(seen[0]?.url).toBe('https://api.example/x');
    expect(seen[0]?.init).toMatchObject({
      method: 'PUT',
      headers: { 'X-A': '1' },
      body: '{}',
      credentials: 'include',
      keepalive: true,
    });
    // The timer for the 1,000 ms limit must be gone once the answer is read. One left pending
    // would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with its own error when the limit passes, and aborts the request', async () => {
    const { seen, fetch } = recordingFetch(never);
    // The catch is attached at once and turns the rejection into a value. The promise rejects
    // while the clock is being advanced, before the test awaits it, and without the catch it would
    // count as an unhandled rejection.
    const outcome = new HttpSender({ fetch })
      .send('https://api.example/x', { method: 'GET' }, text, {
        ms: 3_000,
        onTimeout: () => new Error('too slow'),
      })
      .catch((error: unknown) => error);
    // One millisecond short of the limit of 3,000 the request must still be running. The next
    // single millisecond reaches 3,000 and ends it.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(seen[0]?.init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual(new Error('too slow'));
    expect(seen[0]?.init.signal?.aborted).toBe(true);
  });

  it('limits reading the answer as well as sending', async () => {
    const { fetch } = recordingFetch();
    // The fetch answers immediately here, but the reader never finishes, so the limit has to stay
    // armed after the response has arrived.
    const outcome = new HttpSender({ fetch })
      .send('https://api.example/x', { method: 'GET' }, () => new Promise<never>(() => {}), {
        ms: 100,
        onTimeout: () => new Error('too slow'),
      })
      .catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(100);
    expect(await outcome).toEqual(new Error('too slow'));
  });

  it('ends the request when the caller aborts, with or without a limit', async () => {
    // Without a limit only the caller's signal can end the request. With one, the 60,000 ms never
    // pass because the clock is not advanced, so the 'late' error cannot be what ends it.
    for (const limit of [undefined, { ms: 60_000, onTimeout: () => new Error('late') }]) {
      const { seen, fetch } = recordingFetch(never);
      const closer = new AbortController();
      const outcome = new HttpSender({ fetch })
        .send('https://api.example/x', { method: 'GET', signal: closer.signal }, text, limit)
        .catch((error: unknown) => error);
      closer.abort(new Error('closed'));
      expect(await outcome).toEqual(new Error('closed'));
      // This is the signal that fetch was given, not `closer.signal` by name: the caller's abort
      // has to reach it whether or not a limit is set.
      expect(seen[0]?.init.signal?.aborted).toBe(true);
    }
  });

  it('uses the clock it is given', async () => {
    const timers: (() => void)[] = [];
    // `push` returns the new length of the array, so the first timer gets the handle 1. The delay
    // is ignored and clearing does nothing; a callback runs only when the test calls it.
    const clock = { setTimeout: (callback: () => void) => timers.push(callback), clearTimeout: () => {} };
    const outcome = new HttpSender({ fetch: recordingFetch(never).fetch, clock })
      .send('https://api.example/x', { method: 'GET' }, text, { ms: 5, onTimeout: () => new Error('late') })
      .catch((error: unknown) => error);
    // There is no await before this line, so the timer has to be started synchronously within
    // `send`.
    expect(timers).toHaveLength(1);
    timers[0]?.();
    expect(await outcome).toEqual(new Error('late'));
  });
});

describe('callers of the sender', () => {
  const config = { projectId: 'p1', secret: 's3cret', endpoint: 'https://feedback.example/send' };
  const entry = { kind: 'bug', message: 'm', email: '', locale: 'en', platform: 'web' } as const;

  it('posts feedback with its project and secret, and names a refusal by its status', async () => {
    // A 204 response may not carry a body, and the Response constructor throws if it is given one,
    // hence null instead of text.
    const ok = recordingFetch(async () => new Response(null, { status: 204 }));
    await sendFeedback(config, entry, new HttpSender({ fetch: ok.fetch }));
    expect(ok.seen[0]?.init).toMatchObject({
      method: 'POST',
      headers: { 'X-Project-Id': 'p1', Authorization: 'Secret s3cret' },
      body: JSON.stringify(entry),
    });

    // A 503 still resolves the fetch, so the rejection has to come from the status being looked
    // at.
    const refused = recordingFetch(async () => new Response(null, { status: 503 }));
    await expect(sendFeedback(config, entry, new HttpSender({ fetch: refused.fetch }))).rejects.toThrow(
      'feedback was refused: 503',
    );
  });

  it('fails feedback without an endpoint before sending anything', async () => {
    const { seen, fetch } = recordingFetch();
    await expect(
      sendFeedback({ projectId: 'p1', secret: 's' }, entry, new HttpSender({ fetch })),
    ).rejects.toBeInstanceOf(FeedbackUnavailableError);
    expect(seen).toEqual([]);
  });

  it('gives up on feedback nobody answers', async () => {
    const outcome = sendFeedback(config, entry, new HttpSender({ fetch: recordingFetch(never).fetch })).catch(
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(FEEDBACK_LIMIT_MS);
    expect(await outcome).toEqual(new RequestTimeoutError(config.endpoint));
  });

  // The two rows fail at different points: the first at the status, the second after a good status
  // and valid JSON, because `packages` is a string and not a list.
  it.each([
    ['a missing list', async () => new Response('', { status: 404 }), 'the licence list is missing: 404'],
    ['a damaged list', async () => Response.json({ packages: 'x' }), 'must be an object with a "packages"'],
  ])('fails on %s of licences', async (_, answer, message) => {
    await expect(loadLicenseList(new HttpSender({ fetch: recordingFetch(answer).fetch }))).rejects.toThrow(
      message,
    );
  });

  it('reads the licence list beside the app', async () => {
    const list = { packages: [{ name: 'a', version: '1', license: 'MIT', texts: ['T'] }] };
    const { seen, fetch } = recordingFetch(async () => Response.json(list));
    await expect(loadLicenseList(new HttpSender({ fetch }))).resolves.toEqual(list.packages);
    // Only the end of the address is matched, which leaves open where the app is served from.
    expect(seen[0]?.url).toMatch(/\/licenses\.json$/);
  });

  it('drops a log batch nobody answers, logging neither the address nor the key, and sends the next', async () => {
    const lines: string[] = [];
    // Replaces the contents of the logger's own printer list in place, so that whatever the client
    // logs lands in `lines`.
    _loggerPrinters().splice(0, Infinity, (_level, tag, message) => lines.push(`[${tag}] ${message}`));
    let answer = never;
    // The arrow function looks `answer` up at each request. Assigning a new function to `answer`
    // further down therefore changes what the same client gets for its second batch.
    const { seen, fetch } = recordingFetch(() => answer());
    const client = new SlsWebTrackingClient({ fetch, flushDelayMs: 0 });
    client.configure({
      endpoint: 'cn-test.log.example.com',
      project: 'proj',
      logstore: 'store',
      accessKeyId: 'AKID',
      accessKeySecret: 'SECRET',
    });
    client.create();
    client.addLog('first', {});
    // Not awaited yet: this flush can end only once the clock has moved by the full limit.
    const flushed = client.flush();
    await vi.advanceTimersByTimeAsync(SLS_LIMIT_MS);
    await flushed;
    // The whole output is compared, so an additional line, or one that mentions the endpoint or
    // the key, fails the test.
    expect(lines).toEqual(['[AliSlsEvent] 1 records not delivered: request timeout']);

    answer = async () => new Response(null, { status: 200 });
    client.addLog('second', {});
    await client.flush();
    // Two requests, each starting with its own record, show that the batch that timed out is not
    // put back in front of the next one. Had 'first' been kept, the second request would start
    // with it again.
    expect(seen.map((request) => JSON.parse(String(request.init.body)).__logs__[0].name)).toEqual([
      'first',
      'second',
    ]);
  });
});
