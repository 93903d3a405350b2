import { keyValueStore } from './key_value_store.ts';

/** The text stored under `name`, or `fallback` when nothing (or the empty text) is stored. */
export async function readString(name: string, fallback: string): Promise<string> {
  if (name === '') return fallback;
  const text = (await keyValueStore().get(name)) ?? '';
  return text === '' ? fallback : text;
}

/** Stores `text` under `name`, replacing any earlier value. An empty name stores nothing. */
export async function writeString(name: string, text: string): Promise<boolean> {
  if (name === '') return false;
  return keyValueStore().set(name, text);
}
