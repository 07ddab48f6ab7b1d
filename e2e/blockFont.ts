import opentype, { type Path } from "opentype.js";

// A font of our own for the legacy font slots: every printable character of ASCII and Latin-1
// (the codes the converter writes) is a solid block as wide as its advance, so text set in it
// is a dark bar wherever it is drawn in this font and in no other.

export const BLOCK_ADVANCE = 600;
const UNITS_PER_EM = 1000;
const ASCENDER = 800;
const DESCENDER = -200;

function block(width: number): Path {
  const path = new opentype.Path();
  path.moveTo(0, DESCENDER);
  path.lineTo(width, DESCENDER);
  path.lineTo(width, ASCENDER);
  path.lineTo(0, ASCENDER);
  path.close();
  return path;
}

/** The bytes of an OpenType font named `family`. */
export function blockFont(family: string): Buffer {
  const glyphs = [
    new opentype.Glyph({ name: ".notdef", advanceWidth: BLOCK_ADVANCE, path: new opentype.Path() }),
    new opentype.Glyph({
      name: "space",
      unicode: 0x20,
      advanceWidth: BLOCK_ADVANCE,
      path: new opentype.Path(),
    }),
  ];
  const codes = [
    ...Array.from({ length: 0x7e - 0x20 }, (_, i) => 0x21 + i),
    ...Array.from({ length: 0xff - 0xa0 }, (_, i) => 0xa1 + i),
  ];
  for (const code of codes) {
    glyphs.push(
      new opentype.Glyph({
        name: `u${code.toString(16)}`,
        unicode: code,
        advanceWidth: BLOCK_ADVANCE,
        path: block(BLOCK_ADVANCE),
      }),
    );
  }
  const font = new opentype.Font({
    familyName: family,
    styleName: "Regular",
    unitsPerEm: UNITS_PER_EM,
    ascender: ASCENDER,
    descender: DESCENDER,
    glyphs,
  });
  return Buffer.from(font.toArrayBuffer());
}
