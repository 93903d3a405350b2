import {
  AccountController,
  ClientController,
  hasNativePlugin,
  registry,
  supportLanguages,
} from 'vantle-component-toolkit';
import { SiteSubscriptController } from '../controller/site_subscript_controller.ts';
import { SubscriptionOpmlController } from '../controller/subscription_opml_controller.ts';
import {
  BrowserSubscriptionFileRepository,
  DeviceSubscriptionFileRepository,
} from '../repository/subscription_file_repository.ts';
import { VelinSiteAppwriteRepository } from '../repository/velin_site_repository.ts';

/**
 * Import and export of subscriptions. Matching looks at the catalogue of every language, whatever the
 * user's news languages. The file layer follows the plugins the shell really serves, not the platform
 * a fake host may claim.
 */
export function registerSubscriptionOpml(): void {
  registry.lazyPut(
    SubscriptionOpmlController,
    () =>
      new SubscriptionOpmlController(
        registry.find(SiteSubscriptController),
        registry.find(AccountController),
        new VelinSiteAppwriteRepository(
          registry.find(ClientController).database,
          supportLanguages().map((language) => language.locale.languageCode),
        ),
        hasNativePlugin('Filesystem') && hasNativePlugin('Share')
          ? new DeviceSubscriptionFileRepository()
          : new BrowserSubscriptionFileRepository(),
      ),
    { recreate: true },
  );
}
