/*
 * Puts the running app's registry and navigator, with the classes needed to look up controllers
 * and build route arguments, on one global object that page scripts can reach.
 */
import {
  AppLocale,
  type AppNavigator,
  GlobalSettingsController,
  GlobalTheme,
  registry,
} from 'vantle-component-toolkit';
import { _VelinSiteArticleController } from './controller/velin_article_controller.ts';
import { Site } from './data/site.ts';
import { VelinSiteDetailsArgs } from './data/velin_site_details_args.ts';

declare global {
  interface Window {
    /** For browser sessions that drive the app from the console or a test. */
    __velin?: Record<string, unknown>;
  }
}

export function exposeDebugHandle(navigator: AppNavigator): void {
  // Assigned whole: a second call replaces the earlier object, navigator included.
  window.__velin = {
    registry,
    navigator,
    GlobalSettingsController,
    GlobalTheme,
    AppLocale,
    Site,
    VelinSiteDetailsArgs,
    _VelinSiteArticleController,
  };
}
