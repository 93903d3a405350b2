/*
 * Checks one address table in both directions: `pathOf` turns route settings into a path,
 * `settingsOf` turns a path into settings, and either gives undefined when nothing fits.
 */
import { describe, expect, it } from 'vitest';
import { RouteAddresses } from '../../src/navigation/route_addresses.ts';

class ItemRef {
  constructor(readonly id: string) {}
}

const addresses = new RouteAddresses({ current: () => '/home', open: () => false }, [
  {
    path: '/item/:id',
    route: 'app/item',
    // A look-alike such as `{ id: 'a1' }` is not an `ItemRef`, so it gets no address.
    params: (args) => (args instanceof ItemRef ? { id: args.id } : undefined),
    args: ({ id = '' }) => new ItemRef(id),
  },
  { path: '/settings', route: 'app/settings' },
]);

describe('RouteAddresses', () => {
  it.each([
    [{ name: 'app/item', arguments: new ItemRef('a1') }, '/item/a1'],
    [{ name: 'app/item', arguments: new ItemRef('a b/c') }, '/item/a%20b%2Fc'],
    [{ name: 'app/item', arguments: new ItemRef('') }, undefined],
    [{ name: 'app/item', arguments: { id: 'a1' } }, undefined],
    [{ name: 'app/settings' }, '/settings'],
    [{ name: 'app/unknown' }, undefined],
  ])('gives %o the address %s', (settings, path) => {
    // Ids are percent-encoded, so the slash in `a b/c` cannot split the segment.
    expect(addresses.pathOf(settings)).toBe(path);
  });

  it.each([
    ['/item/a1', { name: 'app/item', arguments: new ItemRef('a1') }],
    ['/item/a%20b%2Fc', { name: 'app/item', arguments: new ItemRef('a b/c') }],
    ['/settings', { name: 'app/settings' }],
    ['/settings/', { name: 'app/settings' }],
    ['/item', undefined],
    ['/item/a1/more', undefined],
    ['/item/%E0%A4%A', undefined],
    ['/nothing', undefined],
  ])('opens %s as %o', (path, settings) => {
    // `toEqual` compares the rebuilt `ItemRef` by its fields. `%E0%A4%A` is a broken escape, which
    // must give undefined and not throw.
    expect(addresses.settingsOf(path)).toEqual(settings);
  });
});
