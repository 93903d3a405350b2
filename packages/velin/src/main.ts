import { setupIonicReact } from '@ionic/react';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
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
import { exposeDebugHandle } from './debug_handle.ts';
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

  await applyLocale(globalSettings.locale ? new AppLocale(globalSettings.locale) : null);
  const app = new App(null, null, newNavigatorKey());
  exposeDebugHandle();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(createElement(() => app.build()));
}
