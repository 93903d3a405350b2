import { Capacitor } from '@capacitor/core';
import { type DeviceRecord, FirstRecordClient, readCapacitorDevice } from '../data/device_info.ts';

export type PlatformName = 'android' | 'ios' | 'web';

let override: PlatformName | undefined;

/** The platform the app runs on; a fake host may claim another one before start. */
export function platformName(): PlatformName {
  if (override) return override;
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export const isAndroid = (): boolean => platformName() === 'android';
export const isIOS = (): boolean => platformName() === 'ios';
export const isWeb = (): boolean => platformName() === 'web';

/**
 * Whether the app runs inside the native shell, where the device plugins are. Unlike
 * `platformName()` a claimed platform does not change it: a fake Android host in a browser still
 * has only the browser's services.
 */
export const isNativeShell = (): boolean => Capacitor.isNativePlatform();

/**
 * Whether the shell serves the Capacitor plugin `name` itself: a device's native plugin, or a
 * desktop host's own. A platform service is chosen by this, not by `isNativeShell()`: under a
 * custom platform a plugin the host does not serve falls back to its web implementation, which may
 * not work outside a plain browser. A plain browser serves none.
 */
export const hasNativePlugin = (name: string): boolean =>
  isNativeShell() && Capacitor.isPluginAvailable(name);

/** For the in-process fake host and tests. Takes effect for `DefaultPlatform` only before its first use. */
export function overridePlatform(name: PlatformName | undefined): void {
  override = name;
}

/** One kind of platform: what it says about the device. */
interface _Platform {
  uuid(): Promise<string>;
  model(): Promise<string>;
  brand(): Promise<string>;
  version(): Promise<string>;
  readonly name: string;
}

export type DeviceClient = FirstRecordClient<DeviceRecord>;

export const newDeviceClient = (): DeviceClient => new FirstRecordClient(readCapacitorDevice);

/** A device platform whose facts come from the device information service. */
abstract class _DevicePlatform implements _Platform {
  abstract readonly name: string;

  constructor(protected readonly client: DeviceClient) {}

  async uuid(): Promise<string> {
    return (await this.client.record()).id;
  }

  async model(): Promise<string> {
    return (await this.client.record()).model;
  }

  async brand(): Promise<string> {
    return (await this.client.record()).brand;
  }

  async version(): Promise<string> {
    return (await this.client.record()).systemVersion;
  }
}

class _Android extends _DevicePlatform {
  readonly name = 'Android';
}

class _IOS extends _DevicePlatform {
  readonly name = 'iOS';

  override async brand(): Promise<string> {
    return 'Apple';
  }
}

/** A platform this toolkit does not know, a plain browser among them. */
export class UnKnowPlatform implements _Platform {
  readonly name = '--';

  async uuid(): Promise<string> {
    return '--';
  }

  async model(): Promise<string> {
    return '--';
  }

  async brand(): Promise<string> {
    return '--';
  }

  async version(): Promise<string> {
    return '--';
  }
}

let defaultPlatform: DefaultPlatform | undefined;

/** The device facts of the running platform, chosen once at first use. */
export class DefaultPlatform implements _Platform {
  private constructor(readonly _platform: _Platform) {}

  static get instance(): DefaultPlatform {
    defaultPlatform ??= new DefaultPlatform(DefaultPlatform.choose(platformName(), newDeviceClient));
    return defaultPlatform;
  }

  static choose(platform: PlatformName, client: () => DeviceClient): _Platform {
    if (platform === 'android') return new _Android(client());
    if (platform === 'ios') return new _IOS(client());
    return new UnKnowPlatform();
  }

  /** For tests: choose again at the next use. */
  static reset(): void {
    defaultPlatform = undefined;
  }

  uuid(): Promise<string> {
    return this._platform.uuid();
  }

  model(): Promise<string> {
    return this._platform.model();
  }

  brand(): Promise<string> {
    return this._platform.brand();
  }

  version(): Promise<string> {
    return this._platform.version();
  }

  get name(): string {
    return this._platform.name;
  }
}
