// Drawing helpers of the catalogue generator: fonts from the bundled @fontsource packages (never
// the machine's, so that the pictures do not depend on what happens to be installed), colours,
// text layout and a simple painter of a whole design for the template thumbnails.

import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { type Canvas, createCanvas, GlobalFonts, type SKRSContext2D } from "@napi-rs/canvas";
import { FONT_FAMILIES, SINHALA_FAMILIES } from "../fonts/families.ts";
import type { LayerFields } from "./layerMap.ts";

export { FONT_FAMILIES, SINHALA_FAMILIES };

export type Ctx = SKRSContext2D;

const ALIAS = "Catalogue ";
let fontsReady = false;

/**
 * Registers each family under its alias, and its Sinhala subset under the alias plus " Sinhala". A
 * package that is not installed makes require.resolve throw; the flag is set only at the end, so a
 * later call then tries again.
 */
export function registerFonts(): void {
  if (fontsReady) return;
  const require = createRequire(import.meta.url);
  for (const family of FONT_FAMILIES) {
    const pkg = family.toLowerCase().replaceAll(" ", "-");
    const files = join(dirname(require.resolve(`@fontsource/${pkg}/package.json`)), "files");
    for (const weight of [400, 700]) {
      for (const [subset, suffix] of [
        ["latin", ""],
        ["sinhala", " Sinhala"],
      ]) {
        const file = join(files, `${pkg}-${subset}-${weight}-normal.woff2`);
        // A subset or weight that the package does not ship is skipped without an error.
        if (existsSync(file)) GlobalFonts.registerFromPath(file, `${ALIAS}${family}${suffix}`);
      }
    }
  }
  fontsReady = true;
}

export function fontCss(
  family: string,
  size: number,
  weight: "normal" | "bold" = "normal",
  style: "normal" | "italic" = "normal",
): string {
  // For Sinhala families the Sinhala file comes first, and characters it lacks fall through to the
  // Latin one.
  const list = (SINHALA_FAMILIES as readonly string[]).includes(family)
    ? `"${ALIAS}${family} Sinhala", "${ALIAS}${family}"`
    : `"${ALIAS}${family}"`;
  return `${style === "italic" ? "italic " : ""}${weight === "bold" ? "bold " : ""}${size}px ${list}`;
}

/**
 * A given alpha replaces the colour's own alpha byte. Without one, 0x80ff0000 gives 128 / 255,
 * written as rgba(255, 0, 0, 0.502).
 */
export function css(argbColor: number, alpha?: number): string {
  const c = argbColor >>> 0;
  const a = alpha ?? (c >>> 24) / 255;
  return `rgba(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255}, ${Math.round(a * 1000) / 1000})`;
}

/** Opaque ARGB from "#rrggbb". */
export function hex(text: string): number {
  return (0xff000000 + Number.parseInt(text.slice(1), 16)) >>> 0;
}

/**
 * Blends all four channels, alpha included: t = 0 gives a, t = 1 gives b, and black to white at
 * 0.5 gives 0xff808080. Keep t within 0 to 1, because channels are not clamped and a value above
 * 255 would spill into the next byte.
 */
export function mix(a: number, b: number, t: number): number {
  const ch = (shift: number) => {
    const x = (a >>> shift) & 255;
    const y = (b >>> shift) & 255;
    return Math.round(x + (y - x) * t);
  };
  // The shift by 24 makes a signed, often negative number; the final >>> 0 turns it back into
  // unsigned ARGB.
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

export function withAlpha(color: number, alpha: number): number {
  return ((Math.round(alpha * 255) << 24) | (color & 0xffffff)) >>> 0;
}

/** Small seeded generator, so that scattered shapes land in the same places on every run. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value divided by 2^32 lies from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Painter = (ctx: Ctx, w: number, h: number) => void;

export function paint(w: number, h: number, painter: Painter): Canvas {
  const canvas = createCanvas(w, h);
  painter(canvas.getContext("2d"), w, h);
  return canvas;
}

export function roundRectPath(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  // The radius stops at half the shorter side, so 30 in a 40 x 20 box becomes 10. The lower bound
  // matters because roundRect throws on a negative radius.
  ctx.roundRect(x, y, w, h, Math.max(0, Math.min(r, w / 2, h / 2)));
}

// ---- text layout ----------------------------------------------------------------------------

const graphemes = new Intl.Segmenter("si", { granularity: "grapheme" });

/**
 * Has to run before any measuring, because measureText uses the font and spacing set on the
 * context.
 */
function setTextStyle(ctx: Ctx, f: TextStyle, size: number): void {
  ctx.font = fontCss(f.fontFamily, size, f.fontWeight, f.fontStyle);
  ctx.letterSpacing = `${f.letterSpacing}px`;
  ctx.wordSpacing = `${f.wordSpacing}px`;
}

type TextStyle = Pick<
  LayerFields,
  "fontFamily" | "fontWeight" | "fontStyle" | "letterSpacing" | "wordSpacing" | "lineSpacing"
>;

/** Greedy word wrap at `width`; a word wider than the line is broken between graphemes. */
export function wrapText(ctx: Ctx, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    let line = "";
    for (const word of paragraph.split(" ")) {
      const candidate = line === "" ? word : `${line} ${word}`;
      if (ctx.measureText(candidate).width <= width) {
        line = candidate;
        continue;
      }
      if (line !== "") lines.push(line);
      line = "";
      // A word that merely did not fit behind the previous one also passes through here and lands
      // whole on the new line. Graphemes keep a Sinhala letter together with its vowel signs.
      for (const { segment } of graphemes.segment(word)) {
        // The check for an empty line lets a single grapheme wider than the line stand alone
        // instead of producing empty lines.
        if (line !== "" && ctx.measureText(line + segment).width > width) {
          lines.push(line);
          line = "";
        }
        line += segment;
      }
    }
    // Pushed even when empty, so a blank paragraph keeps its line and the result has at least one
    // entry.
    lines.push(line);
  }
  return lines;
}

const measurer = createCanvas(8, 8).getContext("2d");

/**
 * The largest whole font size up to `max` at which the text fits the inset area of a w x h box
 * (the app insets text boxes by 4 on every side, wraps at the inset width and cuts the rest).
 */
export function fitTextSize(
  style: TextStyle,
  text: string,
  w: number,
  h: number,
  max: number,
  keepLines = false,
): number {
  // Measuring before the fonts are registered would give the widths of a fallback font.
  registerFonts();
  const paragraphs = text.split("\n").length;
  for (let size = max; size > 6; size--) {
    setTextStyle(measurer, style, size);
    const lines = wrapText(measurer, text, w - 8);
    // Since wrapText breaks long words, this happens only when a single grapheme is wider than the
    // inset area.
    const tooWide = lines.some((l) => measurer.measureText(l).width > w - 8);
    // With keepLines, more lines than paragraphs means that something wrapped, so a smaller size
    // is tried.
    if (tooWide || (keepLines && lines.length > paragraphs)) continue;
    // Three lines at size 20 with spacing 1.2 need 72, so the box must be at least 80 high.
    if (lines.length * size * style.lineSpacing <= h - 8) return size;
  }
  // The floor of 6 is returned without a test, so the text may still overflow there.
  return 6;
}

// ---- the design painter ----------------------------------------------------------------------

export interface PaintedLayer {
  fields: LayerFields;
  /** The layer's picture (image layers). */
  picture?: Canvas;
}

/**
 * Two sizes of the same area: layers are placed in the logical box and scaled up to the pixel
 * size. Layers are painted in array order, so the first lies at the bottom.
 */
export interface DesignPicture {
  /** The canvas box in the app's logical pixels, which the layer geometry is given in. */
  boxWidth: number;
  boxHeight: number;
  /** Pixel size of the picture. */
  width: number;
  height: number;
  designerColor: number;
  layers: PaintedLayer[];
}

export function renderDesign(d: DesignPicture): Canvas {
  registerFonts();
  const canvas = createCanvas(d.width, d.height);
  const ctx = canvas.getContext("2d");
  // A box 400 wide in a 1000 pixel picture gives 2.5. Shadows and image boxes use this one factor
  // in both directions, so box and picture should share their proportions.
  const s = d.width / d.boxWidth;
  ctx.fillStyle = css(d.designerColor);
  ctx.fillRect(0, 0, d.width, d.height);
  for (const layer of d.layers) {
    ctx.save();
    ctx.setTransform(s, 0, 0, d.height / d.boxHeight, 0, 0);
    const f = layer.fields;
    // Turns the layer about its centre, then moves the origin to its top left corner, which the
    // layer painters draw from.
    ctx.translate(f.left + f.w / 2, f.top + f.h / 2);
    ctx.rotate((f.angle * Math.PI) / 180);
    ctx.translate(-f.w / 2, -f.h / 2);
    if (f.type === "text") drawTextLayer(ctx, f, s);
    else if (layer.picture) drawImageLayer(ctx, f, layer.picture, s);
    ctx.restore();
  }
  return canvas;
}

function drawFrame(ctx: Ctx, f: LayerFields, x: number, y: number, w: number, h: number): void {
  if (!f.borderEnabled) return;
  // Canvas ignores a line width of 0 and would keep the previous one; the minimum leaves a
  // hairline instead.
  ctx.lineWidth = Math.max(f.borderWidth, 0.5);
  ctx.strokeStyle = css(f.borderColor);
  const half = ctx.lineWidth / 2;
  // A stroke is centred on its path, so the path moves in by half the width: a border of 4 on a
  // width of 100 runs from 2 to 98 and its ink stays inside.
  roundRectPath(ctx, x + half, y + half, w - 2 * half, h - 2 * half, f.borderRadius);
  ctx.stroke();
}

function drawTextLayer(ctx: Ctx, f: LayerFields, s: number): void {
  const x = 4;
  const y = 4;
  const w = f.w - 8;
  const h = f.h - 8;
  const radius = f.borderEnabled ? f.borderRadius : 0;
  if (f.backgroundEnabled) {
    ctx.fillStyle = css(f.backgroundColor, f.backgroundOpacity);
    roundRectPath(ctx, x, y, w, h, radius);
    ctx.fill();
  }
  drawFrame(ctx, f, x, y, w, h);
  // The clip applies to the text alone; background and frame are already drawn.
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  setTextStyle(ctx, f, f.textSize);
  const lines = wrapText(ctx, f.displayText, w);
  const widths = lines.map((l) => ctx.measureText(l).width);
  const lineHeight = f.textSize * f.lineSpacing;
  // A wrapped paragraph takes the whole width, a single line only its own.
  const blockWidth = lines.length > 1 ? w : Math.min(w, widths[0] ?? 0);
  const blockX =
    f.alignment === "centerLeft"
      ? x
      : f.alignment === "center"
        ? x + (w - blockWidth) / 2
        : x + w - blockWidth;
  // Text taller than the box starts above it and is cut equally at top and bottom.
  const blockY = y + (h - lines.length * lineHeight) / 2;
  ctx.textBaseline = "middle";
  ctx.textAlign = "left";
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  const alpha = Math.round(f.opacity * 255) / 255;
  lines.forEach((line, i) => {
    const slack = blockWidth - widths[i];
    const lx = blockX + (f.textAlign === "start" ? 0 : f.textAlign === "center" ? slack / 2 : slack);
    const ly = blockY + lineHeight * (i + 0.5);
    // The outline goes first so that the fill covers its inner half.
    if (f.strokeEnabled) {
      ctx.lineWidth = f.strokeSize;
      ctx.strokeStyle = css(f.strokeColor);
      ctx.strokeText(line, lx, ly);
    }
    if (f.shadowEnabled) {
      // Canvas shadows ignore the transform, so they are given in picture pixels.
      ctx.shadowColor = css(f.shadowColor);
      ctx.shadowBlur = f.shadowBlurRadius * s;
      ctx.shadowOffsetX = f.shadowOffsetX * s;
      ctx.shadowOffsetY = f.shadowOffsetY * s;
    }
    ctx.fillStyle = css(f.textColor, alpha);
    ctx.fillText(line, lx, ly);
    // Without this reset the next line's outline would cast a shadow too.
    ctx.shadowColor = "transparent";
  });
  ctx.restore();
}

function fitRect(
  fit: "cover" | "contain" | "fill",
  pw: number,
  ph: number,
  w: number,
  h: number,
): [number, number, number, number] {
  if (fit === "fill") return [0, 0, w, h];
  // A 200 x 100 picture in a 100 x 100 box: cover takes k = 1 and starts at x = -50, contain takes
  // k = 0.5 and starts at y = 25.
  const k = fit === "cover" ? Math.max(w / pw, h / ph) : Math.min(w / pw, h / ph);
  return [(w - pw * k) / 2, (h - ph * k) / 2, pw * k, ph * k];
}

function drawImageLayer(ctx: Ctx, f: LayerFields, picture: Canvas, s: number): void {
  const w = f.w - 8;
  const h = f.h - 8;
  if (w <= 0 || h <= 0) return;
  const fit = f.canvasType === "sticker" ? "contain" : f.canvasType === "object" ? "fill" : "cover";
  // The picture box at picture resolution: fitted, clipped to its corners, colour-filtered.
  const box = createCanvas(Math.ceil(w * s), Math.ceil(h * s));
  const b = box.getContext("2d");
  b.scale(s, s);
  roundRectPath(b, 0, 0, w, h, f.borderEnabled ? f.borderRadius : 0);
  b.clip();
  const [dx, dy, dw, dh] = fitRect(fit, picture.width, picture.height, w, h);
  b.drawImage(picture, dx, dy, dw, dh);
  if (f.colorFilterEnabled) {
    // Source-in paints the filter colour only where the picture has pixels, scaled by their alpha,
    // so a sticker becomes a silhouette.
    b.globalCompositeOperation = "source-in";
    b.fillStyle = css(f.colorFilterColor);
    b.fillRect(0, 0, w, h);
  }
  // Stays in force for the frame below as well, until renderDesign restores the context.
  ctx.globalAlpha = f.opacity;
  if (f.shadowEnabled) {
    ctx.shadowColor = css(f.shadowColor);
    ctx.shadowBlur = f.shadowBlurRadius * s;
    ctx.shadowOffsetX = f.shadowOffsetX * s;
    ctx.shadowOffsetY = f.shadowOffsetY * s;
  }
  // Drawing the finished box in one go makes the shadow follow its clipped outline.
  ctx.drawImage(box, 4, 4, w, h);
  ctx.shadowColor = "transparent";
  drawFrame(ctx, f, 4, 4, w, h);
}
