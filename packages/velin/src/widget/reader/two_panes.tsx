import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { registry } from 'vantle-component-toolkit';
import { ReaderPaneController } from '../../controller/reader_pane_controller.ts';
import { S } from '../../generated/intl/l10n.ts';
import { loadWhenNeeded } from '../page/load_when_needed.tsx';

/** From this window width on, the home screen shows the reader beside its list. */
export const TWO_PANE_MIN_WIDTH = 900;

// The reader and its sanitiser come when the first article is opened, or once the first screen is idle.
const PaneReader = loadWhenNeeded(() => import('./pane_reader.tsx').then((module) => module.PaneReader));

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
