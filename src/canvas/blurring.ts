import { roundRectPath } from "./paintMarks";
import {
  type Affine,
  type Context2D,
  canvasOf,
  compose,
  type Drawable,
  type SurfaceFactory,
  setAffine,
  translation,
} from "./paintSurface";

// Gaussian blurs on a 2D context. ctx.filter blurs the same amount along both axes; a blur of
// two sigmas draws the picture squeezed along the blurrier axis, blurs it by the smaller sigma
// and stretches it back. Sigmas here are device pixels: ctx.filter ignores the transform.

export interface DeviceRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * A stored blur sigma as drawn, in canvas pixels: finite, and at most far wider than any
 * slider sets it, so that no stored value can ask for canvases that cannot be made.
 */
export function drawnSigma(value: number | null | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.min(Math.max(0, value), MAX_SIGMA) : 0;
}

const MAX_SIGMA = 1000;

/** Below this a sigma changes no pixel worth drawing for. */
const NO_BLUR = 0.05;
/** The working sigma is never below this, so the squeeze stays finite. */
const LEAST_SIGMA = 0.5;
/**
 * A wider blur is made at a lower resolution, where it is this wide, and stretched back: the
 * result is smooth either way, and the blur touches a fraction of the pixels.
 */
export const WORKING_SIGMA = 3;

/**
 * Draws `src` (the part `from`) at `to` on `ctx`, whose transform must be the identity,
 * blurred by (sigmaX, sigmaY); the blur spreads past `to` as a filter's does.
 */
export function drawBlurred(
  ctx: Context2D,
  src: Drawable,
  from: DeviceRect,
  to: { x: number; y: number },
  sigmaX: number,
  sigmaY: number,
  surfaces: SurfaceFactory,
): void {
  const sx = Math.max(0, sigmaX);
  const sy = Math.max(0, sigmaY);
  const large = Math.max(sx, sy);
  ctx.save();
  if (large < NO_BLUR) {
    ctx.drawImage(src, from.x, from.y, from.w, from.h, to.x, to.y, from.w, from.h);
  } else if (Math.abs(sx - sy) <= large * 0.02 && large <= WORKING_SIGMA) {
    ctx.filter = `blur(${large}px)`;
    ctx.drawImage(src, from.x, from.y, from.w, from.h, to.x, to.y, from.w, from.h);
  } else {
    // Each axis is squeezed so that its blur becomes the same working sigma. An axis with
    // little or no blur gets a little (at most 1.5 px), so the other is not squeezed to a few pixels.
    const sigma = Math.min(WORKING_SIGMA, Math.max(Math.min(sx, sy), Math.min(large / 4, 1.5), LEAST_SIGMA));
    const kx = sigma / Math.max(sx, LEAST_SIGMA);
    const ky = sigma / Math.max(sy, LEAST_SIGMA);
    const mx = Math.ceil(3 * sx);
    const my = Math.ceil(3 * sy);
    const w = Math.max(1, Math.ceil((from.w + 2 * mx) * kx));
    const h = Math.max(1, Math.ceil((from.h + 2 * my) * ky));
    const small = surfaces(w, h);
    small.ctx.imageSmoothingQuality = "high";
    small.ctx.filter = `blur(${sigma}px)`;
    small.ctx.drawImage(src, from.x, from.y, from.w, from.h, mx * kx, my * ky, from.w * kx, from.h * ky);
    // Bilinear is smooth enough to stretch a blur back, and cheaper than the finer filters.
    ctx.imageSmoothingQuality = "low";
    ctx.drawImage(small.snapshot(), 0, 0, w, h, to.x - mx, to.y - my, w / kx, h / ky);
  }
  ctx.restore();
}

export interface BackdropRegion {
  /** Box coordinates to device pixels of the target. */
  transform: Affine;
  x: number;
  y: number;
  w: number;
  h: number;
  radius: number;
  /** The region's bounds on the target, in device pixels. */
  bounds: DeviceRect;
}

/**
 * Replaces what lies beneath the rounded region on `target` by its blur. Pixels beyond the
 * target's edges repeat the edge pixels, as a backdrop filter samples them, so a region at
 * the canvas edge does not darken.
 */
export function blurBeneath(
  target: Context2D,
  region: BackdropRegion,
  sigmaX: number,
  sigmaY: number,
  surfaces: SurfaceFactory,
): void {
  const canvas = canvasOf(target) as { width: number; height: number };
  // A blur wider than the whole target evens it out as well as a wider one would, so its
  // reach past the edges never needs to exceed the target's size.
  const widest = Math.max(canvas.width, canvas.height) / 3;
  sigmaX = Number.isNaN(sigmaX) ? 0 : Math.min(Math.max(sigmaX, 0), widest);
  sigmaY = Number.isNaN(sigmaY) ? 0 : Math.min(Math.max(sigmaY, 0), widest);
  if (Math.max(sigmaX, sigmaY) < NO_BLUR) return;
  const reach = Math.ceil(3 * Math.max(sigmaX, sigmaY)) + 2;
  const want = {
    x: Math.floor(region.bounds.x) - reach,
    y: Math.floor(region.bounds.y) - reach,
    w: 0,
    h: 0,
  };
  want.w = Math.ceil(region.bounds.x + region.bounds.w) + reach - want.x;
  want.h = Math.ceil(region.bounds.y + region.bounds.h) + reach - want.y;
  const x0 = Math.max(0, want.x);
  const y0 = Math.max(0, want.y);
  const x1 = Math.min(canvas.width, want.x + want.w);
  const y1 = Math.min(canvas.height, want.y + want.h);
  if (x1 <= x0 || y1 <= y0) return;
  const have = { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
  const beneath = canvasOf(target);

  let source: Drawable = beneath;
  let from: DeviceRect = want;
  if (have.w !== want.w || have.h !== want.h) {
    source = clampPadded(beneath, have, want, surfaces);
    from = { x: 0, y: 0, w: want.w, h: want.h };
  }
  const blurred = surfaces(want.w, want.h);
  drawBlurred(blurred.ctx, source, from, { x: 0, y: 0 }, sigmaX, sigmaY, surfaces);

  // The rounded region as a mask of its own, so that its smoothed edge looks the same on
  // every kind of canvas: the target is only ever drawn on with pictures here, never clipped.
  const mask = surfaces(want.w, want.h);
  setAffine(mask.ctx, compose(translation(-want.x, -want.y), region.transform));
  mask.ctx.beginPath();
  roundRectPath(mask.ctx, region.x, region.y, region.w, region.h, region.radius);
  mask.ctx.fillStyle = "#000";
  mask.ctx.fill();
  const shape = mask.snapshot();
  blurred.ctx.globalCompositeOperation = "destination-in";
  blurred.ctx.drawImage(shape, 0, 0);

  // Beneath × (1 − mask) + blur × mask: the blur replaces what was there, edges blended.
  target.save();
  target.setTransform(1, 0, 0, 1, 0, 0);
  target.globalAlpha = 1;
  target.globalCompositeOperation = "destination-out";
  target.drawImage(shape, want.x, want.y);
  target.globalCompositeOperation = "lighter";
  target.drawImage(blurred.snapshot(), want.x, want.y);
  target.restore();
}

/** The part `have` of `src`, placed in a `want`-sized picture whose margins repeat its edges. */
function clampPadded(src: Drawable, have: DeviceRect, want: DeviceRect, surfaces: SurfaceFactory): Drawable {
  const out = surfaces(want.w, want.h);
  const ctx = out.ctx;
  const ox = have.x - want.x;
  const oy = have.y - want.y;
  const right = want.w - ox - have.w;
  const bottom = want.h - oy - have.h;
  const strip = (
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ) => {
    if (dw > 0 && dh > 0) ctx.drawImage(src, sx, sy, sw, sh, dx, dy, dw, dh);
  };
  ctx.imageSmoothingEnabled = false;
  strip(have.x, have.y, have.w, have.h, ox, oy, have.w, have.h);
  const l = have.x;
  const t = have.y;
  const r = have.x + have.w - 1;
  const b = have.y + have.h - 1;
  strip(l, t, 1, have.h, 0, oy, ox, have.h);
  strip(r, t, 1, have.h, ox + have.w, oy, right, have.h);
  strip(l, t, have.w, 1, ox, 0, have.w, oy);
  strip(l, b, have.w, 1, ox, oy + have.h, have.w, bottom);
  strip(l, t, 1, 1, 0, 0, ox, oy);
  strip(r, t, 1, 1, ox + have.w, 0, right, oy);
  strip(l, b, 1, 1, 0, oy + have.h, ox, bottom);
  strip(r, b, 1, 1, ox + have.w, oy + have.h, right, bottom);
  return out.snapshot();
}
