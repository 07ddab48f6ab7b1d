import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import type { DesignLayer } from "../model/DesignLayer";
import { Alignments } from "../model/layerValues";
import {
  css,
  frameInside,
  GROUP_BLUE,
  infoBadges,
  isTransparent,
  roundRectPath,
  SELECTION_RED,
  withAlpha,
} from "./paintMarks";
import {
  type Affine,
  type Context2D,
  compose,
  IDENTITY,
  pixelsUnder,
  type SurfaceFactory,
  setAffine,
  translation,
} from "./paintSurface";
import { layoutText, type TextLayout } from "./textLayout";

// The text layer's box, in box coordinates (origin at its top-left, before rotation). It is
// drawn in two parts around the backdrop blur: the frames and the decorated box beneath it,
// then the text and the badges over it.

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** How a box part is drawn: where box coordinates land on the bitmap, and its helpers. */
export interface BoxEnv {
  pr: number;
  surfaces: SurfaceFactory;
  /** Box coordinates to the bitmap's device pixels. */
  transform: Affine;
  bitmap: { w: number; h: number };
  /** The ctx.font of the name tag. */
  nameFont: string;
  /** Whether the badges are drawn; the design's display toggle when left out. */
  badges?: boolean;
}

export interface Frame {
  width: number | null;
  color: number;
  radius: number;
}

/** The box's 4 px inset area; an inset of a box narrower than 8 px is empty, not negative. */
export function insetArea(layer: DesignLayer): Rect {
  return { x: 4, y: 4, w: Math.max(0, (layer.w ?? 0) - 8), h: Math.max(0, (layer.h ?? 0) - 8) };
}

/** The decorated box's frame by selection and border: none where it would be transparent. */
export function boxFrame(layer: DesignLayer): Frame | null {
  if (!layer.borderEnabled) return layer.selected ? { width: 1, color: SELECTION_RED, radius: 0 } : null;
  const color = layer.selected && layer.borderColor === 0 ? SELECTION_RED : layer.borderColor;
  if (isTransparent(color)) return null;
  return { width: layer.borderWidth, color, radius: layer.borderRadius ?? 0 };
}

export function formsGroup(layer: DesignLayer): boolean {
  return CurrentDesign.groupFormingMode && layer.groupId === CurrentDesign.formingGroupId;
}

export function hasBackdropBlur(layer: DesignLayer): boolean {
  return layer.blurEnabled && Math.max(layer.sigmaX ?? 0, layer.sigmaY ?? 0) > 0;
}

/** A text shadow's stored blur radius as a Gaussian sigma, the reading the stored designs use. */
export function shadowSigma(radius: number | null): number {
  return radius !== null && radius > 0 ? radius * 0.57735 + 0.5 : 0;
}

interface TextShadow {
  color: number;
  x: number;
  y: number;
  sigma: number;
}

export interface TextPlan {
  font: string;
  size: number;
  layout: TextLayout;
  fill: string;
  /** The fill as ARGB: the text colour with the layer's opacity as its alpha. */
  fillColor: number;
  letterSpacing: number;
  stroke: { width: number; color: number } | null;
  shadow: TextShadow | null;
  /** Where the text's ink can reach, in box coordinates. */
  ink: Rect;
}

/** The laid-out text of a layer, or null when nothing can draw (no size). */
export function planText(
  ctx: Context2D,
  layer: DesignLayer,
  family: string,
  text: string,
  pr: number,
): TextPlan | null {
  const size = layer.textSize ?? 0;
  if (!(size > 0) || !Number.isFinite(size)) return null;
  const inset = insetArea(layer);
  const weight = layer.fontWeight ?? 400;
  const style = layer.fontStyle ?? "normal";
  const font = `${style} ${weight} ${size}px ${family}`;
  const finite = (v: number | null) => (v !== null && Number.isFinite(v) ? v : 0);
  const letterSpacing = finite(layer.letterSpacing);
  const layout = layoutText(ctx, {
    text,
    font,
    fontSize: size,
    letterSpacing,
    wordSpacing: finite(layer.wordSpacing),
    lineSpacing: layer.lineSpacing,
    textAlign: layer.textAlign ?? "start",
    alignment: layer.alignment ?? Alignments.centerLeft,
    width: inset.w,
    height: inset.h,
  });
  const stroke = layer.strokeEnabled
    ? { width: (layer.strokeSize ?? 0) > 0 ? (layer.strokeSize as number) : 1 / pr, color: layer.strokeColor }
    : null;
  const shadow = layer.shadowEnabled
    ? {
        color: layer.shadowColor,
        x: finite(layer.shadowOffsetX),
        y: finite(layer.shadowOffsetY),
        sigma: shadowSigma(layer.shadowBlurRadius),
      }
    : null;

  // The glyphs' measured ink, grown by half the outline and a little for smoothing and hinting.
  const pad = (stroke ? stroke.width / 2 : 0) + 2;
  let ink: Rect = { x: inset.x, y: inset.y, w: 0, h: 0 };
  let inked = false;
  for (const line of layout.lines) {
    if (line.text === "") continue;
    const box = {
      x: inset.x + line.x - line.ink.left - pad,
      y: inset.y + line.baseline - line.ink.ascent - pad,
      w: line.ink.left + line.ink.right + 2 * pad,
      h: line.ink.ascent + line.ink.descent + 2 * pad,
    };
    ink = inked ? union(ink, box) : box;
    inked = true;
  }
  if (shadow !== null && !isTransparent(shadow.color)) {
    const reach = 3 * shadow.sigma;
    ink = union(ink, {
      x: ink.x + shadow.x - reach,
      y: ink.y + shadow.y - reach,
      w: ink.w + 2 * reach,
      h: ink.h + 2 * reach,
    });
  }
  if (layout.overflows) ink = intersection(ink, inset);
  const fillColor = withAlpha(layer.textColor, layer.opacity);
  return {
    font,
    size,
    layout,
    fill: css(fillColor),
    fillColor,
    letterSpacing,
    stroke,
    shadow,
    ink,
  };
}

export function union(a: Rect, b: Rect): Rect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

export function intersection(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return {
    x,
    y,
    w: Math.max(0, Math.min(a.x + a.w, b.x + b.w) - x),
    h: Math.max(0, Math.min(a.y + a.h, b.y + b.h) - y),
  };
}

/** What a text box can draw outside its text, in box coordinates. */
export function textBoxExtent(layer: DesignLayer): Rect | null {
  const inset = insetArea(layer);
  const drawsBox =
    CanvasLayers.showLayerInfo ||
    layer.groupHighlighted ||
    formsGroup(layer) ||
    hasBackdropBlur(layer) ||
    layer.backgroundEnabled ||
    boxFrame(layer) !== null;
  return drawsBox ? inset : null;
}

/** Group frames, background fill and frame: what the backdrop blur lies over. */
export function textBoxUnder(ctx: Context2D, layer: DesignLayer, env: BoxEnv): void {
  const inset = insetArea(layer);
  if (layer.groupHighlighted) frameInside(ctx, inset, 2, GROUP_BLUE, 0, env.pr);
  if (formsGroup(layer)) frameInside(ctx, inset, 4, GROUP_BLUE, 0, env.pr);
  const frame = boxFrame(layer);
  const radius = layer.borderEnabled ? (layer.borderRadius ?? 0) : 0;
  if (layer.backgroundEnabled) {
    const fill = withAlpha(layer.backgroundColor, layer.backgroundOpacity);
    if (!isTransparent(fill)) {
      ctx.fillStyle = css(fill);
      ctx.beginPath();
      roundRectPath(ctx, inset.x, inset.y, inset.w, inset.h, radius);
      ctx.fill();
    }
  }
  if (frame !== null) frameInside(ctx, inset, frame.width, frame.color, frame.radius, env.pr);
}

function setTextState(ctx: Context2D, plan: TextPlan): void {
  ctx.font = plan.font;
  ctx.letterSpacing = `${plan.letterSpacing}px`;
  ctx.textAlign = "left";
  ctx.textBaseline = "alphabetic";
  ctx.direction = "ltr";
}

function drawLines(ctx: Context2D, plan: TextPlan, how: "fill" | "stroke"): void {
  for (const line of plan.layout.lines) {
    if (line.text === "") continue;
    ctx.wordSpacing = `${line.wordSpacing}px`;
    if (how === "fill") ctx.fillText(line.text, line.x, line.baseline);
    else ctx.strokeText(line.text, line.x, line.baseline);
  }
}

/** The outline (under) and the filled text, in the inset area's coordinates. */
function drawOutlinedText(ctx: Context2D, plan: TextPlan): void {
  setTextState(ctx, plan);
  if (plan.stroke !== null) {
    ctx.lineWidth = plan.stroke.width;
    ctx.lineJoin = "round";
    ctx.lineCap = "round";
    ctx.strokeStyle = css(plan.stroke.color);
    drawLines(ctx, plan, "stroke");
  }
  ctx.fillStyle = plan.fill;
  drawLines(ctx, plan, "fill");
}

/** Canvas shadows ignore the transform: the offset turns with the box, the blur scales with the ratio. */
function applyShadow(ctx: Context2D, shadow: TextShadow, transform: Affine, pr: number): void {
  let dx = transform.a * shadow.x + transform.c * shadow.y;
  const dy = transform.b * shadow.x + transform.d * shadow.y;
  // A shadow right under the glyphs still shows through translucent text, but canvas draws no
  // shadow without offset or blur: a thousandth of a pixel keeps it without moving it.
  if (dx === 0 && dy === 0 && shadow.sigma === 0) dx = 1e-3;
  ctx.shadowColor = css(shadow.color);
  ctx.shadowOffsetX = dx;
  ctx.shadowOffsetY = dy;
  ctx.shadowBlur = 2 * shadow.sigma * pr;
}

const isOpaque = (argb: number) => argb >>> 24 === 255;

/** Whether some ink of the text is translucent, which would fade a shadow cast by it. */
function castsFadedShadow(plan: TextPlan): boolean {
  return !isOpaque(plan.fillColor) || (plan.stroke !== null && !isOpaque(plan.stroke.color));
}

/**
 * The shadow alone, in its own colour and alpha: a canvas shadow takes the alpha of what casts
 * it, so an opaque copy of the text casts it from beyond the bitmap's left edge and the
 * offset brings only the shadow back.
 */
function drawShadowAlone(ctx: Context2D, plan: TextPlan, shadow: TextShadow, env: BoxEnv, inset: Rect): void {
  const bounds = pixelsUnder(env.transform, plan.ink, env.bitmap, 1);
  if (bounds === null) return;
  const opaque: TextPlan = {
    ...plan,
    fill: css(withAlpha(plan.fillColor, 1)),
    stroke: plan.stroke === null ? null : { ...plan.stroke, color: withAlpha(plan.stroke.color, 1) },
  };
  const caster = env.surfaces(bounds.w, bounds.h);
  setAffine(caster.ctx, compose(translation(-bounds.x, -bounds.y), env.transform));
  caster.ctx.translate(inset.x, inset.y);
  drawOutlinedText(caster.ctx, opaque);
  const away = bounds.x + bounds.w;
  ctx.save();
  setAffine(ctx, IDENTITY);
  applyShadow(ctx, shadow, { ...env.transform, e: 0, f: 0 }, env.pr);
  ctx.shadowOffsetX += away;
  ctx.drawImage(caster.snapshot(), bounds.x - away, bounds.y);
  ctx.restore();
}

/** The text with its outline and shadow, then the badges. */
export function textBoxOver(ctx: Context2D, layer: DesignLayer, plan: TextPlan | null, env: BoxEnv): void {
  const inset = insetArea(layer);
  if (plan !== null && plan.layout.lines.length > 0) {
    ctx.save();
    if (plan.layout.overflows) {
      ctx.beginPath();
      ctx.rect(inset.x, inset.y, inset.w, inset.h);
      ctx.clip();
    }
    const origin = { ...env.transform, e: 0, f: 0 };
    let shadow = plan.shadow !== null && !isTransparent(plan.shadow.color) ? plan.shadow : null;
    if (shadow !== null && castsFadedShadow(plan)) {
      drawShadowAlone(ctx, plan, shadow, env, inset);
      shadow = null;
    }
    ctx.translate(inset.x, inset.y);
    if (shadow === null) drawOutlinedText(ctx, plan);
    else if (plan.stroke === null) {
      applyShadow(ctx, shadow, origin, env.pr);
      drawOutlinedText(ctx, plan);
    } else {
      // One shadow under the outlined text as a whole: outline and fill are drawn apart first.
      const bounds = pixelsUnder(env.transform, plan.ink, env.bitmap, 1);
      if (bounds !== null) {
        const text = env.surfaces(bounds.w, bounds.h);
        setAffine(text.ctx, compose(translation(-bounds.x, -bounds.y), env.transform));
        text.ctx.translate(inset.x, inset.y);
        drawOutlinedText(text.ctx, plan);
        setAffine(ctx, IDENTITY);
        applyShadow(ctx, shadow, origin, env.pr);
        ctx.drawImage(text.snapshot(), bounds.x, bounds.y);
      }
    }
    ctx.restore();
  }
  if (env.badges ?? CanvasLayers.showLayerInfo) {
    ctx.save();
    ctx.translate(inset.x, inset.y);
    infoBadges(ctx, inset, { locked: layer.dragEnable === 0, name: layer.layerName, nameFont: env.nameFont });
    ctx.restore();
  }
}
