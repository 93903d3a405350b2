import { IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { HistorySearchController } from '../../controller/history_search_controller.ts';
import { S } from '../../generated/intl/l10n.ts';
import { SearchBar } from '../search_bar.tsx';

// Long enough to skip the keystrokes of a word being typed, short enough to feel immediate.
const TYPING_PAUSE_MS = 250;

/** The search above the full history; what it holds lives in the page's search controller. */
export const HistorySearchField = observer(function HistorySearchField({
  search,
}: {
  search: HistorySearchController;
}) {
  return (
    <IonToolbar>
      <SearchBar
        value={search.query}
        debounce={TYPING_PAUSE_MS}
        placeholder={S.of().history_search}
        onInput={(query) => search.setQuery(query)}
        testId="history-search"
      />
    </IonToolbar>
  );
});
