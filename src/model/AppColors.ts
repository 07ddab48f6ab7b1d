/** The theme colours (32-bit ARGB) and the parser of "#RRGGBB" text. */
export class AppColors {
  static readonly fieldFill = 0xfff4f6fa;
  static readonly hintGrey = 0xffa5abc0;
  static readonly screenBackground = 0xfff8f5ff;
  static readonly deepPlum = 0xff470557;

  /** The opaque colour named by "#" and six hexadecimal digits (callers check the form). */
  static parseHexColor(text: string): number {
    return (Number.parseInt(text.substring(1, 7), 16) + 0xff000000) >>> 0;
  }

  /** A CSS colour for an ARGB value. */
  static css(argb: number): string {
    const a = (argb >>> 24) & 0xff;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
  }
}
