import { describe, expect, it } from 'vitest';
import { PasswordWork } from '../src/auth/password_work.ts';
import { ApiError } from '../src/errors.ts';

describe('password hashing a few at a time', () => {
  it.each([
    ['one at a time, one waiting', { concurrency: 1, queue: 1 }],
    ['two at a time, three waiting', { concurrency: 2, queue: 3 }],
  ])('turns away at once what finds the queue full, and does the rest: %s', async (_case, settings) => {
    const work = new PasswordWork(settings);
    // All asked for in one turn of the event loop, before any hash ends.
    const asked = Array.from({ length: settings.concurrency + settings.queue + 3 }, () =>
      work.hash('a password').then(
        (hash) => ({ hash }),
        (error: unknown) => ({ error }),
      ),
    );
    const answers = await Promise.all(asked);
    const done = answers.filter((answer) => 'hash' in answer);
    const refused = answers.flatMap((answer) => ('error' in answer ? [answer.error] : []));
    expect(done).toHaveLength(settings.concurrency + settings.queue);
    expect(refused).toHaveLength(3);
    for (const error of refused) {
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ code: 503, retryAfter: 1 });
    }
    // The queue drained: the next one is taken again, and its hash checks out.
    const stored = await work.hash('another password');
    expect(await work.verify('another password', stored)).toBe(true);
    expect(await work.verify('a wrong password', stored)).toBe(false);
  });
});
