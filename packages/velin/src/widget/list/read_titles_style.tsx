import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry } from 'vantle-component-toolkit';
import { ReadArticlesController } from '../../controller/read_articles_controller.ts';

/**
 * Shows the titles of read articles in the secondary colour, in every list that marks them: one
 * style sheet for the whole app, so a card does no work of its own for it, and a card scrolled into
 * view is dimmed by the same rule.
 */
export const ReadTitlesStyle = observer(function ReadTitlesStyle() {
  const [read] = useState(() => registry.find(ReadArticlesController));
  if (read.ids.size === 0) return null;
  const selectors = [...read.ids].map(
    (id) => `.velin-list[data-marks-read] [data-article-id="${CSS.escape(id)}"] .velin-article-title`,
  );
  return (
    <style data-testid="read-titles-style">{`${selectors.join(',\n')} { color: var(--ion-color-medium, #777); }`}</style>
  );
});
