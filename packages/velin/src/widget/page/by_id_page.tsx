import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { reportZoneError, SimpleLoadingWidget } from 'vantle-component-toolkit';
import type { ByIdPageController } from '../../controller/by_id_page_controller.ts';
import { NotFoundWidget } from './not_found_widget.tsx';

/**
 * A page opened by its address: fetches what it needs by id, then shows it as a tap would, or the
 * not-found page, or a retry after a failure.
 */
export const ByIdPage = observer(function ByIdPage<T>({
  controller: make,
  page,
}: {
  /** Builds the page's fetcher; called once. */
  controller: () => ByIdPageController<T>;
  page: (args: T) => ReactNode;
}) {
  const [controller] = useState(make);
  useEffect(() => {
    controller.load().catch(reportZoneError);
  }, [controller]);
  const { state } = controller;
  switch (state.kind) {
    case 'loading':
      return <SimpleLoadingWidget />;
    case 'found':
      return <>{page(state.args)}</>;
    case 'missing':
      return <NotFoundWidget />;
    case 'failed':
      return <NotFoundWidget failed onRetry={() => void controller.load().catch(reportZoneError)} />;
  }
});
