import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { registry, useNavigator } from 'vantle-component-toolkit';
import { ReaderPaneController } from '../../controller/reader_pane_controller.ts';
import type { ArticleReaderArgs } from '../../data/article_reader_args.ts';
import { S } from '../../generated/intl/l10n.ts';
import { ArticleReaderView, useReaderController } from './article_reader_view.tsx';

/** From this window width on, the home screen shows the reader beside its list. */
export const TWO_PANE_MIN_WIDTH = 900;

/** The list on the left, the article it opened on the right, as desktop readers do. */
export const TwoPanes = observer(function TwoPanes({ children }: { children: ReactNode }) {
  const [pane] = useState(() => registry.find(ReaderPaneController));
  useEffect(() => pane.attach(), [pane]);
  const args = pane.args;
  return (
    <div className="velin-two-panes" data-testid="two-panes">
      <div className="velin-list-pane">{children}</div>
      <div className="velin-reader-pane" data-testid="reader-pane">
        {args ? (
          <PaneReader key={pane.opened} args={args} />
        ) : (
          <p className="velin-reader-pane-empty">{S.of().reader_empty}</p>
        )}
      </div>
    </div>
  );
});

const PaneReader = observer(function PaneReader({ args }: { args: ArticleReaderArgs }) {
  const navigator = useNavigator();
  const controller = useReaderController(args);
  // Keys move the pane's reader while no page covers the home screen.
  return <ArticleReaderView controller={controller} keys={navigator.top === navigator.home} />;
});
