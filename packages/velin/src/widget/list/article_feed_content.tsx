import type { RefresherEventDetail } from '@ionic/core/components';
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useState } from 'react';
import { registry, reportZoneError } from 'vantle-component-toolkit';
import { ConnectivityController } from '../../controller/connectivity_controller.ts';
import type { PagingState } from '../../controller/paging.ts';
import type { VelinArticle } from '../../data/velin_article.ts';
import { stopPullOffline } from '../offline/offline_pull.ts';
import { useIdleAfterFirstFrame } from '../use_first_frame_shown.ts';
import { PullRefresher } from './later_refresher.ts';
import { useFloatingHeader } from './use_floating_header.ts';
import { SliverVelinListWidget } from './velin_list_widget.tsx';

/** What a scrolling article list pages through: a feed or a full history or favourites list. */
export interface PagedArticles extends PagingState {
  readonly articles: readonly VelinArticle[];
  onRefresh(): Promise<void>;
  more(): Promise<void>;
}

/**
 * A feed's scrolling body: pull-to-refresh around an optional header and the article list, which
 * asks the controller for more as its footer comes into view. A list that ends without a single
 * article shows `empty` in place of the end line.
 */
export const ArticleFeedContent = observer(function ArticleFeedContent({
  controller,
  listRef,
  header,
  empty,
  onHeaderHidden,
  marksRead,
}: {
  controller: PagedArticles;
  listRef: string;
  /** Read articles show as read; on unless the list is the history itself. */
  marksRead?: boolean;
  header?: ReactNode;
  /** What the list says when it holds nothing at all. */
  empty?: ReactNode;
  /** Told whether the page's own header bar should float out of view. */
  onHeaderHidden?: (hidden: boolean) => void;
}) {
  const { contentRef, scrollElement } = useFloatingHeader(onHeaderHidden);
  const more = useCallback(() => void controller.more(), [controller]);
  const [connectivity] = useState(() => registry.find(ConnectivityController));
  // Nobody pulls before the first cards are on screen; the refresher is built once the page is idle,
  // so its build never shares a task with cards coming in.
  const refreshable = useIdleAfterFirstFrame();
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    if (stopPullOffline()) {
      void event.detail.complete();
      return;
    }
    // The spinner stays until the load ends, whether it succeeds or fails.
    void controller
      .onRefresh()
      .catch(reportZoneError)
      .finally(() => event.detail.complete());
  };
  return (
    // Under a floating header the list scrolls on behind it, so the header's place never stays empty
    // once it has floated away.
    <IonContent ref={contentRef} className="velin-feed-content" fullscreen={onHeaderHidden !== undefined}>
      {refreshable ? <PullRefresher onRefresh={refresh} testId="refresher" /> : null}
      {header}
      {empty !== undefined && controller.isEnd && controller.articles.length === 0 ? (
        empty
      ) : (
        <SliverVelinListWidget
          articles={controller.articles}
          onMore={more}
          listRef={listRef}
          isEnd={controller.isEnd}
          loading={controller.loading}
          failed={controller.error !== null}
          offline={!connectivity.online}
          marksRead={marksRead}
          scrollElement={scrollElement}
        />
      )}
    </IonContent>
  );
});
