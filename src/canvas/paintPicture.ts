import { CanvasLayers } from "../model/CanvasLayers";
import type { BoxFit, DesignLayer } from "../model/DesignLayer";
import type { DecodedImage } from "../model/ImageUtils";
import { WORKING_SIGMA } from "./blurring";
import {
  css,
  fitRadius,
  frameInside,
  GROUP_BLUE,
  infoBadges,
  isTransparent,
  roundRectPath,
  VEIL_FILL,
} from "./paintMarks";
import {
  type Affine,
  type Context2D,
  compose,
  type Drawable,
  IDENTITY,
  pixelsUnder,
  scaling,
  setAffine,
  translation,
} from "./paintSurface";
import { type BoxEnv, boxFrame, formsGroup, insetArea, intersection, type Rect, union } from "./paintText";

// The picture layer's box, in box coordinates, in two parts around the backdrop blur: the
// shadow, the group frame, the picture and its frame beneath; the badges, the loading veil
// and the forming frame over it. The layer's opacity is applied to the whole when the
// painter puts the box on the canvas.

export interface PictureEnv extends BoxEnv {
  picture: DecodedImage | null;
  shadowPicture: DecodedImage | null;
  /** The loading veil of a server picture still coming (never in an exported picture). */
  veil: boolean;
}

/** Where a picture of `iw` x `ih` lands in `box` for a fit (centred; cover and contain keep the aspect). */
export function fitRect(fit: BoxFit, iw: number, ih: number, box: Rect): Rect {
  if (fit === "fill" || iw <= 0 || ih <= 0) return box;
  const s = fit === "cover" ? Math.max(box.w / iw, box.h / ih) : Math.min(box.w / iw, box.h / ih);
  const w = iw * s;
  const h = ih * s;
  return { x: box.x + (box.w - w) / 2, y: box.y + (box.h - h) / 2, w, h };
}

/** The shadow's picture rectangle: contain keeps the aspect ratio, cover stretches over the box. */
export function shadowRect(contain: boolean, iw: number, ih: number, box: Rect): Rect {
  if (!contain || iw <= 0 || ih <= 0) return box;
  const w = Math.min((iw / ih) * box.h, box.w);
  const h = Math.min((ih / iw) * box.w, box.h);
  return { x: box.x + (box.w - w) / 2, y: box.y + (box.h - h) / 2, w, h };
}

function finite(v: number | null): number {
  return v !== null && Number.isFinite(v) ? v : 0;
}

/** The shadow box's map: shifted by the offset, then scaled about its centre by the spread. */
function shadowTransform(layer: DesignLayer, box: Rect): Affine {
  const k = 1 + finite(layer.shadowSpreadRadius) * 0.1;
  const cx = box.x + box.w / 2;
  const cy = box.y + box.h / 2;
  return compose(
    translation(finite(layer.shadowOffsetX) + cx, finite(layer.shadowOffsetY) + cy),
    compose(scaling(k), translation(-cx, -cy)),
  );
}

function spread(layer: DesignLayer): number {
  return Math.abs(1 + finite(layer.shadowSpreadRadius) * 0.1);
}

/** What the picture box can draw, in box coordinates: the box, and the shadow with its blur. */
export function pictureExtent(layer: DesignLayer): Rect {
  const box = { x: 0, y: 0, w: Math.max(0, layer.w ?? 0), h: Math.max(0, layer.h ?? 0) };
  if (!layer.shadowEnabled) return box;
  const inset = insetArea(layer);
  const m = shadowTransform(layer, inset);
  const xs = [inset.x, inset.x + inset.w].map((x) => m.a * x + m.e);
  const ys = [inset.y, inset.y + inset.h].map((y) => m.d * y + m.f);
  const reach = 3 * Math.max(0, finite(layer.shadowBlurRadius)) * spread(layer);
  const x = Math.min(...xs) - reach;
  const y = Math.min(...ys) - reach;
  return union(box, { x, y, w: Math.max(...xs) + reach - x, h: Math.max(...ys) + reach - y });
}

/**
 * The shadow painter: the picture's silhouette in the shadow colour, blurred by the blur
 * value. No inner mask: one of sigma 200 faded every shadow to nothing. A wide blur is made
 * at a lower resolution (tint and blur alike) and stretched back over the box: what it loses
 * is finer than the blur itself.
 */
function drawShadow(ctx: Context2D, layer: DesignLayer, env: PictureEnv): void {
  const image = env.shadowPicture;
  if (image === null || isTransparent(layer.shadowColor) || spread(layer) === 0) return;
  const box = insetArea(layer);
  const rect = shadowRect(layer.canvasType === "sticker", image.width, image.height, box);
  if (rect.w <= 0 || rect.h <= 0) return;
  const toBitmap = compose(env.transform, shadowTransform(layer, box));
  const sigma = Math.max(0, finite(layer.shadowBlurRadius)) * spread(layer) * env.pr;
  const bounds = pixelsUnder(toBitmap, rect, env.bitmap, Math.ceil(3 * sigma) + 1);
  if (bounds === null) return;
  const k = sigma > WORKING_SIGMA ? WORKING_SIGMA / sigma : 1;
  const w = Math.max(1, Math.ceil(bounds.w * k));
  const h = Math.max(1, Math.ceil(bounds.h * k));
  const tint = env.surfaces(w, h);
  const t = tint.ctx;
  setAffine(t, compose(scaling(k), compose(translation(-bounds.x, -bounds.y), toBitmap)));
  t.imageSmoothingQuality = "high";
  t.drawImage(image, 0, 0, image.width, image.height, rect.x, rect.y, rect.w, rect.h);
  t.globalCompositeOperation = "source-in";
  t.fillStyle = css(layer.shadowColor);
  t.fillRect(rect.x, rect.y, rect.w, rect.h);
  let shadow = tint.snapshot();
  if (sigma * k > 0.05) {
    const blurred = env.surfaces(w, h);
    blurred.ctx.filter = `blur(${sigma * k}px)`;
    blurred.ctx.drawImage(shadow, 0, 0);
    shadow = blurred.snapshot();
  }
  ctx.save();
  setAffine(ctx, IDENTITY);
  // Bilinear is smooth enough to stretch a blur back, and cheaper than the finer filters.
  ctx.imageSmoothingQuality = "low";
  ctx.drawImage(shadow, 0, 0, w, h, bounds.x, bounds.y, w / k, h / k);
  ctx.restore();
}

/** The last tint made of each picture: a colour filter tints the picture once, not on every paint. */
const tints = new WeakMap<object, { color: number; image: Drawable }>();

/** The picture in one colour, its alpha kept (what "source-in" of the colour over it gives). */
function tinted(image: DecodedImage, color: number, env: PictureEnv): Drawable {
  const kept = tints.get(image);
  if (kept !== undefined && kept.color === color) return kept.image;
  const s = env.surfaces(image.width, image.height);
  s.ctx.drawImage(image, 0, 0);
  s.ctx.globalCompositeOperation = "source-in";
  s.ctx.fillStyle = css(color);
  s.ctx.fillRect(0, 0, image.width, image.height);
  const out = s.snapshot();
  tints.set(image, { color, image: out });
  return out;
}

/** Whether `inner` lies within `outer`, give or take a rounding error. */
function within(inner: Rect, outer: Rect): boolean {
  const e = 1e-6;
  return (
    inner.x >= outer.x - e &&
    inner.y >= outer.y - e &&
    inner.x + inner.w <= outer.x + outer.w + e &&
    inner.y + inner.h <= outer.y + outer.h + e
  );
}

/** The picture in the decorated box: fitted, clipped to the box's corners, and tinted by the colour filter. */
function drawPicture(ctx: Context2D, layer: DesignLayer, env: PictureEnv): void {
  const image = env.picture;
  if (image === null) return;
  const box = insetArea(layer);
  if (box.w <= 0 || box.h <= 0) return;
  const radius = layer.borderEnabled ? (layer.borderRadius ?? 0) : 0;
  const dest = fitRect(layer.boxFit, image.width, image.height, box);
  const source = layer.colorFilterEnabled ? tinted(image, layer.colorFilterColor, env) : image;
  ctx.save();
  // A clip makes every pixel of the draw a masked one: a square-cornered box takes the part
  // of the picture that shows instead.
  if (fitRadius(radius, box.w, box.h) > 0) {
    ctx.beginPath();
    roundRectPath(ctx, box.x, box.y, box.w, box.h, radius);
    ctx.clip();
    ctx.drawImage(source, 0, 0, image.width, image.height, dest.x, dest.y, dest.w, dest.h);
  } else if (within(dest, box)) {
    ctx.drawImage(source, 0, 0, image.width, image.height, dest.x, dest.y, dest.w, dest.h);
  } else {
    const shown = intersection(dest, box);
    if (shown.w > 0 && shown.h > 0) {
      const kx = image.width / dest.w;
      const ky = image.height / dest.h;
      const sx = (shown.x - dest.x) * kx;
      const sy = (shown.y - dest.y) * ky;
      ctx.drawImage(source, sx, sy, shown.w * kx, shown.h * ky, shown.x, shown.y, shown.w, shown.h);
    }
  }
  ctx.restore();
}

/** Whether the box draws its picture and nothing else, so that its opacity can go on that one draw. */
export function drawsPictureOnly(layer: DesignLayer): boolean {
  return (
    !layer.shadowEnabled &&
    !layer.groupHighlighted &&
    boxFrame(layer) === null &&
    !CanvasLayers.showLayerInfo &&
    !layer.isServerImage &&
    !formsGroup(layer)
  );
}

export function pictureBoxUnder(ctx: Context2D, layer: DesignLayer, env: PictureEnv): void {
  const inset = insetArea(layer);
  if (layer.shadowEnabled) drawShadow(ctx, layer, env);
  if (layer.groupHighlighted) frameInside(ctx, inset, 2, GROUP_BLUE, 0, env.pr);
  drawPicture(ctx, layer, env);
  const frame = boxFrame(layer);
  if (frame !== null) frameInside(ctx, inset, frame.width, frame.color, frame.radius, env.pr);
}

export function pictureBoxOver(ctx: Context2D, layer: DesignLayer, env: PictureEnv): void {
  const inset = insetArea(layer);
  if (CanvasLayers.showLayerInfo) {
    ctx.save();
    ctx.translate(inset.x, inset.y);
    infoBadges(ctx, inset, { locked: layer.dragEnable === 0, name: layer.layerName, nameFont: env.nameFont });
    ctx.restore();
  }
  const box = { x: 0, y: 0, w: Math.max(0, layer.w ?? 0), h: Math.max(0, layer.h ?? 0) };
  if (env.veil) {
    ctx.fillStyle = css(VEIL_FILL);
    ctx.fillRect(box.x, box.y, box.w, box.h);
  }
  if (formsGroup(layer)) frameInside(ctx, box, 2, GROUP_BLUE, 0, env.pr);
}
