import { useEffect, useState } from 'react';
import { event, log, reportZoneError } from 'vantle-component-toolkit';
import { adViewSdk } from '../../bindings/ad_bindings.ts';
import { AdSettings } from '../../settings/outside_endpoints.ts';
import { AdViewCard, EmptyAdBox } from './ad_view_slot.tsx';

export const ADMOB_FACTORY_ID = 'google_admob_article_list';

/**
 * An AdMob native ad in the feed, laid out by the host's factory. It takes no space until the ad
 * has loaded, so a failed one leaves no gap in the list.
 */
export function ArticleAdAdmobWidget() {
  const [loadedId, setLoadedId] = useState<string | null>(null);

  useEffect(() => {
    const { sdks, id } = adViewSdk();
    let removed = false;
    const ad = { adUnitId: AdSettings.admobNativeAdUnitId, factoryId: ADMOB_FACTORY_ID };
    sdks
      .loadAdmobNativeAd(id, ad, ({ event: what, code, message }) => {
        if (what === 'onAdLoaded') {
          if (!removed) setLoadedId(id);
          event.event('admob', { event: 'onAdLoaded' });
        } else if (what === 'onAdFailedToLoad') {
          sdks.dispose(id).catch(reportZoneError);
          event.event('admob', { event: 'onAdFailedToLoad' });
          log.error('ArticleAdWidget', `Ad load failed (code=${code} message=${message})`);
        }
      })
      .catch(reportZoneError);
    return () => {
      removed = true;
      sdks.dispose(id).catch(reportZoneError);
    };
  }, []);

  if (loadedId === null) return <EmptyAdBox testId="ad-admob" />;
  return <AdViewCard viewId={loadedId} height={100} testId="ad-admob" />;
}
