// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { type EventReporter, event, FakeHost, log } from 'vantle-component-toolkit';
import { installHostBridge, resetEvents } from 'vantle-component-toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHarness } from '../../../toolkit/test/support/render_harness.ts';
import { AD_SDK_CHANNEL } from '../../src/channel/ad_sdk_channel.ts';
import { ArticleAdAdmobWidget } from '../../src/widget/ad/article_ad_admob_widget.tsx';
import { ArticleAdPangleWidget } from '../../src/widget/ad/article_ad_pangle_widget.tsx';

// Passes the card's props on to a plain div, so test ids and data attributes given to the card can
// still be queried.
vi.mock('@ionic/react', () => ({
  IonCard: ({ children, ...props }: { children: ReactNode }) => <div {...props}>{children}</div>,
}));

let host: FakeHost;
let events: [string, Record<string, string>][];
// A new host for each test means callsOf counts that test's calls alone. The bridge has to be in
// place before a widget renders, since the load request goes through it.
beforeEach(() => {
  host = new FakeHost();
  installHostBridge(host);
  resetEvents();
  events = [];
  // Keeps each event as a name and parameter pair, in the order reported, and ignores errors.
  const reporter: EventReporter = {
    init: async () => {},
    event: (n, p) => events.push([n, p]),
    error: () => {},
  };
  void event.init([reporter]);
});
afterEach(() => {
  installHostBridge(undefined);
});
const view = renderHarness();

const settle = () => view.settle();
const shown = (testId: string) => view.byTestId(testId);
/**
 * Compares only the two ad event names, so other events reported meanwhile do not disturb the
 * exact lists.
 */
const adEvents = () => events.filter(([name]) => name === 'pangle_ad' || name === 'admob');

/**
 * Renders the widget, lets its load request go out and returns the view id found in that request.
 * The widget picks the id itself, so a test can address host events to the right ad only by
 * reading it back from here. A missing call throws at once with the method's name.
 */
async function render(widget: ReactNode, loadMethod: string): Promise<string> {
  view.render(widget);
  await settle();
  const [load] = host.callsOf(AD_SDK_CHANNEL, loadMethod);
  if (!load) throw new Error(`the widget never called ${loadMethod}`);
  return (load.arguments as { viewId: string }).viewId;
}

/**
 * Plays the host's side of the channel. Awaiting act lets the widget's state update land before
 * the test looks at the page.
 */
const hostSays = async (viewId: string, what: Record<string, unknown>) => {
  await act(() => host.invoke(AD_SDK_CHANNEL, 'onAdEvent', { viewId, ...what }));
};

describe('ArticleAdAdmobWidget', () => {
  it('asks for a native ad by the factory id and shows the card once it has loaded', async () => {
    const viewId = await render(<ArticleAdAdmobWidget />, 'admobLoadNativeAd');
    expect(host.callsOf(AD_SDK_CHANNEL, 'admobLoadNativeAd')[0]?.arguments).toEqual({
      viewId,
      adUnitId: 'ca-app-pub-3940256099942544/2247696110',
      factoryId: 'google_admob_article_list',
    });
    // Asking for an ad is not enough: the box stays empty until the host says onAdLoaded.
    expect(shown('ad-admob')?.getAttribute('data-empty')).toBe('true');

    await hostSays(viewId, { event: 'onAdLoaded' });
    expect(shown('ad-admob')?.querySelector(`[data-ad-view-id="${viewId}"]`)).not.toBeNull();
    expect(adEvents()).toEqual([['admob', { event: 'onAdLoaded' }]]);

    view.unmount();
    // The dispose call goes out asynchronously after the unmount. The list must then hold exactly
    // one call, for the same view id.
    await settle();
    expect(host.callsOf(AD_SDK_CHANNEL, 'disposeAd').map((call) => call.arguments)).toEqual([{ viewId }]);
  });

  it('disposes a failed ad, reports and logs it, and takes no space', async () => {
    const logged = vi.spyOn(log, 'error');
    const viewId = await render(<ArticleAdAdmobWidget />, 'admobLoadNativeAd');
    await hostSays(viewId, { event: 'onAdFailedToLoad', code: 3, message: 'No fill' });
    await settle();
    expect(shown('ad-admob')?.getAttribute('data-empty')).toBe('true');
    // The widget is still mounted here, so the failure itself released the ad.
    expect(host.callsOf(AD_SDK_CHANNEL, 'disposeAd')).toHaveLength(1);
    // The event carries only its name; the code and the message go to the log line checked below.
    expect(adEvents()).toEqual([['admob', { event: 'onAdFailedToLoad' }]]);
    expect(logged).toHaveBeenCalledWith('ArticleAdWidget', 'Ad load failed (code=3 message=No fill)');
  });

  it('stays an empty box without a host', async () => {
    // Takes away the host that beforeEach installed, so the widget has nobody to ask for an ad.
    installHostBridge(undefined);
    view.render(<ArticleAdAdmobWidget />);
    await settle();
    expect(shown('ad-admob')?.getAttribute('data-empty')).toBe('true');
    expect(adEvents()).toEqual([]);
  });
});

describe('ArticleAdPangleWidget', () => {
  it('asks for two express ads of the build slot id and shows the card the host fills', async () => {
    const viewId = await render(<ArticleAdPangleWidget />, 'pangleLoadExpressAd');
    // The view's width and height travel as strings, while the ad count is a number.
    expect(host.callsOf(AD_SDK_CHANNEL, 'pangleLoadExpressAd')[0]?.arguments).toEqual({
      viewId,
      codeId: '900000000',
      isExpress: true,
      supportDeepLink: true,
      expressViewWidth: '375.5',
      expressViewHeight: '120',
      adCount: 2,
    });
    // No host event has been sent yet: unlike the AdMob card, this one shows its view as soon as
    // it has asked.
    expect(shown('ad-pangle')?.querySelector(`[data-ad-view-id="${viewId}"]`)).not.toBeNull();
  });

  // Each row pairs what the host says with the parameters reported. A message is passed on for
  // onFail and onDislike, and a failure without one is reported with an empty string. The view id
  // never becomes part of the event.
  it.each([
    [{ event: 'onShow' }, { event: 'onShow' }],
    [{ event: 'onClick' }, { event: 'onClick' }],
    [
      { event: 'onFail', message: 'timeout' },
      { event: 'onFail', message: 'timeout' },
    ],
    [
      { event: 'onDislike', message: 'not interested' },
      { event: 'onDislike', message: 'not interested' },
    ],
    [{ event: 'onFail' }, { event: 'onFail', message: '' }],
  ])('reports %j as pangle_ad %j', async (what, params) => {
    const viewId = await render(<ArticleAdPangleWidget />, 'pangleLoadExpressAd');
    await hostSays(viewId, what);
    expect(adEvents()).toEqual([['pangle_ad', params]]);
  });

  it('stays an empty box without a host', async () => {
    installHostBridge(undefined);
    view.render(<ArticleAdPangleWidget />);
    await settle();
    expect(shown('ad-pangle')?.getAttribute('data-empty')).toBe('true');
  });
});
