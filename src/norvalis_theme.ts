/**
 * Holds the palette as packed integers and turns it into the CSS custom properties of the chosen
 * theme. themeVariables picks the colours per mode, css formats them as text, and lighten derives
 * the dark theme's highlight from its base colour.
 */
export type ThemeMode = 'light' | 'dark';

/** Colours as 0xAARRGGBB. */
export const colors = {
  navy: 0xff072047,
  red: 0xffe21c40,
  pink: 0xffe64462,
  cyan: 0xff00bcd4,
  grey: 0xff9e9e9e,
  lightBase: 0xffdde6e8,
  blue500: 0xff2196f3,
  green500: 0xff4caf50,
  blueGrey100: 0xffcfd8dc,
  drawerDarkBox: 0xff1e2463,
  // The app's own warning lines and the fields' messages: the accent's hue at 4.5:1 and more on each base
  // (4.9:1 light, 5.2:1 dark).
  warningOnLight: 0xffbe1836,
  warningOnDark: 0xffff5470,
} as const;

/** CSS colour of a 0xAARRGGBB value, optionally at another opacity. */
export function css(argb: number, opacity?: number): string {
  // A given opacity replaces the colour's own alpha rather than multiplying it: 0xff072047 gives
  // #072047, and with opacity 0.5 rgba(7, 32, 71, 0.5).
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1
    ? `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`
    : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}

/** Adds `amount` to the colour's HSL lightness, clamped to 0..1. */
export function lighten(argb: number, amount = 0.12): number {
  const alpha = (argb >>> 24) & 0xff;
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  let h = 0;
  let s = 0;
  let l = (max + min) / 2;
  const d = max - min;
  // For a grey, d is 0 and both hue and saturation stay 0, which also avoids dividing by zero
  // below.
  if (d !== 0) {
    s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
    // Hue is a fraction of a turn, from 0 up to but not including 1; the added 6 keeps it from
    // going negative when red is largest and green is below blue.
    if (max === r) h = ((g - b) / d + (g < b ? 6 : 0)) / 6;
    else if (max === g) h = ((b - r) / d + 2) / 6;
    else h = ((r - g) / d + 4) / 6;
  }
  l = Math.min(1, Math.max(0, l + amount));
  const hue = (p: number, q: number, t: number) => {
    // The callers shift the hue by at most a third of a turn, so one correction either way brings
    // it back into 0..1.
    let x = t;
    if (x < 0) x += 1;
    if (x > 1) x -= 1;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  let nr = l;
  let ng = l;
  let nb = l;
  if (s !== 0) {
    const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
    const p = 2 * l - q;
    nr = hue(p, q, h + 1 / 3);
    ng = hue(p, q, h);
    nb = hue(p, q, h - 1 / 3);
  }
  const to = (v: number) => Math.round(v * 255);
  // With an alpha of 128 or more the shift sets the sign bit; the final >>> 0 turns the negative
  // result back into an unsigned 0xAARRGGBB value.
  return ((alpha << 24) | (to(nr) << 16) | (to(ng) << 8) | to(nb)) >>> 0;
}

/** The CSS custom properties of each theme; the stylesheet draws soft surfaces from them. */
export function themeVariables(mode: ThemeMode): Record<string, string> {
  if (mode === 'dark') {
    // Navy has lightness 0.153, raised here to 0.273 with hue and saturation kept, which gives
    // #0c397f. The raised and inset highlights share it.
    const light = css(lighten(colors.navy, 0.12));
    return {
      '--nv-base': css(colors.navy),
      '--nv-accent': css(colors.red),
      '--nv-variant': css(colors.cyan),
      '--nv-disabled': css(colors.grey),
      '--nv-text': '#ffffff',
      '--nv-display-text': css(colors.pink),
      '--nv-soft-text': '#000000',
      '--nv-primary': css(colors.navy),
      '--nv-secondary': css(colors.red),
      '--nv-icon': '#ffffff',
      '--nv-appbar-title': '#ffffff',
      '--nv-appbar-icon': css(colors.pink),
      '--nv-depth': '4px',
      '--nv-shadow-light': light,
      '--nv-shadow-dark': 'rgba(0, 0, 0, 0.784)',
      '--nv-inset-light': light,
      '--nv-inset-dark': '#000000',
      '--nv-divider': 'rgba(0, 0, 0, 0.6)',
      '--nv-danger': css(colors.pink),
      '--nv-warning': css(colors.warningOnDark),
    };
  }
  // Both themes must return the same keys: the caller sets properties on the root without removing
  // old ones, so a key found in one theme alone would linger after a switch.
  return {
    '--nv-base': css(colors.lightBase),
    '--nv-accent': css(colors.red),
    '--nv-variant': css(colors.cyan),
    '--nv-disabled': css(colors.grey),
    '--nv-text': css(colors.navy),
    '--nv-display-text': css(colors.navy),
    '--nv-soft-text': css(colors.navy),
    '--nv-primary': css(colors.navy),
    '--nv-secondary': css(colors.red),
    '--nv-icon': css(colors.navy),
    '--nv-appbar-title': css(colors.navy),
    '--nv-appbar-icon': css(colors.red),
    '--nv-depth': '3px',
    '--nv-shadow-light': '#ffffff',
    '--nv-shadow-dark': 'rgba(0, 0, 0, 0.54)',
    '--nv-inset-light': 'rgba(255, 255, 255, 0.6)',
    '--nv-inset-dark': 'rgba(0, 0, 0, 0.45)',
    '--nv-divider': 'rgba(0, 0, 0, 0.12)',
    '--nv-danger': css(colors.red),
    '--nv-warning': css(colors.warningOnLight),
  };
}
