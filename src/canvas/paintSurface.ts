// Scratch canvases for the painter: layer bitmaps, drag composites, filter steps. The browser
// uses OffscreenCanvas; Node tests hand in @napi-rs/canvas through the same factory.

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A picture the painter can draw: an ImageBitmap, a canvas, a decoded image. */
export type Drawable = CanvasImageSource;

export interface Surface {
  readonly ctx: Context2D;
  readonly width: number;
  readonly height: number;
  /** What was drawn, as a picture to keep; the surface is not drawn on afterwards. */
  snapshot(): Drawable;
}

export type SurfaceFactory = (width: number, height: number) => Surface;

/** Beyond this a browser refuses to make a canvas; a picture that large is never needed. */
const MAX_SIDE = 16_384;

function pixels(n: number): number {
  return Number.isFinite(n) ? Math.min(MAX_SIDE, Math.max(1, Math.ceil(n))) : 1;
}

/** OffscreenCanvas where there is one, else a detached canvas element. */
export const browserSurfaces: SurfaceFactory = (w, h) => {
  const width = pixels(w);
  const height = pixels(h);
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d");
    if (ctx === null) throw new Error("No 2D context");
    // The canvas itself: cheaper to keep and to draw than an ImageBitmap taken from it.
    return { ctx, width, height, snapshot: () => canvas };
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("No 2D context");
  return { ctx, width, height, snapshot: () => canvas };
};

/** The canvas behind a context, to read back what was drawn on it. */
export function canvasOf(ctx: Context2D): Drawable {
  return ctx.canvas as unknown as Drawable;
}

/** A 2D affine map as the canvas writes it: x' = a x + c y + e, y' = b x + d y + f. */
export interface Affine {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

export const IDENTITY: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** `m` after `n`: maps a point through `n` first. */
export function compose(m: Affine, n: Affine): Affine {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    e: m.a * n.e + m.c * n.f + m.e,
    f: m.b * n.e + m.d * n.f + m.f,
  };
}

export function translation(x: number, y: number): Affine {
  return { a: 1, b: 0, c: 0, d: 1, e: x, f: y };
}

export function scaling(sx: number, sy: number = sx): Affine {
  return { a: sx, b: 0, c: 0, d: sy, e: 0, f: 0 };
}

export function rotation(degrees: number): Affine {
  // Whole turns change nothing; taking them off first keeps a huge stored angle finite.
  const r = ((Number.isFinite(degrees) ? degrees % 360 : 0) * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return { a: cos, b: sin, c: -sin, d: cos, e: 0, f: 0 };
}

export function applyTo(m: Affine, x: number, y: number): { x: number; y: number } {
  return { x: m.a * x + m.c * y + m.e, y: m.b * x + m.d * y + m.f };
}

export function setAffine(ctx: Context2D, m: Affine): void {
  ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
}

/** The device bounds of a box under `m`, grown by `margin` device pixels. */
export function boundsOf(
  m: Affine,
  box: { x: number; y: number; w: number; h: number },
  margin = 0,
): { x: number; y: number; w: number; h: number } {
  const corners = [
    applyTo(m, box.x, box.y),
    applyTo(m, box.x + box.w, box.y),
    applyTo(m, box.x, box.y + box.h),
    applyTo(m, box.x + box.w, box.y + box.h),
  ];
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const x = Math.min(...xs) - margin;
  const y = Math.min(...ys) - margin;
  return { x, y, w: Math.max(...xs) + margin - x, h: Math.max(...ys) + margin - y };
}

/** The whole device pixels of a bitmap of `size` that `box` covers under `m`, grown by `margin`; null when none. */
export function pixelsUnder(
  m: Affine,
  box: { x: number; y: number; w: number; h: number },
  size: { w: number; h: number },
  margin = 0,
): { x: number; y: number; w: number; h: number } | null {
  const b = boundsOf(m, box, margin);
  const x = Math.max(0, Math.floor(b.x));
  const y = Math.max(0, Math.floor(b.y));
  const w = Math.min(size.w, Math.ceil(b.x + b.w)) - x;
  const h = Math.min(size.h, Math.ceil(b.y + b.h)) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : null;
}
