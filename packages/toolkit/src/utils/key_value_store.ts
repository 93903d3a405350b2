import { Preferences } from '@capacitor/preferences';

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

let current: KeyValueStore = capacitorPreferences;

export function keyValueStore(): KeyValueStore {
  return current;
}

/** Swaps the backing store; tests install a `MemoryKeyValueStore`. */
export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}
