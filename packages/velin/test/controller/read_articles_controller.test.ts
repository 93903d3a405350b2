import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import {
  READ_ARTICLES_AT_MOST,
  ReadArticlesController,
} from '../../src/controller/read_articles_controller.ts';
import { article, wholePage } from '../fixtures/articles.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReadArticlesController', () => {
  it('reads the newest history entries once, then follows each opening at once', async () => {
    const histories = vi.fn(async () => wholePage([article('a1'), article(null), article('a2')]));
    const controller = new ReadArticlesController(histories);
    const seen: number[] = [];
    const stop = autorun(() => seen.push(controller.ids.size));
    controller.onInit();
    await settle();
    expect(histories).toHaveBeenCalledWith(READ_ARTICLES_AT_MOST, 0);
    expect([...controller.ids]).toEqual(['a1', 'a2']);
    controller.markRead('a3');
    controller.markRead('a1');
    controller.markRead(null);
    expect([...controller.ids]).toEqual(['a1', 'a2', 'a3']);
    // Views following the set saw the history's ids land as one change, then each new opening,
    // and nothing for an article read again.
    expect(seen).toEqual([0, 2, 3]);
    stop();
  });
});
