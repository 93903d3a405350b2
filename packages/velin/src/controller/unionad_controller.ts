import { action, makeObservable, observable, runInAction } from 'mobx';
import {
  Controller,
  type GlobalSettingsController,
  GlobalTheme,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  type LocationController,
  log,
} from 'vantle-component-toolkit';
import { AdSettings } from '../settings/outside_endpoints.ts';
import type { AppRemoteConfigController } from './app_remote_config_controller.ts';

const TAG = 'UnionadController';

function optional<T>(config: JsonObject, key: string, type: 'boolean' | 'string'): T | null {
  const value = config[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== type)
    throw new TypeError(`union_module.${key} must be a ${type}, got ${JSON.stringify(value)}`);
  return value as T;
}

export interface PangleRegistration {
  readonly appId: string;
  readonly appName: string;
}

/** The host's ad SDKs, as far as starting them goes; the ad channel is one. */
export interface AdSdkStarter {
  /** The SDK's own success flag; false without a host. */
  registerPangle(registration: PangleRegistration): Promise<boolean>;
  setPangleThemeStatus(status: 0 | 1): Promise<void>;
  /** Whether there was an SDK to initialise. */
  initializeAdmob(): Promise<boolean>;
}

/** What the ad controller reads, each narrowed to the one member it uses. */
export interface UnionadSources {
  readonly location: Pick<LocationController, 'isChina'>;
  readonly remoteConfig: Pick<AppRemoteConfigController, 'getConfig'>;
  readonly globalSettings: Pick<GlobalSettingsController, 'globalTheme'>;
  /** Reached only once ads are on, so a run without them never opens the SDK channel. */
  readonly sdks: () => AdSdkStarter;
}

/**
 * Chooses the ad network once per run and answers ad questions. The choice is made from the
 * configuration stored by an earlier run, so a change takes effect at the next start.
 */
export class UnionadController extends Controller {
  /** Observable: a slot drawn before the SDK finished starting fills once it has. */
  isInitPangle = false;
  isInitAdmob = false;
  isEnable = false;
  /** The user's "Hide Ads"; never stored, so every start shows ads again. */
  manualClose = false;

  readonly #location: UnionadSources['location'];
  readonly #remoteConfig: UnionadSources['remoteConfig'];
  readonly #globalSettings: UnionadSources['globalSettings'];
  readonly #sdks: () => AdSdkStarter;

  constructor({ location, remoteConfig, globalSettings, sdks }: UnionadSources) {
    super();
    this.#location = location;
    this.#remoteConfig = remoteConfig;
    this.#globalSettings = globalSettings;
    this.#sdks = sdks;
    makeObservable(this, {
      isInitPangle: observable,
      isInitAdmob: observable,
      manualClose: observable,
      setManualClose: action,
    });
  }

  /**
   * The member `key` of the ad configuration, or null; inherited names such as "toString" are not
   * members. A module that is not an object has no members: `onInit` reports it once, and the ad
   * slots and the host, which ask again and again, get null rather than an error each time.
   */
  getConfig(key: string): JsonValue | null {
    const config = this.#remoteConfig.getConfig();
    if (!isJsonObject(config)) return null;
    return Object.hasOwn(config, key) ? (config[key] ?? null) : null;
  }

  setManualClose(value: boolean): void {
    this.manualClose = value;
  }

  /** A configuration of the wrong shape fails here and leaves every flag false. */
  override async onInit(): Promise<void> {
    const config = this.#unionConfig();
    const enable = optional<boolean>(config, 'enable', 'boolean');
    const type = optional<string>(config, 'type', 'string');
    this.isEnable = enable === true;
    log.debug(TAG, `isEnable: ${this.isEnable} type: ${type}`);
    if (!this.isEnable) {
      log.debug(TAG, 'just not show ad');
      return;
    }
    const sdks = this.#sdks();
    const china = this.#location.isChina();
    if (type === 'pangle' || (type === null && china)) {
      const registered = await sdks.registerPangle({
        appId: AdSettings.pangleAppId,
        appName: AdSettings.pangleAppName,
      });
      runInAction(() => (this.isInitPangle = registered));
      const dark = this.#globalSettings.globalTheme === GlobalTheme.Dark;
      await sdks.setPangleThemeStatus(dark ? 1 : 0);
    } else if (type === 'admob' || type === null) {
      const initialized = await sdks.initializeAdmob();
      runInAction(() => (this.isInitAdmob = initialized));
    }
    log.debug(
      TAG,
      `isInitPangle: ${this.isInitPangle}, isInitAdmob:${this.isInitAdmob}, isChina: ${this.#location.isChina()}`,
    );
  }

  #unionConfig(): JsonObject {
    const config = this.#remoteConfig.getConfig() ?? {};
    if (!isJsonObject(config)) {
      throw new TypeError(`union_module must be a JSON object, got ${JSON.stringify(config)}`);
    }
    return config;
  }
}
