/** One `name=value` piece of a cookie text. Equal when key and value are. */
export class CookiesEntry {
  constructor(
    readonly key: string,
    readonly value: string,
  ) {}

  /** Anything but exactly one "=" gives the empty entry, so values holding "=" are lost on purpose. */
  static fromStr(text: string): CookiesEntry {
    const parts = text.split('=');
    if (parts.length !== 2) return new CookiesEntry('', '');
    return new CookiesEntry(parts[0] as string, parts[1] as string);
  }

  equals(other: CookiesEntry): boolean {
    return this.key === other.key && this.value === other.value;
  }

  toString(): string {
    return `CookiesEntry{key: ${this.key}, value: ${this.value}}`;
  }
}

/**
 * Splits a cookie text at every ";". Attributes such as Path become entries of their own: the
 * store does not read them, it only sends back what it was given.
 */
export function splitCookies(text: string | null | undefined): CookiesEntry[] {
  if (text === null || text === undefined) return [];
  return text.split(';').map((piece) => CookiesEntry.fromStr(piece.trim()));
}

export function joinCookies(entries: readonly CookiesEntry[]): string {
  return entries.map((entry) => `${entry.key}=${entry.value}`).join(';');
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** Scheme, host and port, the port always written out. */
export function originKey(url: URL): string {
  const port = url.port === '' ? (DEFAULT_PORTS[url.protocol] ?? '0') : url.port;
  return `${url.protocol.slice(0, -1)}://${url.hostname}:${port}`;
}

let instance: HttpCookiesManager | undefined;

/** The cookies responses have set, per origin, kept in memory for the life of the process. */
export class HttpCookiesManager {
  readonly #byOrigin = new Map<string, CookiesEntry[]>();

  static getInstance(): HttpCookiesManager {
    instance ??= new HttpCookiesManager();
    return instance;
  }

  /** A copy, in the order the entries were first stored. */
  getCookies(originKey: string): CookiesEntry[] {
    return [...(this.#byOrigin.get(originKey) ?? [])];
  }

  addCookies(originKey: string, entries: Iterable<CookiesEntry>): void {
    let stored = this.#byOrigin.get(originKey);
    if (!stored) {
      stored = [];
      this.#byOrigin.set(originKey, stored);
    }
    for (const entry of entries) {
      if (!stored.some((existing) => existing.equals(entry))) stored.push(entry);
    }
  }
}
