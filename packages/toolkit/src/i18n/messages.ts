import i18next, { type i18n } from 'i18next';
import { action, observable } from 'mobx';
import { log } from '../log/log.ts';
import { type AppLocale, canonicalLocaleName } from './app_locale.ts';

/** The languages with built-in tables, in the order the app offers them. */
export const SUPPORTED_LANGUAGES = ['en', 'zh'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

type Table = Readonly<Record<string, string>>;

/**
 * A counted text is written as i18next plural forms: `<key>_one`, `<key>_other`, and whichever
 * other forms a language has. Its accessor takes the count and picks the language's form.
 */
type PluralForm = Intl.LDMLPluralRule;
type CountedKey<T> = keyof T extends infer K ? (K extends `${infer Base}_other` ? Base : never) : never;
type FormKey<T> = Extract<keyof T, `${CountedKey<T>}_${PluralForm}`>;
/** The forms a language may leave out: all but "other", which every language has (Chinese only it). */
type OptionalFormKey<T> = Extract<keyof T, `${CountedKey<T>}_${Exclude<PluralForm, 'other'>}`>;

/** The table of a language other than English: every English key, a counted text's forms but "other" optional. */
export type TranslatedTable<T extends Table> = Record<Exclude<keyof T, OptionalFormKey<T>>, string> &
  Partial<Record<OptionalFormKey<T>, string>>;

const PLURAL_FORMS: readonly PluralForm[] = ['zero', 'one', 'two', 'few', 'many', 'other'];

/** The counted texts of a table, by their key without the form. */
function countedKeys(table: Table): Set<string> {
  const counted = new Set<string>();
  for (const key of Object.keys(table)) {
    if (key.endsWith('_other')) counted.add(key.slice(0, -'_other'.length));
  }
  return counted;
}

const isFormOf = (key: string, counted: Set<string>) =>
  PLURAL_FORMS.some((form) => key.endsWith(`_${form}`) && counted.has(key.slice(0, -form.length - 1)));

/**
 * The process-wide message lookup: every catalogue registers its tables here per language,
 * and the default locale decides which ones answer.
 */
class MessageLookup {
  readonly engine: i18n = i18next.createInstance();
  readonly #defaultLocale = observable.box('en');
  /** By "language/namespace": the tables registered, which make that language count as loaded. */
  readonly #registered = new Map<string, Table>();

  constructor() {
    void this.engine.init({
      resources: {},
      lng: 'en',
      fallbackLng: false,
      load: 'all',
      initAsync: false,
      returnNull: false,
      // The catalogues write a value as "{count}".
      interpolation: { escapeValue: false, prefix: '{', suffix: '}' },
      keySeparator: false,
      nsSeparator: false,
    });
  }

  get defaultLocale(): string {
    return this.#defaultLocale.get();
  }

  /** Counts the tables registered, so a view that read a text before its table arrived reads it again. */
  readonly #tablesIn = observable.box(0);

  register(language: string, namespace: string, table: Table): void {
    const id = `${language}/${namespace}`;
    if (this.#registered.has(id)) return;
    this.#registered.set(id, table);
    this.engine.addResourceBundle(language, namespace, table, true, true);
    action(() => this.#tablesIn.set(this.#tablesIn.get() + 1))();
  }

  setDefaultLocale(name: string): void {
    action(() => this.#defaultLocale.set(name))();
    void this.engine.changeLanguage(name.replace('_', '-'));
  }

  /** The built-in English texts, which answer a counted text when no table of the locale is loaded. */
  addBuiltIn(namespace: string, english: Table): void {
    this.engine.addResourceBundle(BUILT_IN_LANGUAGE, namespace, english, true, true);
  }

  /** The form of the counted text `key` for `count`, in the default locale, else the built-in English. */
  lookupCounted(namespace: string, key: string, count: number): string {
    for (const [language] of this.#localeTables(namespace)) {
      const options = { lng: language, ns: namespace, count };
      if (this.engine.exists(key, options)) return this.engine.t(key, options);
    }
    return this.engine.t(key, { lng: BUILT_IN_LANGUAGE, ns: namespace, count });
  }

  /** The text in the default locale (or its language part), else `english`. */
  lookup(namespace: string, key: string, english: string): string {
    for (const [, table] of this.#localeTables(namespace)) {
      const text = table[key];
      if (typeof text === 'string') return text;
    }
    return english;
  }

  /** The registered tables of `namespace` for the default locale, then for its language part. */
  #localeTables(namespace: string): Array<[string, Table]> {
    // Read so that a view is told of a table arriving after it read its texts.
    this.#tablesIn.get();
    const name = this.#defaultLocale.get();
    const language = name.split('_')[0] ?? name;
    const found: Array<[string, Table]> = [];
    for (const candidate of [name, language]) {
      const table = this.#registered.get(`${candidate}/${namespace}`);
      if (table) found.push([candidate, table]);
    }
    return found;
  }
}

// The built-in English tables sit in the engine from the start; only `register` makes a language count as loaded.
const BUILT_IN_LANGUAGE = 'en';

export const messageLookup = new MessageLookup();

const catalogues: Catalogue<Table>[] = [];
/** Each catalogue's fetch of its table for a locale, run for all before any switches. */
const tableFetches: Array<(locale: AppLocale) => Promise<void>> = [];
let latestSwitch = 0;

/** Loads every catalogue for `locale`, so that all texts switch at once. */
export async function loadCatalogues(locale: AppLocale): Promise<void> {
  const request = ++latestSwitch;
  await Promise.all(tableFetches.map((fetchTable) => fetchTable(locale)));
  // Another language was asked for while these tables were fetched: that one is shown.
  if (request !== latestSwitch) return;
  await Promise.all(catalogues.map((catalogue) => catalogue.load(locale)));
}

export type Messages<T extends Table> = { readonly [K in Exclude<keyof T, FormKey<T>>]: string } & {
  readonly [K in CountedKey<T>]: (count: number) => string;
};

export interface Catalogue<T extends Table> {
  /** Loads the tables for a locale and makes it the default locale for messages. */
  load(locale: AppLocale): Promise<Messages<T>>;
  /** The loaded catalogue; fails before any load. */
  of(): Messages<T>;
  maybeOf(): Messages<T> | undefined;
  /** The languages this catalogue can load. */
  isSupported(locale: AppLocale): boolean;
}

/** A translated table, or the fetch of one kept out of the first scripts until its language is chosen. */
export type TableSource<T extends Table> = TranslatedTable<T> | (() => Promise<TranslatedTable<T>>);

/**
 * Builds a catalogue whose accessors are named after its keys and fall back to the English
 * text. Reading an accessor inside a reactive view rebuilds the view when the locale changes.
 */
export function defineCatalogue<T extends Table>(
  namespace: string,
  tables: { en: T } & Record<Exclude<SupportedLanguage, 'en'>, NoInfer<TableSource<T>>>,
): Catalogue<T> {
  const english = tables.en;
  const counted = countedKeys(english);
  messageLookup.addBuiltIn(namespace, english);
  const messages = {} as Record<string, string | ((count: number) => string)>;
  for (const key of counted) {
    const text = (count: number) => messageLookup.lookupCounted(namespace, key, count);
    Object.defineProperty(messages, key, { enumerable: true, value: text });
  }
  for (const key of Object.keys(english)) {
    if (isFormOf(key, counted)) continue;
    Object.defineProperty(messages, key, {
      enumerable: true,
      get: () => messageLookup.lookup(namespace, key, english[key] ?? key),
    });
  }
  let loaded: Messages<T> | undefined;
  // Only the last load asked for sets the locale: an earlier one may finish fetching its table later.
  let latestLoad = 0;
  const fetched = new Map<SupportedLanguage, Promise<Table>>();

  const registerTable = async (name: string): Promise<void> => {
    const language = name.split('_')[0] ?? name;
    const available = [name, language].find((candidate): candidate is SupportedLanguage =>
      (SUPPORTED_LANGUAGES as readonly string[]).includes(candidate),
    );
    if (!available) return;
    const source = tables[available] as TableSource<T> | T;
    try {
      let table = fetched.get(available);
      if (!table) {
        table = Promise.resolve(typeof source === 'function' ? source() : source) as Promise<Table>;
        fetched.set(available, table);
      }
      messageLookup.register(available, namespace, await table);
    } catch (error) {
      // Fetched again by the next load.
      fetched.delete(available);
      // A table that cannot be fetched (offline, a build replaced meanwhile) leaves the English texts.
      log.error('Messages', `no "${available}" table of "${namespace}": ${String(error)}`);
    }
  };

  const catalogue: Catalogue<T> = {
    async load(locale) {
      const request = ++latestLoad;
      const name = canonicalLocaleName(locale);
      await registerTable(name);
      if (request === latestLoad) {
        messageLookup.setDefaultLocale(name);
        loaded = messages as Messages<T>;
      }
      return messages as Messages<T>;
    },
    of() {
      if (!loaded) throw new Error(`No messages of "${namespace}" are loaded`);
      return loaded;
    },
    maybeOf: () => loaded,
    isSupported: (locale) => (SUPPORTED_LANGUAGES as readonly string[]).includes(locale.languageCode),
  };
  catalogues.push(catalogue as unknown as Catalogue<Table>);
  tableFetches.push((locale) => registerTable(canonicalLocaleName(locale)));
  return catalogue;
}
