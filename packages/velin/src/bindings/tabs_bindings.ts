import { registry } from 'vantle-component-toolkit';
import { AppSettingController } from '../controller/app_setting_controller.ts';
import { TabsController } from '../controller/tabs_controller.ts';

/**
 * The tab shell's controller, registered by whichever screen needs it first (the shell, or the
 * settings screen's start-tab row), starting on the stored default tab.
 */
export function tabsController(): TabsController {
  registry.lazyPut(
    TabsController,
    () => new TabsController(registry.find(AppSettingController).defaultTabIndex),
  );
  return registry.find(TabsController);
}
