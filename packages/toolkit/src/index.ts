// The toolkit's public entry. Apps import from here only.

export * from './bindings/base_global_bindings.ts';
export * from './controller/global_settings_controller.ts';
export * from './data/global_settings.ts';
export * from './data/json_value.ts';
export { S as ToolkitS } from './generated/intl/l10n.ts';
export * from './i18n/app_locale.ts';
export * from './i18n/locale_override.ts';
export * from './i18n/messages.ts';
export * from './log/log.ts';
export * from './registry/controller.ts';
export * from './registry/page_binding.ts';
export * from './registry/service_registry.ts';
export * from './registry/use_controller.ts';
export * from './report/event.ts';
export * from './repository/persistence_repository.ts';
export * from './theme/theme_const.ts';
export * from './translation.ts';
export * from './utils/file_utils.ts';
export * from './utils/guarded_zone.ts';
export * from './utils/handle_error.ts';
export * from './utils/key_value_store.ts';
export * from './utils/load_or_default.ts';
export * from './utils/locale.ts';
export * from './utils/platform.ts';
