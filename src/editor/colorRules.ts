import { AppColors } from "../model/AppColors";

// The rules of the hex field and the colour palette, without any view.

/** Entries 0 and 1 of a palette stand for these two tiles, whatever colour they hold. */
export const CUSTOM_TILE = 0;
export const NONE_TILE = 1;
export const FIRST_COLOR_TILE = 2;

export const OPAQUE_BLACK = 0xff000000;
export const TRANSPARENT = 0x00000000;

const HEX_PATTERN = /^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
const NOT_LETTER_OR_DIGIT = /[^a-zA-Z0-9]/g;

/** Red, green and blue as six lower-case hexadecimal digits; alpha is left out. */
export function hexDigits(color: number): string {
  return ((color >>> 0) & 0xffffff).toString(16).padStart(6, "0");
}

/** What the hex field lets through of typed or pasted text: letters and digits. */
export function filterHexInput(text: string): string {
  return text.replace(NOT_LETTER_OR_DIGIT, "");
}

/**
 * The opaque colour that the field's text names, or null. Only "#" plus six hexadecimal
 * digits counts: the pattern also takes three, but those never make seven characters.
 */
export function colorOfHexText(text: string): number | null {
  const candidate = `#${text}`;
  if (candidate.length !== 7 || !HEX_PATTERN.test(candidate)) return null;
  return AppColors.parseHexColor(candidate);
}

export type PaletteTile = "custom" | "none" | "color";

export function paletteTileAt(index: number): PaletteTile {
  if (index === CUSTOM_TILE) return "custom";
  if (index === NONE_TILE) return "none";
  return "color";
}

/** The palette with `color` at its end, unless an equal entry (the two placeholders included) is there. */
export function withColorAdded(palette: readonly number[], color: number): number[] {
  const argb = color >>> 0;
  return palette.some((entry) => entry >>> 0 === argb) ? [...palette] : [...palette, argb];
}

/** The palette without entry `index`; the later entries move up one place. */
export function withoutEntry(palette: readonly number[], index: number): number[] {
  return palette.filter((_, k) => k !== index);
}
