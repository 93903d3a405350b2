import { Preferences } from '@capacitor/preferences';
import { reportZoneError } from './guarded_zone.ts';
import { hasNativePlugin } from './platform.ts';

/** The platform's persistent key-value preferences store, as the named text store sees it. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
}

/** Capacitor's preferences: native storage on devices, the browser's local storage on the web. */
export const capacitorPreferences: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
    return true;
  },
};

/** An in-memory store, for tests and for hosts without persistent storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<boolean> {
    this.entries.set(key, value);
    return true;
  }
}

// The key prefix of Capacitor's web preferences, kept so that entries stored through it still read.
export const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The browser's local storage under the same keys as Capacitor's web preferences. Reading it
 * directly spares the first read the download of the plugin's web implementation.
 */
export const webLocalStorage: KeyValueStore = {
  async get(key) {
    return localStorage.getItem(WEB_PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value);
    return true;
  },
};

/** The store that the platform gives, or a memory store when the browser blocks its storage. */
export function platformStore(
  isNative: () => boolean = () => hasNativePlugin('Preferences'),
  storage: () => Storage | undefined = () => globalThis.localStorage,
): KeyValueStore {
  if (isNative()) return capacitorPreferences;
  try {
    // A browser set to block site data throws a SecurityError from the mere read of `localStorage`.
    if (storage() === undefined) return capacitorPreferences;
  } catch (error) {
    reportZoneError(error);
    return new MemoryKeyValueStore();
  }
  return webLocalStorage;
}

// Chosen at the first use, not at load: the choice may have to report an error, and the zone's
// handler is only there once start-up runs.
let current: KeyValueStore | undefined;

export function keyValueStore(): KeyValueStore {
  current ??= platformStore();
  return current;
}

/** Swaps the backing store; tests install a `MemoryKeyValueStore`. */
export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}
