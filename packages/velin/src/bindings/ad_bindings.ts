import { registry } from 'vantle-component-toolkit';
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
