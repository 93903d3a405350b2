/*
 * Reads and writes places through ListPlaces over a slot that lives in memory. Reading through a
 * new instance on the same slot shows that a place comes from the stored text and not from the
 * instance that wrote it.
 */
import { describe, expect, it } from 'vitest';
import { ListPlaces } from '../../src/widget/list/list_places.ts';

function memorySlot(initial: string | null) {
  let value = initial;
  return {
    read: () => value,
    write: (next: string) => {
      value = next;
    },
    clear: () => {
      value = null;
    },
    get value() {
      return value;
    },
  };
}

describe('ListPlaces', () => {
  it('keeps each list’s place by its name', () => {
    const slot = memorySlot(null);
    const places = new ListPlaces(() => slot);
    places.write('main', { key: 'a:x', offset: 12 });
    places.write('site', { key: 'a:y', offset: 0 });
    expect(new ListPlaces(() => slot).read('main')).toEqual({ key: 'a:x', offset: 12 });
    expect(new ListPlaces(() => slot).read('site')).toEqual({ key: 'a:y', offset: 0 });
  });

  // The rows go from text that does not parse to a place with one bad field, such as the offset
  // "3" given as a string.
  it.each([
    ['damaged text', '{"main":'],
    ['not an object', '[1,2]'],
    ['a place without its key', '{"main":{"offset":3}}'],
    ['an offset that is no number', '{"main":{"key":"a:x","offset":"3"}}'],
  ])('reads %s as no place, and writes over it', (_, stored) => {
    const slot = memorySlot(stored);
    const places = new ListPlaces(() => slot);
    expect(places.read('main')).toBeUndefined();
    places.write('main', { key: 'a:x', offset: 1 });
    expect(places.read('main')).toEqual({ key: 'a:x', offset: 1 });
  });
});
