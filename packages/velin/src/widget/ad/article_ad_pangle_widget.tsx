/*
 * Loads one native ad per mounted widget and swaps the empty box for a card once the host accepts
 * it. The id from `adViewSdk` ties loading, the card and disposal together.
 */
import { useEffect, useState } from 'react';
import { event, reportZoneError } from 'vantle-component-toolkit';
import { type AdViewEvent, adViewSdk } from '../../bindings/ad_bindings.ts';
import { AdSettings } from '../../settings/outside_endpoints.ts';
import { AdViewCard, EmptyAdBox } from './ad_view_slot.tsx';

const EXPRESS_HEIGHT = 120;

/**
 * Events with other names go unreported; a missing message is sent as an empty string.
 */
function report(ad: AdViewEvent): void {
  switch (ad.event) {
    case 'onShow':
    case 'onClick':
      event.event('pangle_ad', { event: ad.event });
      break;
    case 'onFail':
    case 'onDislike':
      event.event('pangle_ad', { event: ad.event, message: ad.message ?? '' });
      break;
  }
}

/** A Pangle native express ad in the feed. Without a host to show it, an empty box. */
export function ArticleAdPangleWidget() {
  const [viewId, setViewId] = useState<string | null>(null);

  useEffect(() => {
    const { sdks, id } = adViewSdk();
    let removed = false;
    sdks
      .loadPangleExpressAd(id, { codeId: AdSettings.pangleNativeCodeId }, report)
      .then((hosted) => {
        // The load may resolve after unmounting, when the id is already disposed of, so `removed`
        // keeps it from being shown.
        if (hosted && !removed) setViewId(id);
      })
      .catch(reportZoneError);
    return () => {
      removed = true;
      sdks.dispose(id).catch(reportZoneError);
    };
  }, []);

  if (viewId === null) return <EmptyAdBox testId="ad-pangle" />;
  return <AdViewCard viewId={viewId} height={EXPRESS_HEIGHT} testId="ad-pangle" />;
}
