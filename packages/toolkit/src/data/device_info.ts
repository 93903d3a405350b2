import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';

/** What the device information service gives; a member the platform lacks is "". */
export interface DeviceRecord {
  /** The Android id on Android, the identifier for vendor on iOS. */
  readonly id: string;
  readonly model: string;
  readonly brand: string;
  /** The Android release text or the iOS system version. */
  readonly systemVersion: string;
}

export interface AppRecord {
  readonly name: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Serves the first record that arrives for every later request. Requests made while the first
 * one is still under way each ask the platform.
 */
export class FirstRecordClient<T> {
  #record: T | undefined;

  constructor(private readonly fetchRecord: () => Promise<T>) {}

  async record(): Promise<T> {
    if (this.#record !== undefined) return this.#record;
    const received = await this.fetchRecord();
    this.#record ??= received;
    return this.#record;
  }
}

export async function readCapacitorDevice(): Promise<DeviceRecord> {
  const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
  return {
    id: text(id.identifier),
    model: text(info.model),
    brand: text(info.manufacturer),
    systemVersion: text(info.osVersion),
  };
}

export async function readCapacitorApp(): Promise<AppRecord> {
  const info = await App.getInfo();
  return {
    name: text(info.name),
    packageName: text(info.id),
    version: text(info.version),
    buildNumber: text(info.build),
  };
}
