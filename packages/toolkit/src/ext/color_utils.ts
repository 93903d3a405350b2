const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/** Black or white, whichever reads better on a background of `argb`. */
export function getTintColor(argb: number): number {
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  const luminance = 0.299 * red + 0.587 * green + 0.114 * blue;
  return luminance > 186 ? BLACK : WHITE;
}

export const ColorExt = { getTintColor };
