import { action, observable } from 'mobx';
import {
  Controller,
  deviceLocale,
  localeOverride,
  PersistenceRepository,
  scheduleWrite,
} from 'vantle-component-toolkit';
import { AppSettings } from '../data/app_settings.ts';

/** The observable form of `AppSettings`. */
export class RxAppSettings {
  readonly prefLanguages = observable.array<string>([]);
  readonly defaultTabIndex = observable.box(1);

  static fromAppSettings(settings: AppSettings): RxAppSettings {
    const rx = new RxAppSettings();
    rx.prefLanguages.replace([...settings.prefLanguages]);
    rx.defaultTabIndex.set(settings.defaultTabIndex);
    return rx;
  }

  toAppSettings(): AppSettings {
    return new AppSettings(this.prefLanguages, this.defaultTabIndex.get());
  }
}

/** The named text store entry the preferences live in. */
export const APP_SETTINGS_STORE_NAME = 'AppSettings';

let sharedRepository: PersistenceRepository<AppSettings> | undefined;

/** Holds the app's preferences and answers the effective list of news languages. */
export class AppSettingController extends Controller {
  static get appSettingsPersistenceRepository(): PersistenceRepository<AppSettings> {
    sharedRepository ??= new PersistenceRepository<AppSettings>(APP_SETTINGS_STORE_NAME);
    return sharedRepository;
  }

  static async getAppSettings(): Promise<AppSettings> {
    return AppSettings.fromJson(await AppSettingController.appSettingsPersistenceRepository.read());
  }

  constructor(
    readonly settings: RxAppSettings,
    private readonly repository: PersistenceRepository<AppSettings>,
  ) {
    super();
  }

  get defaultTabIndex(): number {
    return this.settings.defaultTabIndex.get();
  }

  /** The preferred languages, or the app's (else the device's) language when none is preferred. */
  get languageCodes(): string[] {
    const preferred = this.settings.prefLanguages;
    // A language added twice still counts once, as it does in the stored record.
    if (preferred.length > 0) return [...new Set(preferred)];
    return [(localeOverride() ?? deviceLocale()).languageCode];
  }

  addLanguage(code: string): void {
    action(() => this.settings.prefLanguages.push(code))();
    scheduleWrite(() => this._refresh());
  }

  removeLanguage(code: string): void {
    action(() => {
      const index = this.settings.prefLanguages.indexOf(code);
      if (index >= 0) this.settings.prefLanguages.splice(index, 1);
    })();
    scheduleWrite(() => this._refresh());
  }

  setDefaultTabIndex(index: number): void {
    action(() => this.settings.defaultTabIndex.set(index))();
    scheduleWrite(() => this._refresh());
  }

  _refresh(): Promise<boolean> {
    return this.repository.write(this.settings.toAppSettings());
  }
}
