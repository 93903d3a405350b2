import {
  AccountChannel,
  answerHostCalls,
  BizContextChannel,
  GlobalSettingsController,
  LocationController,
  registry,
} from 'vantle-component-toolkit';
import { AdSdkChannel } from '../channel/ad_sdk_channel.ts';
import { UnionadChannel } from '../channel/unionad_channel.ts';
import { AppRemoteConfigController } from '../controller/app_remote_config_controller.ts';
import { ChannelController } from '../controller/channel_controller.ts';
import { UnionadController } from '../controller/unionad_controller.ts';

/**
 * The channel controller, then the ad controller, both eagerly. The ad controller's sources are
 * found here, which builds the location and remote configuration controllers and so starts their
 * refreshes.
 */
export function registerAdControllers(): void {
  registry.put(
    ChannelController,
    new ChannelController(
      [() => AccountChannel.inst, () => BizContextChannel.inst, () => UnionadChannel.inst],
      answerHostCalls,
    ),
  );
  registry.put(
    UnionadController,
    new UnionadController({
      location: registry.find(LocationController),
      remoteConfig: registry.find(AppRemoteConfigController),
      globalSettings: registry.find(GlobalSettingsController),
      sdks: () => AdSdkChannel.inst,
    }),
  );
}

export type { AdViewEvent } from '../channel/ad_sdk_channel.ts';

/** The host's ad SDKs, for an ad slot to load one view; with a fresh id for that view. */
export function adViewSdk(): { sdks: AdSdkChannel; id: string } {
  return { sdks: AdSdkChannel.inst, id: AdSdkChannel.newViewId() };
}
