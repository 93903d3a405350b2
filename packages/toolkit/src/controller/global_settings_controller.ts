/*
 * Keeps the theme, browser and language choices in observable boxes, so a reactive view that reads
 * a getter follows later changes. A plain `GlobalSettings` is the stored form: the constructor
 * unpacks one into the boxes, and a setter changes its box first, then schedules a write of a new
 * snapshot of all three. Custom tab support stays out of that snapshot and is asked of the host
 * again at each init.
 */
import { action, makeObservable, observable } from 'mobx';
import { BrowserType, enumAt, GlobalSettings, GlobalTheme } from '../data/global_settings.ts';
import { AppLocale } from '../i18n/app_locale.ts';
import { applyLocale } from '../i18n/locale_override.ts';
import { Controller } from '../registry/controller.ts';
import { PersistenceRepository } from '../repository/persistence_repository.ts';
import { getThemeData, type ThemeData } from '../theme/theme_const.ts';
import { reportZoneError } from '../utils/guarded_zone.ts';
import { isAndroid } from '../utils/platform.ts';
import { scheduleWrite } from '../utils/schedule_write.ts';

/** The observable form of `GlobalSettings`. */
class _RxGlobalSettings {
  readonly themeType = observable.box<number | null>(null);
  readonly browserType = observable.box<number | null>(null);
  readonly locale = observable.box<string | null>(null);

  static fromGlobalSettings(settings: GlobalSettings): _RxGlobalSettings {
    const rx = new _RxGlobalSettings();
    rx.themeType.set(settings.themeType);
    rx.browserType.set(settings.browserType);
    rx.locale.set(settings.locale);
    return rx;
  }

  /**
   * The theme and browser numbers have the same type, so the compiler would not notice if their
   * order were swapped here.
   */
  toGlobalSettings(): GlobalSettings {
    return new GlobalSettings(this.themeType.get(), this.browserType.get(), this.locale.get());
  }
}

/**
 * The getters look the stored number up in these lists, while `setGlobalTheme` stores the enum
 * member itself, so lists and enums must stay in step.
 */
const THEMES = [GlobalTheme.Light, GlobalTheme.Dark] as const;
const BROWSERS = [BrowserType.AppWebView, BrowserType.SystemBrowser] as const;

/** The named text store entry the preferences live in. */
export const GLOBAL_SETTINGS_STORE_NAME = 'GlobalSettings';

let sharedRepository: PersistenceRepository<GlobalSettings> | undefined;

/** Holds the toolkit's preferences for the whole app and writes every change back. */
export class GlobalSettingsController extends Controller {
  /** Asks the host whether custom tabs can open; the browser opener installs the real query. */
  static customTabsQuery: () => Promise<boolean> = async () => false;

  /**
   * Built at the first read and then shared, so callers of this getter work on one repository.
   */
  static get persistenceRepository(): PersistenceRepository<GlobalSettings> {
    sharedRepository ??= new PersistenceRepository<GlobalSettings>(GLOBAL_SETTINGS_STORE_NAME);
    return sharedRepository;
  }

  static async getGlobalSettings(): Promise<GlobalSettings> {
    return GlobalSettings.fromJson(await GlobalSettingsController.persistenceRepository.read());
  }

  readonly settings: _RxGlobalSettings;
  customTabsSupported = false;

  constructor(
    initial: GlobalSettings,
    private readonly repository: PersistenceRepository<GlobalSettings>,
  ) {
    super();
    this.settings = _RxGlobalSettings.fromGlobalSettings(initial);
    // Only the flag needs this; the boxes in `settings` are observable by themselves.
    makeObservable(this, { customTabsSupported: observable, setCustomTabsSupported: action });
  }

  override async onInit(): Promise<void> {
    // Off Android the query is not run. Until it answers the flag keeps its initial false, and a
    // rejected query rejects `onInit` without touching it. Code after an `await` runs outside any
    // MobX action, hence the setter.
    this.setCustomTabsSupported(isAndroid() ? await GlobalSettingsController.customTabsQuery() : false);
  }

  setCustomTabsSupported(supported: boolean): void {
    this.customTabsSupported = supported;
  }

  get globalTheme(): GlobalTheme {
    return enumAt(THEMES, this.settings.themeType.get());
  }

  get browserType(): BrowserType {
    return enumAt(BROWSERS, this.settings.browserType.get());
  }

  /** The chosen language; a stored full tag ("zh_CN", written by something else) counts as its language. */
  get languageCode(): string | null {
    const stored = this.settings.locale.get();
    return stored === null ? null : AppLocale.languageOf(stored).languageCode;
  }

  get themeData(): ThemeData {
    return getThemeData(this.globalTheme);
  }

  setGlobalTheme(theme: GlobalTheme): void {
    action(() => this.settings.themeType.set(theme))();
    // The snapshot is taken when the write runs, so it includes changes made to the other boxes in
    // the meantime.
    scheduleWrite(() => this._refresh());
  }

  /** `null` follows the device's language. */
  setLocale(locale: AppLocale | null): void {
    const canonical = locale ? new AppLocale(locale.languageCode, locale.countryCode) : null;
    // Not awaited: a rejection is reported, and the choice is stored all the same.
    void applyLocale(canonical).catch(reportZoneError);
    // Only the language is kept: "zh" with country "CN" is applied with both but stored as "zh".
    action(() => this.settings.locale.set(canonical?.languageCode ?? null))();
    scheduleWrite(() => this._refresh());
  }

  _refresh(): Promise<boolean> {
    return this.repository.write(this.settings.toGlobalSettings());
  }
}
