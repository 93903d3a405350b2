import { GlobalTheme } from '../data/global_settings.ts';

/** The colours a screen takes from the current theme. */
export interface ThemeData {
  readonly brightness: 'light' | 'dark';
  /** ARGB, e.g. 0xffffffff. */
  readonly primaryColor: number;
  readonly appBar: { readonly background: number; readonly foreground: number; readonly elevation: number };
}

let light: ThemeData | undefined;
let dark: ThemeData | undefined;

export const ThemeConst = {
  /** The standard light theme with a white primary colour and a white, flat app bar. */
  get light(): ThemeData {
    light ??= Object.freeze({
      brightness: 'light',
      primaryColor: 0xffffffff,
      appBar: Object.freeze({ background: 0xffffffff, foreground: 0xff000000, elevation: 0.3 }),
    });
    return light;
  },
  /** The standard dark theme. */
  get dark(): ThemeData {
    dark ??= Object.freeze({
      brightness: 'dark',
      primaryColor: 0xff212121,
      appBar: Object.freeze({ background: 0xff212121, foreground: 0xffffffff, elevation: 4 }),
    });
    return dark;
  },
};

export function getThemeData(theme: GlobalTheme): ThemeData {
  return theme === GlobalTheme.Dark ? ThemeConst.dark : ThemeConst.light;
}

/** A colour as CSS, from ARGB. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}
