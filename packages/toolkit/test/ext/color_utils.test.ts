/*
 * Pins the choice of a black or white tint by the weighted lightness of an ARGB colour: above 186
 * gives black, 186 itself white. Pure yellow comes to 0.299 * 255 + 0.587 * 255 = 225.9, hence
 * black.
 */
import { describe, expect, it } from 'vitest';
import { ColorExt } from '../../src/ext/color_utils.ts';

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

describe('ColorExt.getTintColor', () => {
  it.each([
    ['white', 0xffffffff, BLACK],
    ['black', 0xff000000, WHITE],
    ['mid grey (128, 128, 128)', 0xff808080, WHITE],
    ['grey (187, 187, 187), just above 186', 0xffbbbbbb, BLACK],
    ['grey (186, 186, 186), at the bound', 0xffbababa, WHITE],
    ['pure yellow (L 225.9)', 0xffffff00, BLACK],
    ['pure blue (L 29.1)', 0xff0000ff, WHITE],
    ['transparent white: alpha is ignored', 0x00ffffff, BLACK],
  ])('gives the right tint on %s', (_name, colour, tint) => {
    expect(ColorExt.getTintColor(colour)).toBe(tint);
  });
});
