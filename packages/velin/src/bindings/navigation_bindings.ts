import { reaction } from 'mobx';
import { type AppNavigator, RouteAddresses } from 'vantle-component-toolkit';
import { ROUTE_ADDRESSES, TAB_ADDRESSES } from '../app_addresses.ts';
import { TAB_KEYS } from '../controller/tabs_controller.ts';
import { tabsController } from './tabs_bindings.ts';

/**
 * The addresses of the app's pages: the shown tab's for the home page, the table's for every
 * route; the address bar follows tab switches.
 */
export function routeAddresses(navigator: AppNavigator): RouteAddresses {
  const tabs = tabsController();
  reaction(
    () => tabs.currentIndex,
    () => navigator.homeChanged(),
  );
  return new RouteAddresses(
    {
      current: () => TAB_ADDRESSES[TAB_KEYS[tabs.currentIndex] ?? ''] ?? '/',
      open: (path) => {
        const index = TAB_KEYS.findIndex((key) => TAB_ADDRESSES[key] === path);
        if (index < 0) return false;
        tabs.setCurrentIndex(index);
        return true;
      },
    },
    ROUTE_ADDRESSES,
  );
}
