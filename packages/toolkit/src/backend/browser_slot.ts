/** One text kept under a name, that can be read, replaced and forgotten. */
export interface TextSlot {
  read(): string | null;
  write(value: string): void;
  /** Forgets the value; a damaged one is dropped this way. */
  clear(): void;
}

/**
 * The text under `key` in the page's local or session storage, or in memory when the page has
 * none. A full or blocked storage keeps the value in memory for this run.
 */
export function browserSlot(area: 'localStorage' | 'sessionStorage', key: string): TextSlot {
  const storage = browserStorage(area);
  let memory: string | null = null;
  if (storage === undefined) {
    return {
      read: () => memory,
      write: (value) => {
        memory = value;
      },
      clear: () => {
        memory = null;
      },
    };
  }
  return {
    read: () => {
      try {
        return storage.getItem(key) ?? memory;
      } catch {
        return memory;
      }
    },
    write: (value) => {
      memory = value;
      try {
        storage.setItem(key, value);
      } catch {}
    },
    clear: () => {
      memory = null;
      try {
        storage.removeItem(key);
      } catch {}
    },
  };
}

function browserStorage(area: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    // Reading the storage throws in sandboxed frames and with storage disabled.
    return globalThis[area] ?? undefined;
  } catch {
    return undefined;
  }
}
