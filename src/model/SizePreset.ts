/** A canvas size preset: the pixel size of the finished image. */
export class SizePreset {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly name: string,
    /** An icon glyph: the icon font's family and code point, or none. */
    readonly iconData: IconGlyph | null,
    readonly index: number,
  ) {}

  /** The preset the open paths make for a design's own size. */
  static ofSize(width: number, height: number): SizePreset {
    return new SizePreset(width, height, "", null, 0);
  }
}

export interface IconGlyph {
  readonly codePoint: number;
  readonly fontFamily: "Font Awesome 7 Brands" | "Font Awesome 7 Free" | "Material Icons";
}
