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

  /** Whether a preset can size a canvas: each side a finite number of at least one pixel. */
  static hasSize(preset: Pick<SizePreset, "width" | "height">): boolean {
    const side = (value: unknown) => typeof value === "number" && Number.isFinite(value) && value >= 1;
    return side(preset.width) && side(preset.height);
  }

  /** The preset the open paths make for a design's own size. */
  static ofSize(width: number, height: number): SizePreset {
    return new SizePreset(width, height, "", null, 0);
  }
}

export interface IconGlyph {
  readonly codePoint: number;
  readonly fontFamily: "Font Awesome 7 Brands" | "Font Awesome 7 Free" | "Material Icons";
}
