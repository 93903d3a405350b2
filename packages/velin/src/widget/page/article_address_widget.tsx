import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { reportZoneError, SimpleLoadingWidget } from 'vantle-component-toolkit';
import { newArticleAddressController } from '../../bindings/article_viewer.ts';
import type { ArticleAddress } from '../../data/article_address.ts';
import type { ArticleReaderArgs } from '../../data/article_reader_args.ts';
import { NotFoundWidget } from './not_found_widget.tsx';

/** The reader opened by its address: fetches the article by id, then shows it as a tap would. */
export const ArticleAddressWidget = observer(function ArticleAddressWidget({
  address,
  page,
}: {
  address: ArticleAddress;
  /** The reader of a fetched article, as the reader route makes it. */
  page: (args: ArticleReaderArgs) => React.ReactNode;
}) {
  const [controller] = useState(() => newArticleAddressController(address.id));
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
