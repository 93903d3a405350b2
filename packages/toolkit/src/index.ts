// The toolkit's public entry: named exports of what apps build on. Apps import from here only; what
// only their tests need (stand-in stores, resets between tests, stored names) is in testing.ts.

export { BackendClient } from './backend/backend_client.ts';
export { browserSlot, type TextSlot } from './backend/browser_slot.ts';
export { Database } from './backend/database.ts';
export { BackendServiceError } from './backend/service_error.ts';
export { BaseGlobalBindings } from './bindings/base_global_bindings.ts';
export { AccountChannel } from './channel/account_channel.ts';
export { BizContextChannel } from './channel/biz_context_channel.ts';
export { HOST_BRIDGE_PLUGIN, installCapacitorHostBridge } from './channel/capacitor_host_bridge.ts';
export {
  type ChannelMap,
  type ChannelValue,
  isChannelMap,
  MissingPluginException,
  PlatformException,
} from './channel/channel_codec.ts';
export { FakeHost, type FakeHostConfig, installFakeHost, type RecordedCall } from './channel/fake_host.ts';
export { answerHostCalls, holdHostCalls, type MethodCall } from './channel/host_bridge.ts';
export { HostChannel, singleInstance } from './channel/host_channel.ts';
export { AccountController, pickUpOAuthReturn } from './controller/account_controller.ts';
export { AppContextController } from './controller/app_context_controller.ts';
export { ClientController } from './controller/client_controller.ts';
export { GlobalSettingsController } from './controller/global_settings_controller.ts';
export { LocationController } from './controller/location_controller.ts';
export { Account } from './data/account.ts';
export type { AppRecord } from './data/device_info.ts';
export { BrowserType, GlobalSettings, GlobalTheme } from './data/global_settings.ts';
export { isJsonObject, type JsonObject, type JsonValue } from './data/json_value.ts';
export type { LicenseEntry } from './data/license_entry.ts';
export { Location } from './data/location.ts';
export { getTintColor } from './ext/color_utils.ts';
export { identityHashCode } from './ext/core_ext.ts';
export { S as ToolkitS } from './generated/intl/l10n.ts';
export { DEFAULT_SAFE_HOSTS, setSafeHosts } from './http/host_manager.ts';
export { get } from './http/http_client.ts';
export { AppLocale, deviceLocale } from './i18n/app_locale.ts';
export { applyLocale, localeOverride, resolveLocale } from './i18n/locale_override.ts';
export { defineCatalogue, messageLookup, type TranslatedTable } from './i18n/messages.ts';
export { holdConsoleLines, releaseConsoleLines } from './log/console_logger.ts';
export { log } from './log/log.ts';
export { AppNavigator } from './navigation/app_navigator.ts';
export { NavigatorView, useNavigator, useOptionalNavigator } from './navigation/navigator_view.tsx';
export { describeArguments, PageAnalyticsObserver } from './navigation/page_analytics_observer.ts';
export { type PageBuilder, RouteNotFoundError, type RouteSettings } from './navigation/route.ts';
export { type AddressRow, RouteAddresses } from './navigation/route_addresses.ts';
export { LOGIN_ROUTE } from './page/login_route.tsx';
export { USER_SETTINGS_ROUTE } from './page/user_settings_route.tsx';
export { Controller, notify } from './registry/controller.ts';
export { usePageController } from './registry/page_binding.ts';
export { registry, type ServiceType } from './registry/service_registry.ts';
export { useControllerUpdates } from './registry/use_controller.ts';
export { type AliSlsConfig, AliSlsEvent } from './report/ali_sls_event.ts';
export { AppCenterEvent, type AppCenterSecrets } from './report/app_center_event.ts';
export { type EventReporter, event } from './report/event.ts';
export {
  FirebaseEvent,
  type FirebaseEventConfig,
  type FirebaseOptions,
  type FirebaseSdk,
} from './report/firebase_event.ts';
export type { AccountRepository } from './repository/account_repository.ts';
export { PersistenceRepository } from './repository/persistence_repository.ts';
export { createHostWidgetBuilder } from './router.ts';
export { cssColor, getThemeData } from './theme/theme_const.ts';
export { feedbackTranslationsZh } from './translation.ts';
export { Application } from './utils/app_info.ts';
export { BroadcastStream } from './utils/broadcast_stream.ts';
export { launchUrl, openUrl, setCustomTabsChannelName, tabOptions } from './utils/browser_utils.ts';
export { readString, writeString } from './utils/file_utils.ts';
export { reportZoneError, runGuarded } from './utils/guarded_zone.ts';
export { HandleError, handleError, ignoreFailure } from './utils/handle_error.ts';
export { loadOrDefault } from './utils/load_or_default.ts';
export { LocaleData, simpleSupportLanguages, supportLanguages } from './utils/locale.ts';
export { hasNativePlugin, isAndroid, isIOS, isNativeShell, isWeb } from './utils/platform.ts';
export { scheduleWrite } from './utils/schedule_write.ts';
export { afterStartUp, holdStartUpWork, releaseStartUpWork } from './utils/start_up_work.ts';
export { AppUpdateWidget } from './widget/app_update_widget.tsx';
export { AppWriteImageWidget } from './widget/app_write_image_widget.tsx';
export type { FeedbackConfig } from './widget/feedback/feedback_sender.ts';
export { FeedbackWrapper } from './widget/feedback/feedback_wrapper.tsx';
export { KitIcon } from './widget/icon/kit_icon.tsx';
export { PageErrorBoundary } from './widget/page_error_boundary.tsx';
export { ScreenPage } from './widget/screen_page.tsx';
export { AppDarkSwitchWidget } from './widget/setting/app_dark_switch_widget.tsx';
export { AppFeedBackWidget } from './widget/setting/app_feedback_widget.tsx';
export { AppLicenseWidget } from './widget/setting/app_license_widget.tsx';
export { AppLocaleWidget } from './widget/setting/app_locale_widget.tsx';
export { AppShowAboutWidget } from './widget/setting/app_show_about_widget.tsx';
export { SettingCheckboxTile, SettingTile } from './widget/setting/setting_tile.tsx';
export { CheckboxOption, RadioOption, SimpleDialog } from './widget/setting/simple_dialog.tsx';
export { SimpleLoadingWidget } from './widget/simple_loading_widget.tsx';
export { SnackbarHost } from './widget/snackbar_host.tsx';
export { showSnackbar, snackbarQueue } from './widget/snackbar_queue.ts';
