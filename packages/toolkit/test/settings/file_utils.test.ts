/*
 * Covers the layers of text persistence: named reads and writes, the choice of the underlying
 * store, and a repository that keeps one record as JSON. They meet in the store installed through
 * setKeyValueStore, which a fresh memory store replaces before each test. Tests put raw text into
 * its entries to imitate stored data, or read the entries to see what was written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalSettings } from '../../src/data/global_settings.ts';
import { PersistenceRepository } from '../../src/repository/persistence_repository.ts';
import { readString, writeString } from '../../src/utils/file_utils.ts';
import { resetGuardedZone, runGuarded } from '../../src/utils/guarded_zone.ts';
import {
  MemoryKeyValueStore,
  platformStore,
  setKeyValueStore,
  webLocalStorage,
} from '../../src/utils/key_value_store.ts';

let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
});

describe('named text store', () => {
  it.each([
    { stored: undefined, expected: 'fallback' },
    { stored: '', expected: 'fallback' },
    { stored: 'value', expected: 'value' },
  ])('readString of $stored gives $expected', async ({ stored, expected }) => {
    // For undefined the key stays absent, so that row tests a missing entry.
    if (stored !== undefined) store.entries.set('key', stored);
    expect(await readString('key', 'fallback')).toBe(expected);
  });

  it('never touches the store for an empty name', async () => {
    // The spies still call the real methods; they are here to show that the store is not
    // consulted.
    const get = vi.spyOn(store, 'get');
    const set = vi.spyOn(store, 'set');
    expect(await readString('', 'fallback')).toBe('fallback');
    expect(await writeString('', 'text')).toBe(false);
    expect(get).not.toHaveBeenCalled();
    expect(set).not.toHaveBeenCalled();
  });

  it('replaces an earlier value and reports success', async () => {
    expect(await writeString('key', 'one')).toBe(true);
    expect(await writeString('key', 'two')).toBe(true);
    expect(await readString('key', '')).toBe('two');
  });

  it('passes a failure of the platform store to the caller', async () => {
    // writeString returns false for a refused name, but a store failure must reach the caller as a
    // rejection.
    vi.spyOn(store, 'set').mockRejectedValue(new Error('disk full'));
    await expect(writeString('key', 'text')).rejects.toThrow('disk full');
  });
});

describe('platformStore', () => {
  it('starts with a memory store, and one report, when the browser blocks its storage', async () => {
    const reports: unknown[] = [];
    // The body does nothing; the call installs the error handler, which stays in force until
    // resetGuardedZone and so catches the report from platformStore.
    runGuarded(
      () => {},
      (error) => reports.push(error),
    );
    const blocked = new DOMException('The operation is insecure.', 'SecurityError');
    const chosen = platformStore(
      () => false,
      () => {
        throw blocked;
      },
    );
    resetGuardedZone();
    expect(chosen).toBeInstanceOf(MemoryKeyValueStore);
    expect(reports).toEqual([blocked]);
    // Installing the chosen store and using it shows that the fallback really keeps values.
    setKeyValueStore(chosen);
    await writeString('AppSettings', '{}');
    expect(await readString('AppSettings', '')).toBe('{}');
  });

  it('takes the browser storage when it is there', () => {
    expect(
      platformStore(
        () => false,
        () => ({}) as Storage,
      ),
    ).toBe(webLocalStorage);
  });
});

describe('PersistenceRepository', () => {
  // Created once for all tests, yet it works with each new store, because the store is looked up
  // when reading or writing.
  const repository = new PersistenceRepository<GlobalSettings>('GlobalSettings');

  it('reads an empty object when nothing or an empty text is stored', async () => {
    expect(await repository.read()).toEqual({});
    store.entries.set('GlobalSettings', '');
    expect(await repository.read()).toEqual({});
  });

  it('writes the compact JSON form of the record', async () => {
    await repository.write(new GlobalSettings(1, null, 'zh'));
    // Compares the exact text, so member order and the explicit null are part of the stored
    // format.
    expect(store.entries.get('GlobalSettings')).toBe('{"themeType":1,"browserType":null,"locale":"zh"}');
  });

  // Text that does not parse gives a SyntaxError. Valid JSON that is not an object, such as [1,2]
  // or null, gives a TypeError instead of passing as settings.
  it.each([
    { stored: 'not json', error: SyntaxError },
    { stored: '[1,2]', error: TypeError },
    { stored: '"text"', error: TypeError },
    { stored: 'null', error: TypeError },
  ])('fails on a damaged entry $stored', async ({ stored, error }) => {
    store.entries.set('GlobalSettings', stored);
    await expect(repository.read()).rejects.toBeInstanceOf(error);
  });
});
