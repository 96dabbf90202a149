// The palette. Colours are ARGB numbers as the design gives them, with CSS forms for the screens.

/** "#RRGGBB" (opaque) or "rgba(r, g, b, a)" for an ARGB colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

export function argbToRgbTriplet(argb: number): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
}

export type Swatch = Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>>;

function swatch(argb: number): Swatch {
  const c = argbToCss(argb);
  return { 50: c, 100: c, 200: c, 300: c, 400: c, 500: c, 600: c, 700: c, 800: c, 900: c };
}

export const colorPrincipalArgb = 0xffcd1423;

export const AppColors = {
  /** Every shade is the same red. */
  colorPrincipal: swatch(colorPrincipalArgb),
  principal: argbToCss(colorPrincipalArgb),
  titleGrey: argbToCss(0xff515b6f),
  messageGrey: argbToCss(0xff7c8493),
  labelGrey: argbToCss(0xff898789),
  /** The lightest red: highlighted cards, unseen notifications. */
  lightestRed: argbToCss(0xffffebee),
  warning: argbToCss(0xfff7bd56),
  neutral: argbToCss(0xffa0a0a0),
  success: '#4CAF50',
  /** A green that text on white can be read in (5.1:1): right answers. */
  successText: '#2E7D32',
  white: '#FFFFFF',
  black: '#000000',
  grey: {
    100: '#F5F5F5',
    200: '#EEEEEE',
    300: '#E0E0E0',
    400: '#BDBDBD',
    500: '#9E9E9E',
    600: '#757575',
    700: '#616161',
    800: '#424242',
    900: '#212121',
  },
} as const;
