/*
 * Checks that readObjectList returns the objects of a JSON array unchanged, or throws an error
 * naming the place and the value that did not fit.
 */
import { describe, expect, it } from 'vitest';
import { readObjectList } from '../../src/data/json_reader.ts';

describe('readObjectList', () => {
  it('gives the elements of an array of objects, in order', () => {
    const first = { $id: 'a1' };
    const second = { $id: 'a2' };
    const list = readObjectList([first, second], 'documents');
    expect(list).toHaveLength(2);
    // Compares identity, so the elements must be handed through and not copied.
    expect(list[0]).toBe(first);
    expect(list[1]).toBe(second);
  });

  // One bad element rejects the whole list, even after a good one; the index in the message counts
  // from zero.
  it.each<[string, unknown, string]>([
    ['an object', { documents: [] }, 'documents: expected a JSON array, got an object'],
    ['a missing list', undefined, 'documents: expected a JSON array, got undefined'],
    ['a text element', [{ $id: 'a1' }, 'a2'], 'documents[1]: expected a JSON object, got the text "a2"'],
    ['a null element', [null], 'documents[0]: expected a JSON object, got null'],
  ])('fails whole on %s', (_, value, message) => {
    expect(() => readObjectList(value, 'documents')).toThrow(message);
  });
});
