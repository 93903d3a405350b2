import {
  AppLocale,
  type AppNavigator,
  GlobalSettingsController,
  GlobalTheme,
  registry,
} from 'vantle-component-toolkit';

declare global {
  interface Window {
    /** For browser sessions that drive the app from the console or a test. */
    __velin?: Record<string, unknown>;
  }
}

export function exposeDebugHandle(navigator: AppNavigator): void {
  window.__velin = { registry, navigator, GlobalSettingsController, GlobalTheme, AppLocale };
}
