import { Location, LocationController, loadOrDefault, registry } from 'vantle-component-toolkit';
import { AppRemoteConfigController } from '../controller/app_remote_config_controller.ts';
import { OutsideEndpoints } from '../settings/outside_endpoints.ts';

/** Start-up: the stored location, then its controller, lazily. A damaged entry reads as none. */
export async function loadLocation(): Promise<void> {
  const location = await loadOrDefault(LocationController.getLocation, () => new Location());
  registry.lazyPut(
    LocationController,
    () => new LocationController(location, OutsideEndpoints.locationServiceUrl),
  );
}

/** Start-up: the stored remote configuration, then its controller, lazily. A damaged entry reads as "{}". */
export async function loadRemoteConfigs(): Promise<void> {
  const configs = await loadOrDefault(AppRemoteConfigController.getRemoteConfigs, () => ({}));
  registry.lazyPut(
    AppRemoteConfigController,
    () => new AppRemoteConfigController(configs, OutsideEndpoints.remoteConfigUrl),
  );
}
