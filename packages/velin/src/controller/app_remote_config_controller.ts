import { action, makeObservable, observableRef } from 'mobx';
import {
  afterStartUp,
  Controller,
  get,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  log,
  readString,
  reportZoneError,
  writeString,
} from 'vantle-component-toolkit';

export const REMOTE_CONFIG_STORE_NAME = 'remote_config';

const TAG = 'AppRemoteConfigController';

function parseConfigs(text: string): JsonObject {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded))
    throw new TypeError(`the remote configuration must be a JSON object, got ${text}`);
  return decoded;
}

/**
 * The remote configuration: the copy an earlier run stored, until this run's fetch arrives. The ad
 * network is chosen from the stored copy, since the fetch cannot finish before that choice.
 */
export class AppRemoteConfigController extends Controller {
  /** The stored copy; fails when it is not a JSON object. */
  static async getRemoteConfigs(): Promise<JsonObject> {
    return parseConfigs(await readString(REMOTE_CONFIG_STORE_NAME, '{}'));
  }

  configs: JsonObject;

  constructor(
    configs: JsonObject,
    private readonly configUrl: string,
  ) {
    super();
    this.configs = configs;
    makeObservable(this, { configs: observableRef, setConfigs: action });
  }

  /** Starts the fetch, once the first screen's start-up lets it, and does not wait for it. */
  override onInit(): void {
    afterStartUp(() => void this.fetch());
  }

  /** The ad configuration, "union_module", as stored: any JSON value, or null. */
  getConfig(): JsonValue | null {
    return this.configs.union_module ?? null;
  }

  setConfigs(configs: JsonObject): void {
    this.configs = configs;
  }

  /**
   * A body that is not a JSON object is neither taken nor stored, so it cannot spoil the next
   * start. Every failure is logged and the current copy kept.
   */
  async fetch(): Promise<void> {
    try {
      const { body } = await get(this.configUrl);
      log.debug(TAG, body);
      const configs = parseConfigs(body);
      writeString(REMOTE_CONFIG_STORE_NAME, body).catch(reportZoneError);
      this.setConfigs(configs);
    } catch (error) {
      // The error's own text ("request timeout: <address>"), without its class name.
      log.error(TAG, `err: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
