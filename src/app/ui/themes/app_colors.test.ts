/*
 * Checks how ARGB numbers become CSS colours and that the theme variables carry the principal red.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, argbToCss } from './app_colors';
import { themeVariables } from './theme';

describe('colours', () => {
  // Opaque colours give a hex string; otherwise the alpha byte becomes a fraction to three
  // decimals: 0x80 is 128, and 128 / 255 gives 0.502.
  it.each([
    [0xffcd1423, '#CD1423'],
    [0xff515b6f, '#515B6F'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('writes ARGB %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('uses the principal red for every shade and for the Ionic primary colour', () => {
    expect(new Set(Object.values(AppColors.colorPrincipal))).toEqual(new Set(['#CD1423']));
    const vars = themeVariables();
    expect(vars['--ion-color-primary']).toBe('#CD1423');
    expect(vars['--ion-color-primary-rgb']).toBe('205, 20, 35');
    expect(vars['--ion-color-primary-contrast']).toBe('#FFFFFF');
    expect(vars['--ion-color-primary-shade']).toBe('#CD1423');
  });
});
