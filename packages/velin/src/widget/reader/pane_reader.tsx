import { observer } from 'mobx-react-lite';
import { useNavigator } from 'vantle-component-toolkit';
import type { ArticleReaderArgs } from '../../data/article_reader_args.ts';
import { ArticleReaderView, useReaderController } from './article_reader_view.tsx';

/** The reader of the wide screen's right pane. */
export const PaneReader = observer(function PaneReader({ args }: { args: ArticleReaderArgs }) {
  const navigator = useNavigator();
  const controller = useReaderController(args);
  // Keys move the pane's reader while no page covers the home screen.
  return <ArticleReaderView controller={controller} keys={navigator.top === navigator.home} />;
});
