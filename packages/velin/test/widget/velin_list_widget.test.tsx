// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderHarness } from '../../../toolkit/test/support/render_harness.ts';
import type { VelinArticle } from '../../src/data/velin_article.ts';
import { SliverVelinListWidget } from '../../src/widget/list/velin_list_widget.tsx';
import { article, articles } from '../fixtures/articles.ts';

/** The articles whose card was rendered; the stand-in is memoised like the card itself. */
const rendered = vi.hoisted(() => [] as string[]);
/** The frame (the timeline's time) each article's card was first built in. */
const builtInFrame = vi.hoisted(() => new Map<string, unknown>());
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
      const id = article.id ?? '';
      rendered.push(id);
      if (!builtInFrame.has(id)) builtInFrame.set(id, document.timeline?.currentTime);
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

/** A clock that moves on with each frame, as a browser's timeline does. */
function frameClock() {
  let time = 0;
  let handle = 0;
  const step = () => {
    time += 16;
    handle = requestAnimationFrame(step);
  };
  handle = requestAnimationFrame(step);
  return {
    now: () => time,
    stop: () => cancelAnimationFrame(handle),
  };
}

/** How many of the times fall on each frame. */
function countPerFrame<Time>(times: Iterable<Time>): Map<Time, number> {
  const counts = new Map<Time, number>();
  for (const time of times) counts.set(time, (counts.get(time) ?? 0) + 1);
  return counts;
}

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
    // for each pair of cards; the rows coming in meanwhile wait their turn. Releases are counted by
    // the frame they came in, as a busy machine may let two frames pass between two looks.
    const clock = frameClock();
    const releasedIn = new Map<Element, number>();
    const watcher = new MutationObserver((changes) => {
      for (const { target } of changes) {
        const row = target as Element;
        const isCard = row.querySelector('[data-testid^="card-"]') !== null;
        if (isCard && !row.classList.contains('velin-pictures-later') && !releasedIn.has(row)) {
          releasedIn.set(row, clock.now());
        }
      }
    });
    watcher.observe(view.container, { subtree: true, attributeFilter: ['class'] });
    for (let frame = 0; frame < 12; frame += 1) await nextFrame();
    watcher.disconnect();
    clock.stop();
    expect(marked()).toEqual([]);
    expect(held().some(Boolean)).toBe(false);
    const perFrame = countPerFrame(releasedIn.values());
    expect([...releasedIn.keys()].length).toBe(page.length);
    expect(Math.max(...perFrame.values())).toBe(2);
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
    const clock = frameClock();
    Object.defineProperty(document, 'timeline', {
      configurable: true,
      value: {
        get currentTime() {
          return clock.now();
        },
      },
    });
    show([]);
    await nextFrame();
    builtInFrame.clear();
    const firstFrame = clock.now();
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
    // Counted by the frame each card was built in: a busy machine may let two frames pass between
    // two looks, and each of them may bring its three.
    const perFrame = countPerFrame(builtInFrame.values());
    expect(perFrame.get(firstFrame)).toBe(3);
    expect(Math.max(...perFrame.values())).toBe(3);
    expect(perFrame.size).toBeGreaterThan(1);
    // Then the window is full and stays so.
    expect(frames.at(-1)?.size).toBeGreaterThan(9);
    expect(frames.at(-1)?.size).toBe(builtInFrame.size);
    const added = frames.map((shown, i) => [...shown].filter((id) => !frames[i - 1]?.has(id)).length);
    expect(added.slice(-3)).toEqual([0, 0, 0]);
    clock.stop();
    Reflect.deleteProperty(document, 'timeline');
  });
});
