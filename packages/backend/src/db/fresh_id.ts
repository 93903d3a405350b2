import { newId } from './ids.ts';

/** What an insert answers when the id it was given is in use: it is tried again with a new one. */
export const ID_TAKEN = Symbol('id taken');

/** Misses in a row that no chance explains: the generator or the store is broken, so give up. */
const ID_ATTEMPTS = 5;

const noFreeId = () => new Error(`no free id after ${ID_ATTEMPTS} attempts`);

/** Runs `insert` with new ids until one is free; anything else it answers is the result. */
export function withFreshId<T>(insert: (id: string) => T | typeof ID_TAKEN): T {
  for (let attempt = 0; attempt < ID_ATTEMPTS; attempt += 1) {
    const result = insert(newId());
    if (result !== ID_TAKEN) return result;
  }
  throw noFreeId();
}

export async function withFreshIdAsync<T>(insert: (id: string) => Promise<T | typeof ID_TAKEN>): Promise<T> {
  for (let attempt = 0; attempt < ID_ATTEMPTS; attempt += 1) {
    const result = await insert(newId());
    if (result !== ID_TAKEN) return result;
  }
  throw noFreeId();
}
