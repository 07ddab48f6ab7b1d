import { AppColors } from "../model/AppColors";
import type { Guide, ResizeMarks } from "../model/DesignLayer";
import type { Context2D } from "./paintSurface";

// Shapes shared by the text and picture boxes and the editor's marks. All sizes are logical
// px under the context's transform; `pr` is the pixel ratio, needed for device hairlines.

export const SELECTION_RED = 0xfff44336;
export const GROUP_BLUE = 0xff448aff;
export const NAME_TAG_FILL = 0xd2ffab40;
export const LOCK_BADGE_FILL = 0x8a000000;
export const VEIL_FILL = 0x73000000;
const SPINNER_COLOR = 0xff2196f3;
const HANDLE_FRAME = 0x42000000;
const DOT_FILL = 0x80ffffff;
const DOT_FRAME = 0x8a000000;
export const LOCK_GLYPH = "\ue897";
export const ICON_FONT = '12px "Material Icons"';

export const css = AppColors.css;

/** An alpha from a 0..1 fraction: rounded half up and held to 0..255 (none counts as opaque). */
export function alphaOf(fraction: number | null): number {
  if (fraction === null || Number.isNaN(fraction)) return 255;
  return Math.min(255, Math.max(0, Math.floor(fraction * 255 + 0.5)));
}

/** `argb` with its alpha replaced. */
export function withAlpha(argb: number, fraction: number | null): number {
  return ((argb & 0xffffff) | (alphaOf(fraction) << 24)) >>> 0;
}

export function isTransparent(argb: number): boolean {
  return argb >>> 24 === 0;
}

/** A corner radius that fits the box, as the toolkit shrinks radii that do not. */
export function fitRadius(radius: number | null, w: number, h: number): number {
  if (radius === null || !Number.isFinite(radius) || radius <= 0) return 0;
  return Math.min(radius, w / 2, h / 2);
}

export function roundRectPath(ctx: Context2D, x: number, y: number, w: number, h: number, r: number): void {
  const radius = fitRadius(r, w, h);
  if (radius <= 0) ctx.rect(x, y, w, h);
  else ctx.roundRect(x, y, w, h, radius);
}

/**
 * A frame drawn inside its box, as box borders are: the ring between the box and the box
 * shrunk by `width`. A width of 0 or less is a hairline of one device pixel.
 */
export function frameInside(
  ctx: Context2D,
  box: { x: number; y: number; w: number; h: number },
  width: number | null,
  color: number,
  radius: number,
  pr: number,
): void {
  if (isTransparent(color) || box.w <= 0 || box.h <= 0) return;
  const { x, y, w, h } = box;
  ctx.save();
  if (width === null || !Number.isFinite(width) || width <= 0) {
    const hair = 1 / pr;
    ctx.lineWidth = hair;
    ctx.strokeStyle = css(color);
    ctx.beginPath();
    roundRectPath(ctx, x + hair / 2, y + hair / 2, w - hair, h - hair, radius - hair / 2);
    ctx.stroke();
  } else {
    const r = fitRadius(radius, w, h);
    const b = Math.min(width, w / 2, h / 2);
    ctx.fillStyle = css(color);
    ctx.beginPath();
    roundRectPath(ctx, x, y, w, h, r);
    roundRectPath(ctx, x + b, y + b, w - 2 * b, h - 2 * b, Math.max(0, r - b));
    ctx.fill("evenodd");
  }
  ctx.restore();
}

export interface FontMetrics {
  ascent: number;
  descent: number;
}

/** The font's ascent and descent; a line of height 1 shares the font size between them so. */
export function fontMetrics(ctx: Context2D, font: string, size: number): FontMetrics {
  ctx.font = font;
  const m = ctx.measureText("Hg");
  const ascent = Number.isFinite(m.fontBoundingBoxAscent) ? m.fontBoundingBoxAscent : size * 0.8;
  const descent = Number.isFinite(m.fontBoundingBoxDescent) ? m.fontBoundingBoxDescent : size * 0.2;
  return { ascent, descent };
}

function resetText(ctx: Context2D): void {
  ctx.letterSpacing = "0px";
  ctx.wordSpacing = "0px";
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
}

/**
 * The lock badge (at the inset area's top-left, while the layer is locked) and the name tag
 * (top-right), both only while layer info is shown.
 */
export function infoBadges(
  ctx: Context2D,
  inset: { w: number },
  badge: { locked: boolean; name: string; nameFont: string },
): void {
  ctx.save();
  resetText(ctx);
  if (badge.locked) {
    ctx.fillStyle = css(LOCK_BADGE_FILL);
    ctx.beginPath();
    ctx.arc(8.5, 8.5, 8.5, 0, Math.PI * 2);
    ctx.fill();
    const { ascent, descent } = fontMetrics(ctx, ICON_FONT, 12);
    ctx.fillStyle = "#ffffff";
    ctx.textAlign = "center";
    // The 12 px icon box, centred in the circle; its baseline shares the box as the font does.
    ctx.fillText(LOCK_GLYPH, 8.5, 2.5 + (12 * ascent) / (ascent + descent));
  }
  const x = inset.w - 25;
  ctx.fillStyle = css(NAME_TAG_FILL);
  ctx.fillRect(x, 0, 25, 15);
  if (badge.name !== "") {
    const { ascent, descent } = fontMetrics(ctx, badge.nameFont, 15);
    ctx.fillStyle = "#000000";
    ctx.textAlign = "center";
    ctx.fillText(badge.name, x + 12.5, 7.5 - (ascent + descent) / 2 + ascent);
  }
  ctx.restore();
}

/** The thin frame and the eight dots of a selected layer's handle box. */
export function resizeMarks(ctx: Context2D, marks: ResizeMarks, pr: number): void {
  if (marks.frame !== null) frameInside(ctx, marks.frame, 1, HANDLE_FRAME, 0, pr);
  for (const { x, y } of marks.dots) {
    ctx.fillStyle = css(DOT_FILL);
    ctx.fillRect(x - 5, y - 5, 10, 10);
    frameInside(ctx, { x: x - 5, y: y - 5, w: 10, h: 10 }, 1, DOT_FRAME, 0, pr);
  }
}

export function guideBars(ctx: Context2D, guides: readonly Guide[], canvasW: number, canvasH: number): void {
  for (const guide of guides) {
    ctx.fillStyle = css(guide.color);
    if (guide.axis === "horizontal") ctx.fillRect(0, guide.at, canvasW, 2);
    else ctx.fillRect(guide.at, 0, 2, canvasH);
  }
}

/** The centre lines of the canvas: device hairlines through its middle. */
export function centreLines(ctx: Context2D, canvasW: number, canvasH: number, pr: number): void {
  const hair = 1 / pr;
  // On whole device pixels, so the line stays one pixel wide and sharp.
  const x = Math.floor((canvasW / 2) * pr) / pr;
  const y = Math.floor((canvasH / 2) * pr) / pr;
  ctx.fillStyle = css(SELECTION_RED);
  ctx.fillRect(0, y, canvasW, hair);
  ctx.fillRect(x, 0, hair, canvasH);
}

/** A 20 x 20 circular progress indicator centred at (cx, cy); `turn` (0..1) sets its phase. */
export function spinner(ctx: Context2D, cx: number, cy: number, turn: number): void {
  const start = turn * Math.PI * 2;
  ctx.save();
  ctx.strokeStyle = css(SPINNER_COLOR);
  ctx.lineWidth = 4;
  ctx.lineCap = "butt";
  ctx.beginPath();
  ctx.arc(cx, cy, 8, start, start + Math.PI * 1.5);
  ctx.stroke();
  ctx.restore();
}
