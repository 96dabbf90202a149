import { argbToCss, argbToRgbTriplet, colorPrincipalArgb } from './app_colors';

/** Ionic colour variables derived from one principal colour: every shade is that colour. */
export function themeVariables(argb: number = colorPrincipalArgb): Record<string, string> {
  const css = argbToCss(argb);
  const rgb = argbToRgbTriplet(argb);
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Perceived brightness decides the text colour drawn over it.
  const light = (r * 299 + g * 587 + b * 114) / 1000 > 160;
  const contrast = light ? '#000000' : '#FFFFFF';
  const contrastRgb = light ? '0, 0, 0' : '255, 255, 255';
  const vars: Record<string, string> = {};
  for (const name of ['primary', 'principal']) {
    vars[`--ion-color-${name}`] = css;
    vars[`--ion-color-${name}-rgb`] = rgb;
    vars[`--ion-color-${name}-contrast`] = contrast;
    vars[`--ion-color-${name}-contrast-rgb`] = contrastRgb;
    vars[`--ion-color-${name}-shade`] = css;
    vars[`--ion-color-${name}-tint`] = css;
  }
  vars['--app-color-principal'] = css;
  return vars;
}

export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [k, v] of Object.entries(themeVariables())) root.style.setProperty(k, v);
}
