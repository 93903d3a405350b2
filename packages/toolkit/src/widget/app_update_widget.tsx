/*
 * Renders its child untouched and, on Android, runs one appcast check for each `appcastUrl` it is
 * given. A found release becomes the `offer` state, and that state alone decides whether the alert
 * is in the tree. Either button reports the choice, and the alert's dismissal then clears the
 * offer, which removes it again.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { log } from '../log/log.ts';
import { event } from '../report/event.ts';
import { Application } from '../utils/app_info.ts';
import { type AppcastItem, checkForUpdate, rememberUpdateAlertShown } from '../utils/appcast.ts';
import { launchUrl } from '../utils/browser_utils.ts';
import { reportZoneError } from '../utils/guarded_zone.ts';
import { isAndroid } from '../utils/platform.ts';
import { Alert } from './alert/alert.tsx';

const TAG = 'AppUpdateWidget';

interface UpdateAlertTexts {
  title: string;
  message: (newVersion: string, current: string) => string;
  update: string;
  later: string;
}

const TEXTS: Readonly<Record<string, UpdateAlertTexts>> = {
  en: {
    title: 'Update available',
    message: (newVersion, current) => `Version ${newVersion} is ready; you have ${current}. Update now?`,
    update: 'Update',
    later: 'Later',
  },
  zh: {
    title: '发现新版本',
    message: (newVersion, current) => `新版本 ${newVersion} 已发布，当前版本 ${current}。现在更新吗？`,
    update: '立即更新',
    later: '稍后',
  },
};

/** The alert's texts: the given language when it has them, else its own default, English. */
export function updateAlertTexts(languageCode: string | null): UpdateAlertTexts {
  // 'zh' finds the Chinese set, while 'fr' or a longer code such as 'zh-CN' misses the table and
  // gets English, as null does. The cast holds as long as `TEXTS` keeps its `en` entry.
  return (languageCode ? TEXTS[languageCode] : undefined) ?? (TEXTS.en as UpdateAlertTexts);
}

interface Offer {
  readonly item: AppcastItem;
  readonly current: string;
}

export interface AppUpdateWidgetProps {
  child: ReactNode;
  appcastUrl: string;
  languageCode: string | null;
}

/** Shows `child`, and on Android offers a newer release from the appcast at most once in two days. */
export function AppUpdateWidget({ child, appcastUrl, languageCode }: AppUpdateWidgetProps) {
  const [offer, setOffer] = useState<Offer | undefined>(undefined);
  useEffect(() => {
    if (!isAndroid()) return;
    // Cleared on unmount or when the address changes, so a check that finishes late neither opens
    // an alert nor records one as shown.
    let mounted = true;
    (async () => {
      const current = await Application.instance.version();
      const item = await checkForUpdate(appcastUrl, current, 'android', Date.now());
      if (!item || !mounted) return;
      log.debug(TAG, `offer: ${item.version}, current: ${current}`);
      setOffer({ item, current });
      // Recorded only once there is an offer, so a check that finds nothing leaves the record
      // alone. If this write fails, the error is reported and the offer stays up.
      await rememberUpdateAlertShown(Date.now());
    })().catch(reportZoneError);
    return () => {
      mounted = false;
    };
  }, [appcastUrl]);

  const texts = updateAlertTexts(languageCode);
  const update = () => {
    event.event('update_click', { action: 'onUpdate' });
    // An item without a file address still counts as a click, but nothing is opened.
    const url = offer?.item.fileUrl;
    if (url) void launchUrl(url, { allowSchemes: ['market'] }).catch(reportZoneError);
  };
  const later = () => event.event('update_click', { action: 'onLater' });
  return (
    <>
      {child}
      {offer ? (
        <Alert
          isOpen
          header={texts.title}
          message={texts.message(offer.item.version, offer.current)}
          backdropDismiss={false}
          buttons={[
            { text: texts.later, role: 'cancel', handler: later },
            { text: texts.update, handler: update },
          ]}
          onDidDismiss={() => setOffer(undefined)}
          testId="update-alert"
        />
      ) : null}
    </>
  );
}
