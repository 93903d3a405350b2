import { type Range, useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SimpleLoadingWidget, ToolkitS } from 'vantle-component-toolkit';
import type { VelinArticle } from '../../data/velin_article.ts';
import { S } from '../../generated/intl/l10n.ts';
import { ArticleWidget } from '../article_widget.tsx';
import { useFirstFrameShown } from '../use_first_frame_shown.ts';
import { AdSlotWidget } from './ad_slot_widget.tsx';
import { ArticleListContext } from './article_list_context.ts';
import { browserListClock } from './browser_list_clock.ts';
import { listPlaces } from './list_places.ts';
import { listSize, positionAt } from './list_positions.ts';
import { ListSchedule } from './list_schedule.ts';
import { placeBuiltRows, rowTransform, sizeAfterLayout } from './row_sizes.ts';
import { useRowKeys } from './use_row_keys.ts';
import { PAINT_TIMING_NAME, whenPainted } from './when_painted.ts';
import { type Heading, rowsAround } from './window_rows.ts';

export interface VelinListProps {
  articles: readonly VelinArticle[];
  /** Asks for the next page; without it the list has no footer. */
  onMore?: () => void;
  listRef: string;
  isEnd?: boolean;
  /** A page is under way: the footer waits for it instead of asking again. */
  loading?: boolean;
  /** The last page failed: the footer offers to ask again instead of spinning. */
  failed?: boolean;
  /** The device is offline: a failed footer says why, and that the list loads once it is back. */
  offline?: boolean;
  /** Read articles show as read (all lists but the history's own). */
  marksRead?: boolean;
}

const ESTIMATED_CARD_HEIGHT = 112;
/** Rows kept built beyond each edge of the screen once the first screen has been shown. */
const OVERSCAN = 6;
/** Rows kept built behind the screen while the list scrolls. */
const OVERSCAN_BEHIND = 2;

/**
 * The article list as part of a larger scroll view. Only the positions near the viewport are in the
 * DOM, so thousands of loaded articles keep the page small. Which rows are built in a frame and when
 * a card gets its pictures is the list's `ListSchedule`; this view wires the virtualizer to it.
 */
export const SliverVelinListWidget = observer(function SliverVelinListWidget({
  articles,
  onMore,
  listRef,
  isEnd,
  loading,
  failed,
  offline,
  marksRead = true,
  scrollElement,
}: VelinListProps & { scrollElement: HTMLElement | null }) {
  const hasFooter = onMore !== undefined;
  const count = listSize(articles.length, hasFooter);
  // Until the list's first frame is on screen, only the rows that fit are built and none is measured:
  // each measurement forces a layout, and the first frame would wait for them all.
  const painted = useFirstFrameShown();
  const rowKeys = useRowKeys(articles);
  // A new key function makes the virtualizer lay out every row again, thousands of them on each
  // scroll event; this one changes only when the keys do.
  const getItemKey = useCallback((position: number) => rowKeys.keyAt(position), [rowKeys]);
  const element = useRef<HTMLDivElement>(null);
  const [schedule] = useState(() => new ListSchedule(browserListClock));
  // Built again when the schedule asks, as any update is: a list in a hidden tab does not jump ahead
  // of the screen being shown, as an external store's urgent update would.
  const [, setVersion] = useState(schedule.version);
  useEffect(() => {
    const stop = schedule.subscribe(() => setVersion(schedule.version()));
    setVersion(schedule.version());
    return stop;
  }, [schedule]);
  // Noted as the virtualizer reports a change, read by the build that change brings.
  const [heading, setHeading] = useState<Heading>(null);
  const rangeExtractor = useCallback(
    (range: Range) => rowsAround(range, heading, OVERSCAN_BEHIND),
    [heading],
  );
  // Once its rows are there, a list the last run had scrolled opens at the same row.
  const restored = useRef(false);
  const kept = useRef<number | null>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize: () => ESTIMATED_CARD_HEIGHT,
    // Until the scroll element is there, assume one screen, so the first cards show in the first build.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    overscan: painted ? OVERSCAN : 0,
    getItemKey,
    rangeExtractor,
    // A scroll builds its rows in the same task as the sizes measured after the last frame, not in
    // the scroll event itself: one render and one layout a frame instead of two.
    useFlushSync: false,
    // Rows are measured once laid out, and moved to their measured places before that frame's paint.
    measureElement: sizeAfterLayout,
    // Called as rows come into the window and when the scroll ends, before the list is built again.
    onChange: (instance) => {
      schedule.scrolled(instance.scrollOffset ?? 0);
      setHeading(instance.isScrolling ? instance.scrollDirection : null);
      placeBuiltRows(instance, element.current);
      if (!instance.isScrolling && restored.current) keepPlace(instance, listRef, kept);
    },
  });
  useLayoutEffect(() => {
    if (restored.current || !painted || !scrollElement || articles.length === 0) return;
    restored.current = true;
    const place = listPlaces.read(listRef);
    const position = place ? rowKeys.positionOf(place.key) : -1;
    const start = position < 0 ? undefined : virtualizer.getOffsetForIndex(position, 'start')?.[0];
    if (place && start !== undefined) virtualizer.scrollToOffset(start + place.offset);
  });
  // A reload that comes before the scroll has settled still finds the list's place.
  useEffect(() => {
    const keep = () => {
      if (restored.current) keepPlace(virtualizer, listRef, kept);
    };
    window.addEventListener('pagehide', keep);
    return () => window.removeEventListener('pagehide', keep);
  }, [virtualizer, listRef]);
  const plan = schedule.plan({
    near: virtualizer.getVirtualItems(),
    screen: virtualizer.range,
    painted,
    scrolling: virtualizer.isScrolling,
    screenHeight: virtualizer.scrollRect?.height ?? window.innerHeight,
    isCard: (row) => positionAt(row.index, articles.length, hasFooter).kind === 'article',
  });
  useLayoutEffect(() => schedule.committed(plan));
  const { rows: items, waitedFor, hasPictures } = plan;
  // The paint mark's title on screen lets the pictures start.
  useEffect(() => {
    const title = element.current?.querySelector(`[elementtiming="${PAINT_TIMING_NAME}"]`);
    if (waitedFor === undefined || !title) return;
    return whenPainted(title, () => schedule.titleShown());
  }, [schedule, waitedFor]);
  const [shown] = useState(() => ({ current: articles }));
  useLayoutEffect(() => {
    shown.current = articles;
  });
  return (
    <ArticleListContext.Provider value={shown}>
      <div
        ref={element}
        className="velin-list"
        style={{ height: virtualizer.getTotalSize() }}
        data-testid={`list-${listRef}`}
        data-marks-read={marksRead ? '' : undefined}
      >
        {/* Each row keeps its own offset: a row that stays on screen neither moves in its layer nor is
          painted again when rows come and go at the edges. The rows sit in a box of their own whose
          size never changes, so the list growing as rows are measured lays none of them out again. */}
        <div className="velin-list-rows">
          {items.map((virtual) => (
            <div
              key={virtual.key}
              className={hasPictures(virtual.key) ? 'velin-list-row' : 'velin-list-row velin-pictures-later'}
              style={{ transform: rowTransform(virtual.start) }}
              data-index={virtual.index}
              ref={painted ? virtualizer.measureElement : undefined}
            >
              {buildItem(
                virtual.index,
                { articles, onMore, listRef, isEnd, loading, failed, offline },
                virtual.key === waitedFor ? PAINT_TIMING_NAME : undefined,
              )}
            </div>
          ))}
        </div>
      </div>
    </ArticleListContext.Provider>
  );
});

/**
 * Notes the row at the top of the view once a scroll has ended, for the next run; only when the
 * list has moved since it last noted one, so measuring rows writes nothing.
 */
function keepPlace(
  instance: { scrollOffset: number | null; getVirtualItems(): VirtualItem[] },
  listRef: string,
  kept: { current: number | null },
): void {
  const offset = instance.scrollOffset ?? 0;
  if (kept.current === offset) return;
  kept.current = offset;
  const top = instance.getVirtualItems().find((item) => item.end > offset);
  if (top) listPlaces.write(listRef, { key: String(top.key), offset: offset - top.start });
}

function buildItem(position: number, props: VelinListProps, paintTiming: string | undefined) {
  const item = positionAt(position, props.articles.length, props.onMore !== undefined);
  if (item.kind === 'footer') {
    return (
      <ListFooter
        position={position}
        isEnd={props.isEnd === true}
        loading={props.loading === true}
        failed={props.failed === true}
        offline={props.offline === true}
        onMore={props.onMore}
      />
    );
  }
  if (item.kind === 'ad') return <AdSlotWidget />;
  const article = props.articles[item.index];
  return article ? (
    <ArticleWidget article={article} listRef={props.listRef} paintTiming={paintTiming} />
  ) : null;
}

/**
 * NO MORE DATA at the end, else a loading indicator that asks for the next page while it is on
 * screen: when it scrolls into view, and again whenever a page lands with the footer still in view.
 * After a failed page it shows a reload button instead, so it never spins without a request, and
 * offline it says why the page failed.
 */
export function ListFooter({
  position,
  isEnd,
  loading = false,
  failed,
  offline = false,
  onMore,
}: {
  position: number;
  isEnd: boolean;
  loading?: boolean;
  failed: boolean;
  offline?: boolean;
  onMore: (() => void) | undefined;
}) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    if (!element) return;
    const observer = new IntersectionObserver((entries) =>
      setVisible(entries.some((entry) => entry.isIntersecting)),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  // While a page is under way a request would only join it; its end asks again if still in view.
  useEffect(() => {
    if (visible && !isEnd && !failed && !loading && position !== 0) onMore?.();
  }, [visible, isEnd, failed, loading, position, onMore]);
  if (isEnd) {
    return (
      <p className="velin-list-end" data-testid="list-end">
        {S.of().no_more_data.toUpperCase()}
      </p>
    );
  }
  if (failed) {
    return (
      <div className="velin-list-retry">
        {offline ? (
          <p className="velin-list-offline" data-testid="list-offline">
            {S.of().offline_list_failed}
          </p>
        ) : null}
        <button type="button" onClick={() => onMore?.()} data-testid="list-retry">
          {ToolkitS.of().reload_when_fail}
        </button>
      </div>
    );
  }
  return (
    <div className="velin-list-loading" data-testid="list-loading" ref={setElement}>
      <SimpleLoadingWidget />
    </div>
  );
}
