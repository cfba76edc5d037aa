// The module's palette and font stack, in one place: TypeScript (canvas,
// computed styles) reads `LMColor`, style sheets read the CSS variables that
// `applyPalette` makes of the same values.
import { setCssVariables } from '../platform/css_variables';
import { FONT_FAMILY } from '../platform/text_measure';

/** CSS text of a colour given as 0xAARRGGBB. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 1) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase();
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

function withOpacity(value: number, opacity: number): string {
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export class LMColor {
  static readonly kPressPrimary = withOpacity(0xff436ff6, 0.6);
  static readonly kLightPrimary = withOpacity(0xff436ff6, 0.1);
  static readonly kNormalBlack = withOpacity(0xff000000, 0.9);
  static readonly kSixBlack = withOpacity(0xff000000, 0.6);
  static readonly kLightBlack = withOpacity(0xff000000, 0.4);
  static readonly kWhiteSeven = withOpacity(0xffffffff, 0.7);

  /** The main accent: buttons, links, the cursor, court roles. */
  static readonly kAccent = argb(0xff165dff);

  private constructor() {}
}

/** The CSS variables every style sheet uses for the palette and the font stack. */
export const kCssVariables: Readonly<Record<string, string>> = {
  '--lm-accent': LMColor.kAccent,
  '--lm-accent-press': LMColor.kPressPrimary,
  '--lm-accent-light': LMColor.kLightPrimary,
  '--lm-text': LMColor.kNormalBlack,
  '--lm-text-secondary': LMColor.kSixBlack,
  '--lm-text-tertiary': LMColor.kLightBlack,
  '--lm-white-seven': LMColor.kWhiteSeven,
  '--lm-font': FONT_FAMILY,
};

/** Sets the CSS variables on the page, before anything of the module is drawn. */
export function applyPalette(): void {
  setCssVariables(kCssVariables);
}
