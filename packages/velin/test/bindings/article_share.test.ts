/*
 * Pins down the order in which `shareArticle` tries its two ways and the outcome it reports: the
 * share sheet first, then copying the link. Both ways are passed in as fakes, so the cases need
 * neither a real sheet nor a clipboard.
 */
import { describe, expect, it, vi } from 'vitest';
import { shareArticle } from '../../src/bindings/article_share.ts';
import { article } from '../fixtures/articles.ts';

describe('shareArticle', () => {
  const a = article('a1', { url: 'https://n.example/1', title: 'T' });

  it('uses the share sheet where there is one, and copies nothing', async () => {
    const share = vi.fn(async () => {});
    const copy = vi.fn(async () => {});
    expect(await shareArticle(a, { share, copy })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'T', url: 'https://n.example/1' });
    expect(copy).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'no share sheet', share: undefined, outcome: 'copied', copies: 1 },
    {
      name: 'a sheet the platform refused',
      share: async () => {
        throw new DOMException('no', 'NotAllowedError');
      },
      outcome: 'copied',
      copies: 1,
    },
    {
      name: 'a sheet the user closed',
      // The Web Share API rejects with `AbortError` when the user dismisses the sheet. That is a
      // choice, not a failure, so nothing may be copied behind it.
      share: async () => {
        throw new DOMException('closed', 'AbortError');
      },
      outcome: 'cancelled',
      copies: 0,
    },
  ])('with $name gives $outcome', async ({ share, outcome, copies }) => {
    const copy = vi.fn(async () => {});
    expect(await shareArticle(a, { share, copy })).toBe(outcome);
    expect(copy).toHaveBeenCalledTimes(copies);
    if (copies) expect(copy).toHaveBeenCalledWith('https://n.example/1');
  });

  it('lets a failed copy reach the caller', async () => {
    await expect(
      shareArticle(a, {
        // With no `share` given, copying is the last way left, so its error must reject and not
        // turn into an outcome.
        copy: async () => {
          throw new Error('denied');
        },
      }),
    ).rejects.toThrow('denied');
  });
});
