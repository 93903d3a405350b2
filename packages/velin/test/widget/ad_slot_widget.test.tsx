// @vitest-environment happy-dom

import { runInAction } from 'mobx';
import { act } from 'react';
import { type JsonValue, registry } from 'vantle-component-toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHarness } from '../../../toolkit/test/support/render_harness.ts';
import { UnionadController } from '../../src/controller/unionad_controller.ts';
import { AdSlotWidget } from '../../src/widget/list/ad_slot_widget.tsx';

// Each network's widget is replaced by its bare name, so the slot's text content alone tells which
// one was chosen.
vi.mock('../../src/widget/ad/article_ad_pangle_widget.tsx', () => ({
  ArticleAdPangleWidget: () => <i>pangle</i>,
}));
vi.mock('../../src/widget/ad/article_ad_admob_widget.tsx', () => ({
  ArticleAdAdmobWidget: () => <i>admob</i>,
}));

/**
 * Object.create skips the constructor, so a row needs no location, remote config or SDKs.
 * getConfig answers a single key and turns an undefined switch into null. Call this before
 * rendering, because the widget looks the controller up in the registry.
 */
function register(pangle: boolean, admob: boolean, listSwitch: JsonValue | undefined) {
  const ads = Object.assign(Object.create(UnionadController.prototype) as UnionadController, {
    isInitPangle: pangle,
    isInitAdmob: admob,
    getConfig: (key: string) => (key === 'article_list_insert_switch' ? (listSwitch ?? null) : null),
    onInit: async () => {},
  });
  registry.put(UnionadController, ads);
}

afterEach(() => registry.reset());

describe('AdSlotWidget', () => {
  const view = renderHarness();

  // Pangle wins when both networks have started, and AdMob fills in when only it has. The switch
  // must be the boolean true: the string 'true' and a missing value both leave the slot empty,
  // even with a network ready.
  it.each([
    { pangle: true, admob: true, listSwitch: true, shows: 'pangle' },
    { pangle: false, admob: true, listSwitch: true, shows: 'admob' },
    { pangle: true, admob: true, listSwitch: undefined, shows: '' },
    { pangle: true, admob: false, listSwitch: 'true', shows: '' },
    { pangle: false, admob: true, listSwitch: false, shows: '' },
    { pangle: false, admob: false, listSwitch: true, shows: '' },
  ])('pangle $pangle, admob $admob, switch $listSwitch: "$shows"', ({ pangle, admob, listSwitch, shows }) => {
    register(pangle, admob, listSwitch);
    view.render(<AdSlotWidget />);
    expect(view.container.textContent).toBe(shows);
  });

  it.each([5, 'on'])('stays empty, without an error, under an ad module %j', (module) => {
    // Unlike register(), this runs the real constructor, so the odd module (5 or 'on') passes
    // through the controller's own reading of the remote config.
    const ads = Object.assign(
      new UnionadController({
        location: { isChina: () => false },
        remoteConfig: { getConfig: () => module },
        globalSettings: { globalTheme: 0 },
        // Throwing here makes a test fail loudly if anything tries to start an SDK.
        sdks: () => {
          throw new Error('no SDK is started here');
        },
      }),
      { onInit: async () => {} },
    );
    registry.put(UnionadController, ads);
    view.render(<AdSlotWidget />);
    // The ad-slot element stands for the empty slot, so finding it shows that the widget rendered
    // without an error and chose no ad.
    expect(view.container.querySelector('[data-testid="ad-slot"]')).not.toBeNull();
    // Even with a network started, a module that is not an object switches no slot on.
    act(() => runInAction(() => (ads.isInitAdmob = true)));
    expect(view.container.querySelector('[data-testid="ad-slot"]')).not.toBeNull();
  });

  it('fills a slot drawn before the ad SDK finished starting', () => {
    const ads = Object.assign(
      new UnionadController({
        location: { isChina: () => false },
        remoteConfig: { getConfig: () => ({ article_list_insert_switch: true }) },
        globalSettings: { globalTheme: 0 },
        sdks: () => {
          throw new Error('no SDK is started here');
        },
      }),
      { onInit: async () => {} },
    );
    registry.put(UnionadController, ads);
    view.render(<AdSlotWidget />);
    expect(view.container.textContent).toBe('');
    // The flag is changed inside a MobX action, and act flushes the React update it causes before
    // the next line looks at the text.
    act(() => runInAction(() => (ads.isInitAdmob = true)));
    expect(view.container.textContent).toBe('admob');
    // Pangle takes over a slot that AdMob already fills, so the choice is made again whenever a
    // flag changes and does not stick to the first network ready.
    act(() => runInAction(() => (ads.isInitPangle = true)));
    expect(view.container.textContent).toBe('pangle');
  });
});
