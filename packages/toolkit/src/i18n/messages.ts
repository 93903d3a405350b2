import i18next, { type i18n } from 'i18next';
import { action, observable } from 'mobx';
import { type AppLocale, canonicalLocaleName } from './app_locale.ts';

/** The languages with built-in tables, in the order the app offers them. */
export const SUPPORTED_LANGUAGES = ['en', 'zh'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

type Table = Readonly<Record<string, string>>;

/**
 * The process-wide message lookup: every catalogue registers its tables here per language,
 * and the default locale decides which ones answer.
 */
class MessageLookup {
  readonly engine: i18n = i18next.createInstance();
  readonly #defaultLocale = observable.box('en');
  readonly #registered = new Set<string>();

  constructor() {
    void this.engine.init({
      resources: {},
      lng: 'en',
      fallbackLng: false,
      load: 'all',
      initAsync: false,
      returnNull: false,
      interpolation: { escapeValue: false },
      keySeparator: false,
      nsSeparator: false,
    });
  }

  get defaultLocale(): string {
    return this.#defaultLocale.get();
  }

  register(language: string, namespace: string, table: Table): void {
    const id = `${language}/${namespace}`;
    if (this.#registered.has(id)) return;
    this.#registered.add(id);
    this.engine.addResourceBundle(language, namespace, table, true, true);
  }

  setDefaultLocale(name: string): void {
    action(() => this.#defaultLocale.set(name))();
    void this.engine.changeLanguage(name.replace('_', '-'));
  }

  /** The text in the default locale (or its language part), else `english`. */
  lookup(namespace: string, key: string, english: string): string {
    const name = this.#defaultLocale.get();
    const language = name.split('_')[0] ?? name;
    for (const candidate of [name, language]) {
      if (this.#registered.has(`${candidate}/${namespace}`)) {
        const text = this.engine.getResource(candidate, namespace, key);
        if (typeof text === 'string') return text;
      }
    }
    return english;
  }
}

export const messageLookup = new MessageLookup();

const catalogues: Catalogue<Table>[] = [];

/** Loads every catalogue for `locale`, so that all texts switch at once. */
export async function loadCatalogues(locale: AppLocale): Promise<void> {
  await Promise.all(catalogues.map((catalogue) => catalogue.load(locale)));
}

export type Messages<T extends Table> = { readonly [K in keyof T]: string };

export interface Catalogue<T extends Table> {
  /** Loads the tables for a locale and makes it the default locale for messages. */
  load(locale: AppLocale): Promise<Messages<T>>;
  /** The loaded catalogue; fails before any load. */
  of(): Messages<T>;
  maybeOf(): Messages<T> | undefined;
  /** The languages this catalogue can load. */
  isSupported(locale: AppLocale): boolean;
}

/**
 * Builds a catalogue whose accessors are named after its keys and fall back to the English
 * text. Reading an accessor inside a reactive view rebuilds the view when the locale changes.
 */
export function defineCatalogue<T extends Table>(
  namespace: string,
  tables: { en: T } & Record<Exclude<SupportedLanguage, 'en'>, Record<keyof T, string>>,
): Catalogue<T> {
  const english = tables.en;
  const messages = {} as Record<string, string>;
  for (const key of Object.keys(english)) {
    Object.defineProperty(messages, key, {
      enumerable: true,
      get: () => messageLookup.lookup(namespace, key, english[key] ?? key),
    });
  }
  let loaded: Messages<T> | undefined;

  const initializeMessages = (name: string): boolean => {
    const language = name.split('_')[0] ?? name;
    const available = [name, language].find((candidate): candidate is SupportedLanguage =>
      (SUPPORTED_LANGUAGES as readonly string[]).includes(candidate),
    );
    if (!available) return false;
    messageLookup.register(available, namespace, tables[available]);
    return true;
  };

  const catalogue: Catalogue<T> = {
    async load(locale) {
      const name = canonicalLocaleName(locale);
      initializeMessages(name);
      messageLookup.setDefaultLocale(name);
      loaded = messages as Messages<T>;
      return loaded;
    },
    of() {
      if (!loaded) throw new Error(`No messages of "${namespace}" are loaded`);
      return loaded;
    },
    maybeOf: () => loaded,
    isSupported: (locale) => (SUPPORTED_LANGUAGES as readonly string[]).includes(locale.languageCode),
  };
  catalogues.push(catalogue as unknown as Catalogue<Table>);
  return catalogue;
}
