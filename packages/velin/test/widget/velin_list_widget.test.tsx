// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderHarness } from '../../../toolkit/test/support/render_harness.ts';
import type { VelinArticle } from '../../src/data/velin_article.ts';
import { SliverVelinListWidget } from '../../src/widget/list/velin_list_widget.tsx';
import { article, articles } from '../fixtures/articles.ts';

/** The articles whose card was rendered; the stand-in is memoised like the card itself. */
const rendered = vi.hoisted(() => [] as string[]);
vi.mock('../../src/widget/article_widget.tsx', async () => {
  const { memo } = await import('react');
  return {
    ArticleWidget: memo(function Card({
      article,
      paintTiming,
    }: {
      article: VelinArticle;
      paintTiming?: string;
    }) {
      rendered.push(article.id ?? '');
      return (
        <p data-testid={`card-${article.id}`} {...(paintTiming ? { elementtiming: paintTiming } : {})} />
      );
    }),
  };
});
vi.mock('../../src/widget/list/ad_slot_widget.tsx', () => ({ AdSlotWidget: () => <i /> }));

const view = renderHarness();

const show = (list: VelinArticle[]) =>
  view.render(<SliverVelinListWidget articles={list} listRef="hot_tab" scrollElement={null} />);
const cardCount = () => view.container.querySelectorAll('[data-testid^="card-"]').length;
/** Lets the frame after the last build be painted, and the task after it run. */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
const card = (id: string) => view.container.querySelector(`[data-testid="card-${id}"]`);

describe('SliverVelinListWidget', () => {
  it('holds the pictures back until the first title is on screen, then lets them come two cards a frame', async () => {
    const held = () =>
      [...view.container.querySelectorAll('.velin-list-row')].map((row) =>
        row.classList.contains('velin-pictures-later'),
      );
    const marked = () =>
      [...view.container.querySelectorAll('[elementtiming]')].map((e) => e.getAttribute('data-testid'));
    show([]);
    await nextFrame();
    await nextFrame();
    const page = articles(5);
    show(page);
    expect(marked()).toEqual([`card-${page[0]?.id}`]);
    expect(held().every(Boolean)).toBe(true);
    // The browser here cannot report paints, so the list waits two frames for the title, then one more
    // for each pair of cards; the rows coming in meanwhile wait their turn.
    const counts: number[] = [];
    for (let frame = 0; frame < 12; frame += 1) {
      await nextFrame();
      counts.push(held().filter((later) => !later).length);
    }
    expect(marked()).toEqual([]);
    const steps = counts.map((count, i) => count - (counts[i - 1] ?? 0));
    expect(Math.max(...steps)).toBeLessThanOrEqual(2);
    expect(held().some(Boolean)).toBe(false);
    // Once every card has its pictures, a card coming later has them at once.
    show([...page, article('late')]);
    expect(held().some(Boolean)).toBe(false);
  });

  it('keeps the cards a refresh only moves down', () => {
    const before = articles(5);
    show(before);
    const cards = before.map((a) => card(a.id ?? ''));
    expect(cards.every((element) => element !== null)).toBe(true);
    show([article('new'), ...before]);
    expect(card('new')).not.toBeNull();
    const kept = before.map((a, i) => card(a.id ?? '') === cards[i]);
    expect(kept).toEqual(before.map(() => true));
  });

  it('renders only the card that came in when a refresh moves the others', () => {
    const before = articles(12);
    show(before);
    rendered.length = 0;
    // The new card pushes the others across the ad position and the last one out of the window.
    show([article('new'), ...before]);
    expect(rendered).toEqual(['new']);
  });

  it('builds only the cards that fit until its first frame is on screen, then the rows beyond', async () => {
    show(articles(40));
    // One screen of rows at the estimated height, none beyond it.
    const fits = Math.ceil(window.innerHeight / 112);
    expect(cardCount()).toBeGreaterThan(0);
    expect(cardCount()).toBeLessThanOrEqual(fits);
    await nextFrame();
    // Then the rows kept ready beyond the screen's edge join, and rows are measured.
    expect(cardCount()).toBeGreaterThan(fits);
  });

  it('builds a page that lands once the list is on screen a few cards a frame, until the window is full', async () => {
    // A timeline that moves on with each frame, as a browser's does.
    let frameTime = 0;
    const stepFrames = () => {
      frameTime += 16;
      requestAnimationFrame(stepFrames);
    };
    requestAnimationFrame(stepFrames);
    Object.defineProperty(document, 'timeline', {
      configurable: true,
      value: {
        get currentTime() {
          return frameTime;
        },
      },
    });
    show([]);
    await nextFrame();
    show(articles(25));
    const ids = () =>
      new Set(
        [...view.container.querySelectorAll('[data-testid^="card-"]')].map((node) =>
          node.getAttribute('data-testid'),
        ),
      );
    const frames = [ids()];
    for (let frame = 0; frame < 12; frame += 1) {
      await nextFrame();
      frames.push(ids());
    }
    const added = frames.map((shown, i) => [...shown].filter((id) => !frames[i - 1]?.has(id)).length);
    expect(added[0]).toBe(3);
    expect(Math.max(...added)).toBe(3);
    // Then the window is full and stays so.
    expect(frames.at(-1)?.size).toBeGreaterThan(9);
    expect(added.slice(-3)).toEqual([0, 0, 0]);
    Reflect.deleteProperty(document, 'timeline');
  });
});
