// The toolkit's testing entry: the stand-ins, resets and stored names that an app's tests need and
// the app itself does not.

export { AccountService } from './backend/account_service.ts';
export { FALLBACK_COOKIES_KEY, type FallbackCookieStore } from './backend/fallback_cookies.ts';
export { OAUTH_START_KEY } from './backend/oauth_start.ts';
export { installHostBridge } from './channel/host_bridge.ts';
export { MethodChannel } from './channel/method_channel.ts';
export { USER_MODEL_PREFS, USER_MODEL_SESSION } from './controller/account_controller.ts';
export { GLOBAL_SETTINGS_STORE_NAME } from './controller/global_settings_controller.ts';
export { LOCATION_STORE_NAME } from './controller/location_controller.ts';
export { isSafeHost } from './http/host_manager.ts';
export { loadCatalogues } from './i18n/messages.ts';
export { NAVIGATION_STACK_KEY } from './navigation/app_navigator.ts';
export type { RouteFactory } from './navigation/route.ts';
export { ServiceRegistry } from './registry/service_registry.ts';
export { resetEvents } from './report/event.ts';
export { UPDATE_ALERT_LAST_SHOWN } from './utils/appcast.ts';
export { isSupportCustomTabs } from './utils/browser_utils.ts';
export { resetGuardedZone } from './utils/guarded_zone.ts';
export { MemoryKeyValueStore, setKeyValueStore, WEB_PREFIX } from './utils/key_value_store.ts';
export { overridePlatform, platformName } from './utils/platform.ts';
