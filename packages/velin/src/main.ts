import { setupIonicReact } from '@ionic/react';
import {
  AppLocale,
  applyLocale,
  event,
  GlobalSettings,
  GlobalSettingsController,
  HandleError,
  loadOrDefault,
  registry,
  reportZoneError,
  runGuarded,
} from 'vantle-component-toolkit';
import { App, newNavigatorKey } from './app.tsx';
import { AppSettingController, RxAppSettings } from './controller/app_setting_controller.ts';
import { AppSettings } from './data/app_settings.ts';
import { exposeDebugHandle } from './debug_handle.ts';
import { runApp } from './run_app.ts';
import './theme/styles.ts';

/** The platform's entry point. */
export async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  registry.onAsyncError = reportZoneError;
  launch();
}

export function launch(): void {
  void event.init([]);
  runGuarded(start, (error, stack) => HandleError.handleError(error, stack, false));
}

export async function start(): Promise<void> {
  const globalSettings = await loadOrDefault(
    GlobalSettingsController.getGlobalSettings,
    () => new GlobalSettings(),
  );
  registry.lazyPut(
    GlobalSettingsController,
    () => new GlobalSettingsController(globalSettings, GlobalSettingsController.persistenceRepository),
  );
  event.event('app_start', { channel: 'APK' });

  const appSettings = await loadOrDefault(AppSettingController.getAppSettings, () => new AppSettings());
  registry.lazyPut(
    AppSettingController,
    () =>
      new AppSettingController(
        RxAppSettings.fromAppSettings(appSettings),
        AppSettingController.appSettingsPersistenceRepository,
      ),
  );

  await applyLocale(globalSettings.locale ? new AppLocale(globalSettings.locale) : null);
  const app = new App(null, null, newNavigatorKey());
  exposeDebugHandle();
  runApp(app);
}
