import { setupIonicReact } from '@ionic/react';
import {
  Account,
  AccountController,
  AppLocale,
  applyLocale,
  BackendClient,
  event,
  GlobalSettings,
  GlobalSettingsController,
  HandleError,
  holdConsoleLines,
  holdHostCalls,
  holdStartUpWork,
  loadOrDefault,
  pickUpOAuthReturn,
  registry,
  reportZoneError,
  runGuarded,
} from 'vantle-component-toolkit';
import { App, newNavigatorKey } from './app.tsx';
import { GlobalBindings } from './bindings/global_bindings.ts';
import { createReporters, installHost } from './bindings/host_wiring.ts';
import { loadLocation, loadRemoteConfigs } from './bindings/outside_loaders.ts';
import { registerOfflineCache } from './bindings/service_worker.ts';
import { AppSettingController, RxAppSettings } from './controller/app_setting_controller.ts';
import { AppSettings } from './data/app_settings.ts';
import { exposeDebugHandle } from './debug_handle.ts';
import { Env } from './env.ts';
import {
  HOT_FEED_CACHE_TYPE,
  VelinArticleCacheRepository,
} from './repository/velin_article_cache_repository.ts';
import { runApp } from './run_app.ts';
import { afterNextFrame } from './widget/use_first_frame_shown.ts';
import './theme/styles.ts';

/** The platform's entry point. */
export async function main(): Promise<void> {
  // The start-up's log lines follow the first screen instead of holding it up; the root lets them go.
  holdConsoleLines();
  // The remote configuration and the location lookup wait for the first screen; the root lets them go.
  holdStartUpWork();
  setupIonicReact({ mode: 'md' });
  registry.onAsyncError = reportZoneError;
  // The host may call as soon as the bridge listens; its calls wait until the channels are open.
  holdHostCalls();
  installHost();
  launch();
  registerOfflineCache();
}

export function launch(): void {
  void event.init(createReporters());
  runGuarded(start, (error, stack) => HandleError.handleError(error, stack, false));
}

export async function start(): Promise<void> {
  // The Hot feed shows its cached page first; reading it now puts it in the first build.
  VelinArticleCacheRepository.preload(HOT_FEED_CACHE_TYPE);
  const client = new BackendClient().setEndpoint(Env.backendPoint).setProject(Env.projectId);
  await loadLocation();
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
  await loadRemoteConfigs();
  const returnedSignedIn = await pickUpOAuthReturn(client);
  const account = await loadOrDefault(AccountController.getAccount, () => new Account());

  await applyLocale(globalSettings.locale ? AppLocale.languageOf(globalSettings.locale) : null);
  const navigatorKey = newNavigatorKey();
  const app = new App(account, client, navigatorKey);
  // After the root's constructor, which gives the registry its logger; before the first build, so
  // rendering never registers anything.
  void new GlobalBindings(client, account).dependencies();
  exposeDebugHandle(navigatorKey.navigator);
  runApp(app);
  // The screens that follow the login state are built with the first frame.
  if (returnedSignedIn) afterNextFrame(() => registry.find(AccountController).announceReturnedSignIn());
}
