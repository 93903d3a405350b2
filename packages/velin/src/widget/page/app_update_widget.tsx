/*
 * Renders a static page whose two buttons both go through `update`, differing only in the source
 * label and the address they pass. The page keeps no state of its own, and its header's back
 * button is the way out.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { globeOutline, storefrontOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { event, KitIcon, launchUrl, reportZoneError } from 'vantle-component-toolkit';
import { S } from '../../generated/intl/l10n.ts';
import { AppLinks } from '../../settings/app_links.ts';
import { BackOnlyHeader } from './back_only_header.tsx';

/**
 * The event is sent before the launch starts, so a tap is counted even when the address then fails
 * to open.
 */
function update(source: 'market' | 'web', url: string): void {
  event.event('app_update', { source });
  // The click handler does not wait for the launch; a rejected promise goes to `reportZoneError`
  // instead of surfacing as an unhandled rejection.
  void launchUrl(url, { allowSchemes: ['market'] }).catch(reportZoneError);
}

/** Shown in place of a page that this version of the app cannot show: update from the store or the site. */
export const AppUpdateWidget = observer(function AppUpdateWidget() {
  // Looked up on each render, not once at module load, so the texts are whatever `S.of()` gives at
  // that moment.
  const s = S.of();
  return (
    <IonPage data-testid="version-not-supported">
      <BackOnlyHeader testId="not-supported-back" />
      <IonContent className="ion-padding velin-not-supported">
        <img src="/assets/images/version_not_support.svg" alt="" width={240} height={180} />
        <h1>{s.current_page_not_support}</h1>
        <p>{s.current_page_not_support_tips}</p>
        <div className="velin-not-supported-buttons">
          <IonButton
            fill="outline"
            onClick={() => update('market', AppLinks.storeDetailsUrl)}
            data-testid="update-market"
          >
            <KitIcon slot="start" icon={storefrontOutline} />
            {s.download_from_market}
          </IonButton>
          <IonButton
            fill="outline"
            onClick={() => update('web', AppLinks.aboutPageUrl)}
            data-testid="update-web"
          >
            <KitIcon slot="start" icon={globeOutline} />
            {s.download_from_office}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
});
