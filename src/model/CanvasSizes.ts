import { type IconGlyph, SizePreset } from "./SizePreset";

const brand = (codePoint: number): IconGlyph => ({ codePoint, fontFamily: "Font Awesome 7 Brands" });
const regular = (codePoint: number): IconGlyph => ({ codePoint, fontFamily: "Font Awesome 7 Free" });

/** The six canvas size presets. */
export class CanvasSizes {
  static sizes: SizePreset[] = [];
  static selectedSizeIndex = 0;

  static buildSizes(): void {
    CanvasSizes.selectedSizeIndex = 0;
    CanvasSizes.sizes = makePresets();
  }

  /** A new copy of the first preset, the stand-in for a preset that can't size a canvas. */
  static firstPreset(): SizePreset {
    return makePresets()[0];
  }
}

function makePresets(): SizePreset[] {
  return [
    new SizePreset(1000, 1000, "Instagram Post", brand(0xf16d), 0),
    new SizePreset(1080, 1920, "Instagram Story", brand(0xf16d), 1),
    new SizePreset(1000, 1000, "Facebook Post", brand(0xf09a), 2),
    new SizePreset(1080, 1920, "Whatsapp Story", brand(0xf232), 3),
    new SizePreset(2480, 3508, "A4", regular(0xf15b), 4),
    new SizePreset(1650, 2550, "Letter", regular(0xf15b), 5),
  ];
}
