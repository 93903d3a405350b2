/*
 * Calls warmLocaleData with the global Worker replaced by a stub, since the worker itself is not
 * wanted here. One stub records how it was built and what it was sent; the other throws from its
 * constructor. The stub is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmLocaleData } from '../../src/warm_locale_data.ts';

afterEach(() => vi.unstubAllGlobals());

describe('warming the locale data at start-up', () => {
  it("hands every language of the app to a worker of the locale data's own module", () => {
    const made: { url: string; options: unknown; posted: unknown[] }[] = [];
    vi.stubGlobal(
      'Worker',
      class {
        readonly posted: unknown[] = [];
        constructor(url: URL, options: unknown) {
          // The record shares the worker's posted array, so messages sent after construction show
          // up in it too.
          made.push({ url: String(url), options, posted: this.posted });
        }
        postMessage(message: unknown) {
          this.posted.push(message);
        }
      },
    );
    warmLocaleData();
    expect(made).toHaveLength(1);
    expect(made[0]?.url).toMatch(/locale_data_worker\.ts$/);
    expect(made[0]?.options).toEqual({ type: 'module' });
    expect(made[0]?.posted).toEqual([['en', 'zh']]);
  });

  it('lets the start go on where no worker can be made', () => {
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new DOMException('blocked', 'SecurityError');
        }
      },
    );
    expect(() => warmLocaleData()).not.toThrow();
  });
});
