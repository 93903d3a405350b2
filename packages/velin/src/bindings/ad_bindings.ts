import { registry } from 'vantle-component-toolkit';
import { AdSdkChannel } from '../channel/ad_sdk_channel.ts';
import { ChannelController } from '../controller/channel_controller.ts';
import { UnionadController } from '../controller/unionad_controller.ts';

/**
 * The channel controller, then the ad controller, both eagerly. Building the ad controller finds
 * the location and remote configuration controllers, which starts their refreshes.
 */
export function registerAdControllers(): void {
  registry.put(ChannelController, new ChannelController());
  registry.put(UnionadController, new UnionadController());
}

export type { AdViewEvent } from '../channel/ad_sdk_channel.ts';

/** The host's ad SDKs, for an ad slot to load one view; with a fresh id for that view. */
export function adViewSdk(): { sdks: AdSdkChannel; id: string } {
  return { sdks: AdSdkChannel.inst, id: AdSdkChannel.newViewId() };
}
