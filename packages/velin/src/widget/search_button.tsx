/*
 * Opens the route `velin/search` through the app's navigator when tapped. Only an icon is drawn,
 * so the localised text is given twice: as the name a screen reader speaks and as the tooltip.
 */
import { IonButton } from '@ionic/react';
import { search } from 'ionicons/icons';
import { KitIcon, useNavigator } from 'vantle-component-toolkit';
import { S } from '../generated/intl/l10n.ts';
import './search_button.css';

/** A header button that opens the search of sites and articles. */
export function SearchButton({ testId }: { testId: string }) {
  const navigator = useNavigator();
  return (
    <IonButton
      fill="clear"
      className="velin-search-button"
      onClick={() => void navigator.pushNamed('velin/search')}
      aria-label={S.of().search}
      title={S.of().search}
      data-testid={testId}
    >
      <KitIcon slot="icon-only" icon={search} />
    </IonButton>
  );
}
