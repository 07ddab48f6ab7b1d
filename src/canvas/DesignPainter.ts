import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import type { DesignLayer, LayerView } from "../model/DesignLayer";
import type { DecodedImage } from "../model/ImageUtils";
import { cssFontFamily, type FontLoader, fontLoader, safeFamilyName } from "../platform/fonts";
import { isLegacyFamily } from "../platform/legacyFonts";
import { blurBeneath, drawnSigma } from "./blurring";
import { centreLines, css, fitRadius, guideBars, ICON_FONT, resizeMarks, spinner } from "./paintMarks";
// Layer records build their views through the canvas once it is loaded.
import "./layerView";
import { drawsPictureOnly, pictureBoxOver, pictureBoxUnder, pictureExtent } from "./paintPicture";
import {
  type Affine,
  boundsOf,
  browserSurfaces,
  type Context2D,
  compose,
  type Drawable,
  rotation,
  type Surface,
  type SurfaceFactory,
  scaling,
  setAffine,
  translation,
} from "./paintSurface";
import {
  type BoxEnv,
  hasBackdropBlur,
  insetArea,
  planText,
  type Rect,
  type TextPlan,
  textBoxExtent,
  textBoxOver,
  textBoxUnder,
  union,
} from "./paintText";
import { decodedPicture, isDrawable, lookUpPicture, onPicturesRetry, pictureSettled } from "./pictureBitmaps";

// One painter for the editor's canvas and the exported picture. A layer's box is drawn into
// a bitmap kept by its view version (and by the font or picture it drew with); a layer with a
// backdrop blur keeps two, the part beneath the blur and the part over it, and the blur itself
// is made afresh from whatever lies beneath. While a layer is dragged, the layers below it are
// one bitmap and the layers above it another, so a drag step draws three bitmaps. Marks that
// follow the pointer (resize dots, guides) are cheap and drawn directly.

export interface PaintOptions {
  /** A picture of the design (the capture): no loading veil or spinner, and nothing kept. */
  exported?: boolean;
}

export interface DesignPainterOptions {
  /** Where scratch bitmaps come from; OffscreenCanvas by default. */
  surfaces?: SurfaceFactory;
  /**
   * Runs work when the page has nothing else to do; requestIdleCallback where there is one.
   * With it, a layer without a kept bitmap is painted directly and its bitmap drawn later, and
   * the composites for dragging the selected layer are made before the drag. Without it
   * (null), bitmaps are drawn when a paint needs them.
   */
  idle?: ((task: () => void) => void) | null;
}

function browserIdle(): ((task: () => void) => void) | null {
  const idle = (
    globalThis as { requestIdleCallback?: (task: () => void, options?: { timeout: number }) => void }
  ).requestIdleCallback;
  return typeof idle === "function" ? (task) => idle(task, { timeout: 500 }) : null;
}

/** The name tag's font family (the app's interface font). */
const NAME_TAG_FAMILY = "Roboto";
/** A drawn bitmap may be reused at another position only when its sub-pixel phase matches this closely. */
const PHASE_TOLERANCE = 1 / 64;
/** The spinner's turn takes this long. */
const SPIN_MS = 1333;

interface Frame {
  pr: number;
  /** Canvas size in logical px. */
  cw: number;
  ch: number;
  caching: boolean;
  /** The exported picture: what the design is, without the marks of a picture still loading. */
  exported: boolean;
}

interface DeviceRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface Entry {
  key: string;
  /** The box origin in device px when drawn. */
  devX: number;
  devY: number;
  /** Everything the box can draw, and the part that the bitmaps hold (device px). */
  full: DeviceRect;
  covered: DeviceRect;
  under: Drawable | null;
  over: Drawable | null;
}

interface Composite {
  key: string;
  image: Drawable;
}

interface PreparedBox {
  onCanvas: Affine;
  nameFont: string;
  /** What the box can draw, in box coordinates. */
  extent: Rect | null;
  plan: TextPlan | null;
  picture: DecodedImage | null;
  shadowPicture: DecodedImage | null;
  /** Whether the loading veil lies over the picture. */
  veil: boolean;
}

interface Face {
  family: string;
  text: string;
  key: string;
}

/** The canvas in whole device pixels. */
function deviceSize(frame: Frame): { w: number; h: number } {
  return canvasPixels(frame.cw, frame.ch, frame.pr);
}

/** The whole device pixels a canvas of `width` x `height` logical px covers at `pixelRatio`. */
export function canvasPixels(width: number, height: number, pixelRatio: number): { w: number; h: number } {
  return { w: Math.ceil(width * pixelRatio - 1e-6), h: Math.ceil(height * pixelRatio - 1e-6) };
}

function boxSize(layer: DesignLayer): { w: number; h: number } {
  const w = layer.w ?? 0;
  const h = layer.h ?? 0;
  return { w: Number.isFinite(w) ? Math.max(0, w) : 0, h: Number.isFinite(h) ? Math.max(0, h) : 0 };
}

/** Box coordinates to device px relative to `origin` (the box's own position, in device px). */
function boxTransform(layer: DesignLayer, pr: number, originX: number, originY: number): Affine {
  const { w, h } = boxSize(layer);
  const angle = layer.angle ?? 0;
  return compose(
    translation(originX, originY),
    compose(
      scaling(pr),
      compose(
        translation(w / 2, h / 2),
        compose(rotation(Number.isFinite(angle) ? angle : 0), translation(-w / 2, -h / 2)),
      ),
    ),
  );
}

function outward(r: { x: number; y: number; w: number; h: number }): DeviceRect {
  const x = Math.floor(r.x) - 1;
  const y = Math.floor(r.y) - 1;
  return { x, y, w: Math.ceil(r.x + r.w) + 1 - x, h: Math.ceil(r.y + r.h) + 1 - y };
}

function meet(a: DeviceRect, b: DeviceRect): DeviceRect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return {
    x,
    y,
    w: Math.max(0, Math.min(a.x + a.w, b.x + b.w) - x),
    h: Math.max(0, Math.min(a.y + a.h, b.y + b.h) - y),
  };
}

function contains(outer: DeviceRect, inner: DeviceRect): boolean {
  if (inner.w <= 0 || inner.h <= 0) return true;
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.w <= outer.x + outer.w &&
    inner.y + inner.h <= outer.y + outer.h
  );
}

const layerIds = new WeakMap<DesignLayer, number>();
let lastLayerId = 0;
function layerId(layer: DesignLayer): number {
  let id = layerIds.get(layer);
  if (id === undefined) {
    id = ++lastLayerId;
    layerIds.set(layer, id);
  }
  return id;
}

/**
 * Browsers record canvas calls and rasterize them when the pixels are first needed; a bitmap
 * made ahead of time is rasterized now, or its first use would pay for it.
 */
function rasterize(ctx: Context2D): void {
  ctx.getImageData(0, 0, 1, 1);
}

/** Saves the caller's state, then starts from the plain state every paint assumes. */
function saveAndReset(ctx: Context2D): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = "source-over";
  ctx.filter = "none";
}

function documentFonts(): FontFaceSet | null {
  const doc = (globalThis as { document?: { fonts?: FontFaceSet } }).document;
  return doc?.fonts ?? null;
}

export class DesignPainter {
  private readonly surfaces: SurfaceFactory;
  private entries = new WeakMap<DesignLayer, Entry>();
  private cachedRatio: number | null = null;
  private lastRatio: number | null = null;
  private dragged: DesignLayer | null = null;
  private below: Composite | null = null;
  private above: Composite | null = null;
  private readonly listeners = new Set<() => void>();
  private repaintQueued = false;
  private spinning = false;
  private measurer: Surface | null = null;
  private fonts: FontLoader | null = null;
  private unsubscribeFonts: (() => void) | null = null;
  private readonly fontRequests = new Set<string>();
  /** Decodes a repaint is asked for already (one per try: a failed picture is tried again). */
  private readonly awaitedPictures = new WeakSet<Promise<void>>();
  private unsubscribeRetries: (() => void) | null = null;
  private readonly idle: ((task: () => void) => void) | null;
  private idleQueued = false;
  /** Layers painted directly whose bitmaps are still to be drawn. */
  private unfilled = new Set<DesignLayer>();
  /** The last paint that kept bitmaps: what idle work draws for. */
  private keptFrame: Frame | null = null;
  private keptSize: { w: number; h: number } | null = null;

  constructor(options: DesignPainterOptions = {}) {
    this.surfaces = options.surfaces ?? browserSurfaces;
    this.idle = options.idle === undefined ? browserIdle() : options.idle;
  }

  /**
   * Paints the design, bottom first, over the whole canvas: the canvas colour, then every
   * layer's box with its marks, then the centre lines. `ctx` is `canvasWidth` x
   * `canvasHeight` logical px at `pixelRatio` device px each; its transform is ignored.
   */
  paint(ctx: Context2D, pixelRatio: number, options: PaintOptions = {}): void {
    const pr = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
    const canvas = ctx.canvas as { width: number; height: number };
    const exported = options.exported === true;
    const frame: Frame = {
      pr,
      cw: CurrentDesign.canvasWidth ?? canvas.width / pr,
      ch: CurrentDesign.canvasHeight ?? canvas.height / pr,
      // Kept bitmaps may hold a loading veil.
      caching: !exported && this.cachesAt(pr),
      exported,
    };
    this.watchFonts();
    // Pictures that failed may come now that the network is back.
    this.unsubscribeRetries ??= onPicturesRetry(() => this.requestRepaint());
    saveAndReset(ctx);
    // Whole device pixels: a clip edge inside a pixel would make every draw a masked one.
    const { w, h } = deviceSize(frame);
    if (w < canvas.width || h < canvas.height) {
      ctx.beginPath();
      ctx.rect(0, 0, w, h);
      ctx.clip();
    }
    const layers = CanvasLayers.layers;
    const d = this.dragged !== null && frame.caching ? layers.indexOf(this.dragged) : -1;
    if (d >= 0) this.paintDrag(ctx, layers, d, frame);
    else {
      this.paintCanvasColour(ctx, frame);
      for (const layer of layers) this.paintLayer(ctx, layer, frame);
    }
    if (CanvasLayers.showCentreGuides) {
      ctx.setTransform(pr, 0, 0, pr, 0, 0);
      centreLines(ctx, frame.cw, frame.ch, pr);
    }
    ctx.restore();
    this.lastRatio = pr;
    if (frame.caching) {
      this.keptFrame = frame;
      this.keptSize = { w: canvas.width, h: canvas.height };
      if (this.unfilled.size > 0 || (d < 0 && layers.some((l) => l.selected))) this.whenIdle();
    }
    if (!exported && layers.some((l) => l.view?.type === "image" && l.isServerImage)) this.keepSpinning();
  }

  /** The layers below and above `layer` are held as two bitmaps until `endDrag`; ones made beforehand are kept while their keys hold. */
  startDrag(layer: DesignLayer): void {
    this.dragged = layer;
  }

  endDrag(): void {
    this.dragged = null;
    this.below = null;
    this.above = null;
  }

  /** Drops what is kept for `layer`, or everything. */
  invalidate(layer?: DesignLayer): void {
    if (layer === undefined) this.entries = new WeakMap();
    else this.entries.delete(layer);
    this.below = null;
    this.above = null;
  }

  /** Called when a repaint would show more: a font became usable, a picture was decoded. */
  onNeedsRepaint(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The painter's screen has gone: it stops following fonts and picture retries, whose
   * listeners would otherwise hold it and its bitmaps for the rest of the session. A later
   * paint follows them again.
   */
  dispose(): void {
    this.unsubscribeFonts?.();
    this.unsubscribeFonts = null;
    this.fonts = null;
    this.unsubscribeRetries?.();
    this.unsubscribeRetries = null;
  }

  /** Resolves once every picture and font the design uses is loaded or has failed (before an export). */
  async whenReady(): Promise<void> {
    const loader = fontLoader();
    const jobs: Promise<unknown>[] = [loader.ensureFamily(NAME_TAG_FAMILY)];
    const fonts = documentFonts();
    if (fonts !== null) jobs.push(fonts.load(ICON_FONT).catch(() => undefined));
    const placeholder = CanvasLayers.placeholderImage;
    // What an export draws in place of a picture that does not come.
    if (placeholder !== null && CanvasLayers.layers.some((l) => l.view?.type === "image")) {
      jobs.push(pictureSettled(placeholder));
    }
    for (const layer of CanvasLayers.layers) {
      if (layer.view?.type === "image" && layer.imageProvider !== null) {
        jobs.push(pictureSettled(layer.imageProvider));
      } else if (layer.view?.type === "text") {
        const weight = layer.fontWeight ?? 400;
        const style = layer.fontStyle ?? "normal";
        if (layer.isGoogleFont || isLegacyFamily(layer.fontFamily)) {
          jobs.push(loader.ensureFamily(layer.fontFamily, { weight, style }));
        } else if (fonts !== null) {
          jobs.push(fonts.load(this.appFont(layer)).catch(() => undefined));
        }
      }
    }
    await Promise.all(jobs);
  }

  /** How many picture layers would not show their picture now: still coming, or failed. */
  missingPictures(): number {
    return CanvasLayers.layers.filter(
      (layer) =>
        layer.view?.type === "image" &&
        (layer.isServerImage ||
          (layer.imageProvider !== null && decodedPicture(layer.imageProvider) === null)),
    ).length;
  }

  /** Bitmaps are kept for one pixel ratio: the one painted twice in a row (the screen's, not a one-off export's). */
  private cachesAt(pr: number): boolean {
    if (pr === this.cachedRatio) return true;
    if (pr !== this.lastRatio) return false;
    this.entries = new WeakMap();
    this.unfilled.clear();
    this.below = null;
    this.above = null;
    this.cachedRatio = pr;
    return true;
  }

  private paintCanvasColour(ctx: Context2D, frame: Frame): void {
    const { w, h } = deviceSize(frame);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.fillStyle = css(CurrentDesign.designerColor ?? 0xffffffff);
    ctx.fillRect(0, 0, w, h);
  }

  private paintDrag(ctx: Context2D, layers: readonly DesignLayer[], d: number, frame: Frame): void {
    const canvas = ctx.canvas as { width: number; height: number };
    const { below, above, live } = this.composites(layers, d, frame, { w: canvas.width, h: canvas.height });
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = "copy";
    ctx.drawImage(below.image, 0, 0);
    ctx.globalCompositeOperation = "source-over";
    this.paintLayer(ctx, layers[d], frame);
    if (above !== null) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(above.image, 0, 0);
    }
    for (let i = live; i < layers.length; i++) this.paintLayer(ctx, layers[i], frame);
  }

  /** The bitmaps of the layers below and above layer `d`, made again only where their keys changed; layers from `live` up are drawn one by one. */
  private composites(
    layers: readonly DesignLayer[],
    d: number,
    frame: Frame,
    size: { w: number; h: number },
    ahead = false,
  ): { below: Composite; above: Composite | null; live: number } {
    const belowKey = `${CurrentDesign.designerColor}|${frame.cw}x${frame.ch}|${this.rangeKey(layers, 0, d, frame)}`;
    if (this.below?.key !== belowKey) {
      const s = this.surfaces(size.w, size.h);
      this.paintCanvasColour(s.ctx, frame);
      for (let i = 0; i < d; i++) this.paintLayer(s.ctx, layers[i], frame);
      if (ahead) rasterize(s.ctx);
      this.below = { key: belowKey, image: s.snapshot() };
    }
    // A backdrop blur needs what lies beneath it: from the first blurred layer up, layers are drawn one by one.
    let live = layers.findIndex((l, i) => i > d && l.view !== null && hasBackdropBlur(l));
    if (live < 0) live = layers.length;
    if (live <= d + 1) return { below: this.below, above: null, live };
    const aboveKey = `${size.w}x${size.h}|${this.rangeKey(layers, d + 1, live, frame)}`;
    if (this.above?.key !== aboveKey) {
      const s = this.surfaces(size.w, size.h);
      for (let i = d + 1; i < live; i++) this.paintLayer(s.ctx, layers[i], frame);
      if (ahead) rasterize(s.ctx);
      this.above = { key: aboveKey, image: s.snapshot() };
    }
    return { below: this.below, above: this.above, live };
  }

  private whenIdle(): void {
    if (this.idle === null || this.idleQueued) return;
    this.idleQueued = true;
    this.idle(() => {
      this.idleQueued = false;
      this.onIdle();
    });
  }

  /** Draws the bitmaps that direct paints left out, then the composites for dragging the selected layer. */
  private onIdle(): void {
    const frame = this.keptFrame;
    const size = this.keptSize;
    if (frame === null || size === null || frame.pr !== this.cachedRatio) {
      this.unfilled.clear();
      return;
    }
    const layers = CanvasLayers.layers;
    const canvasRect = { x: 0, y: 0, ...deviceSize(frame) };
    const unfilled = this.unfilled;
    this.unfilled = new Set();
    let filled = false;
    for (const layer of unfilled) {
      const view = layer.view;
      if (view === null || this.entries.has(layer) || !layers.includes(layer)) continue;
      this.entries.set(
        layer,
        this.drawBox(layer, view, frame, this.contentKey(layer, view), canvasRect, true),
      );
      filled = true;
    }
    // Composited from a bitmap, a translucent part can round one level apart from the direct
    // paint: show the bitmaps now, so the canvas does not change on the next unrelated paint.
    if (filled) this.requestRepaint();
    if (this.dragged !== null) return;
    const d = layers.findIndex((l) => l.selected && l.view !== null);
    if (d >= 0) this.composites(layers, d, frame, size, true);
  }

  /** What a composite of layers [from, to) shows; equal keys mean equal pixels. */
  private rangeKey(layers: readonly DesignLayer[], from: number, to: number, frame: Frame): string {
    const parts: string[] = [String(frame.pr)];
    for (let i = from; i < to; i++) {
      const layer = layers[i];
      const view = layer.view;
      if (view === null) continue;
      const marks =
        view.handles === null && view.guides.length === 0 ? "" : JSON.stringify([view.handles, view.guides]);
      parts.push(`${layerId(layer)}:${this.contentKey(layer, view)}@${view.left},${view.top}${marks}`);
    }
    return parts.join(";");
  }

  private paintLayer(ctx: Context2D, layer: DesignLayer, frame: Frame): void {
    const view = layer.view;
    if (view === null) return;
    const alpha = view.type === "image" ? Math.min(1, Math.max(0, layer.opacity ?? 1)) : 1;
    if (alpha > 0) this.paintBox(ctx, layer, view, frame, alpha);
    ctx.setTransform(frame.pr, 0, 0, frame.pr, 0, 0);
    ctx.globalAlpha = 1;
    if (view.handles !== null) resizeMarks(ctx, view.handles, frame.pr);
    guideBars(ctx, view.guides, frame.cw, frame.ch);
  }

  private paintBox(ctx: Context2D, layer: DesignLayer, view: LayerView, frame: Frame, alpha: number): void {
    const { pr } = frame;
    const devX = view.left * pr;
    const devY = view.top * pr;
    // A faded box needs a bitmap of its own only when it draws more than one thing that may overlap.
    const single =
      alpha >= 1 || (view.type === "image" && drawsPictureOnly(layer) && !hasBackdropBlur(layer));
    // A layer without any bitmap yet (a design just opened) is painted straight away, which
    // costs less than a bitmap and then the bitmap; the bitmap waits for idle time (its key with
    // it: the key's font checks start the loads that a later repaint needs). A changed layer is
    // drawn through its bitmap as before, so what shows stays what the bitmaps show.
    const first = frame.caching && this.idle !== null && layer !== this.dragged && !this.entries.has(layer);
    if (first && single) this.unfilled.add(layer);
    if ((!frame.caching || first) && single) {
      ctx.globalAlpha = alpha;
      this.paintBoxDirectly(ctx, layer, view, frame);
      ctx.globalAlpha = 1;
      this.paintSpinner(ctx, layer, view, frame, alpha, devX, devY);
      return;
    }
    const key = this.contentKey(layer, view);
    const canvasRect = { x: 0, y: 0, ...deviceSize(frame) };
    let entry = frame.caching ? this.entries.get(layer) : undefined;
    let dx = 0;
    let dy = 0;
    if (entry !== undefined) {
      dx = Math.round(devX - entry.devX);
      dy = Math.round(devY - entry.devY);
      const exact =
        Math.abs(devX - entry.devX - dx) < PHASE_TOLERANCE &&
        Math.abs(devY - entry.devY - dy) < PHASE_TOLERANCE;
      const moved = (r: DeviceRect) => ({ x: r.x + dx, y: r.y + dy, w: r.w, h: r.h });
      const fits = contains(moved(entry.covered), meet(moved(entry.full), canvasRect));
      if (entry.key !== key || !fits || (!exact && layer !== this.dragged)) entry = undefined;
    }
    if (entry === undefined) {
      entry = this.drawBox(layer, view, frame, key, canvasRect);
      dx = 0;
      dy = 0;
      if (frame.caching) this.entries.set(layer, entry);
    }
    if (entry.under === null && entry.over === null) return;
    const x = entry.covered.x + dx;
    const y = entry.covered.y + dy;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (!hasBackdropBlur(layer)) {
      if (entry.under !== null) {
        ctx.globalAlpha = alpha;
        ctx.drawImage(entry.under, x, y);
        ctx.globalAlpha = 1;
      }
    } else this.paintBlurredBox(ctx, layer, entry, x, y, dx, dy, frame, alpha);
    this.paintSpinner(ctx, layer, view, frame, alpha, entry.devX + dx, entry.devY + dy);
  }

  /** A loading picture's spinner turns on every paint, so it is never part of a kept bitmap. */
  private paintSpinner(
    ctx: Context2D,
    layer: DesignLayer,
    view: LayerView,
    frame: Frame,
    alpha: number,
    devX: number,
    devY: number,
  ): void {
    if (view.type !== "image" || !layer.isServerImage || frame.exported) return;
    const { w, h } = boxSize(layer);
    setAffine(ctx, boxTransform(layer, frame.pr, devX, devY));
    ctx.globalAlpha = alpha;
    spinner(ctx, w / 2, h / 2, (Date.now() % SPIN_MS) / SPIN_MS);
    ctx.globalAlpha = 1;
  }

  /** Blurs what lies beneath the box's rounded inset area on `ctx`, the box being at (devX, devY). */
  private blurBeneathBox(ctx: Context2D, layer: DesignLayer, devX: number, devY: number, pr: number): void {
    const inset = insetArea(layer);
    const transform = boxTransform(layer, pr, devX, devY);
    const region = {
      transform,
      ...inset,
      radius: fitRadius(layer.borderRadius, inset.w, inset.h),
      bounds: boundsOf(transform, inset),
    };
    const sigmaX = drawnSigma(layer.sigmaX) * pr;
    const sigmaY = drawnSigma(layer.sigmaY) * pr;
    blurBeneath(ctx, region, sigmaX, sigmaY, this.surfaces);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  /** Beneath the blur, the blur of what lies beneath, then over it; a faded picture fades all three together. */
  private paintBlurredBox(
    ctx: Context2D,
    layer: DesignLayer,
    entry: Entry,
    x: number,
    y: number,
    dx: number,
    dy: number,
    frame: Frame,
    alpha: number,
  ): void {
    if (alpha >= 1) {
      if (entry.under !== null) ctx.drawImage(entry.under, x, y);
      this.blurBeneathBox(ctx, layer, entry.devX + dx, entry.devY + dy, frame.pr);
      if (entry.over !== null) ctx.drawImage(entry.over, x, y);
      return;
    }
    const { w, h } = entry.covered;
    const s = this.surfaces(w, h);
    const canvas = ctx.canvas as { width: number; height: number };
    const beneath = meet({ x, y, w, h }, { x: 0, y: 0, w: canvas.width, h: canvas.height });
    if (beneath.w > 0 && beneath.h > 0) {
      const { x: bx, y: by, w: bw, h: bh } = beneath;
      s.ctx.drawImage(ctx.canvas as unknown as Drawable, bx, by, bw, bh, bx - x, by - y, bw, bh);
    }
    if (entry.under !== null) s.ctx.drawImage(entry.under, 0, 0);
    this.blurBeneathBox(s.ctx, layer, entry.devX + dx - x, entry.devY + dy - y, frame.pr);
    if (entry.over !== null) s.ctx.drawImage(entry.over, 0, 0);
    ctx.globalAlpha = alpha;
    ctx.drawImage(s.snapshot(), x, y);
    ctx.globalAlpha = 1;
  }

  /** What drawing a box needs: its map onto the canvas, its text or pictures, and how far it reaches. */
  private prepareBox(
    layer: DesignLayer,
    view: LayerView,
    frame: Frame,
    devX: number,
    devY: number,
  ): PreparedBox {
    const { pr } = frame;
    const onCanvas = boxTransform(layer, pr, devX, devY);
    const nameFont = `15px ${cssFontFamily(this.loader().familyToDraw(NAME_TAG_FAMILY))}`;
    if (view.type === "text") {
      const face = this.textFace(layer);
      const plan = planText(this.measure(), layer, face.family, face.text, pr);
      const box = textBoxExtent(layer);
      const extent = plan === null ? box : box === null ? plan.ink : union(box, plan.ink);
      return { onCanvas, nameFont, extent, plan, picture: null, shadowPicture: null, veil: false };
    }
    const veil = layer.isServerImage && !frame.exported;
    const pictures = this.pictures(layer);
    // A picture still missing from the exported picture leaves its layer as the placeholder.
    if (frame.exported && pictures.picture === null) pictures.picture = this.placeholder();
    return { onCanvas, nameFont, extent: pictureExtent(layer), plan: null, veil, ...pictures };
  }

  /** The box's part beneath the backdrop blur, or over it, on `ctx` through `transform`. */
  private drawPart(
    ctx: Context2D,
    part: "under" | "over",
    layer: DesignLayer,
    box: PreparedBox,
    transform: Affine,
    bitmap: { w: number; h: number },
    pr: number,
    badges?: boolean,
  ): void {
    const env: BoxEnv = { pr, surfaces: this.surfaces, transform, bitmap, nameFont: box.nameFont, badges };
    ctx.save();
    setAffine(ctx, transform);
    if (layer.view?.type === "text") {
      if (part === "under") textBoxUnder(ctx, layer, env);
      else textBoxOver(ctx, layer, box.plan, env);
    } else {
      const pictureEnv = { ...env, picture: box.picture, shadowPicture: box.shadowPicture, veil: box.veil };
      if (part === "under") pictureBoxUnder(ctx, layer, pictureEnv);
      else pictureBoxOver(ctx, layer, pictureEnv);
    }
    ctx.restore();
  }

  /** Draws a box straight onto the canvas (a paint that keeps nothing, such as an export). */
  private paintBoxDirectly(
    ctx: Context2D,
    layer: DesignLayer,
    view: LayerView,
    frame: Frame,
    badges?: boolean,
  ): void {
    const { pr } = frame;
    const devX = view.left * pr;
    const devY = view.top * pr;
    const box = this.prepareBox(layer, view, frame, devX, devY);
    const bitmap = deviceSize(frame);
    this.drawPart(ctx, "under", layer, box, box.onCanvas, bitmap, pr, badges);
    if (hasBackdropBlur(layer)) this.blurBeneathBox(ctx, layer, devX, devY, pr);
    this.drawPart(ctx, "over", layer, box, box.onCanvas, bitmap, pr, badges);
  }

  /**
   * Paints one text layer by itself at its view's place: no canvas colour, badges, handles or
   * kept bitmaps. The text editor's preview draws its working copy this way, so it shows the
   * fonts and fallbacks the canvas would.
   */
  paintAlone(ctx: Context2D, layer: DesignLayer, pixelRatio: number): void {
    const view = layer.view;
    if (view === null || view.type !== "text") return;
    const pr = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
    const canvas = ctx.canvas as { width: number; height: number };
    this.watchFonts();
    saveAndReset(ctx);
    this.paintBoxDirectly(
      ctx,
      layer,
      view,
      { pr, cw: canvas.width / pr, ch: canvas.height / pr, caching: false, exported: false },
      false,
    );
    ctx.restore();
  }

  /** How high a text layer's lines are, laid out in its box's width (at least one line). */
  textBlockHeight(layer: DesignLayer): number {
    const face = this.textFace(layer);
    const plan = planText(this.measure(), layer, face.family, face.text, 1);
    if (plan === null) return 0;
    return Math.max(plan.layout.height, plan.layout.lineHeight);
  }

  /** Draws the layer's box into bitmaps covering what of it can show on the canvas. */
  private drawBox(
    layer: DesignLayer,
    view: LayerView,
    frame: Frame,
    key: string,
    canvasRect: DeviceRect,
    ahead = false,
  ): Entry {
    const { pr } = frame;
    const devX = view.left * pr;
    const devY = view.top * pr;
    const box = this.prepareBox(layer, view, frame, devX, devY);
    const extent = box.extent;
    const full =
      extent === null || extent.w <= 0 || extent.h <= 0 ? null : outward(boundsOf(box.onCanvas, extent));
    // Room to move: a dragged box keeps its bitmap while it stays within half a canvas of the canvas.
    const slack = { x: -canvasRect.w / 2, y: -canvasRect.h / 2, w: canvasRect.w * 2, h: canvasRect.h * 2 };
    const covered = full === null ? null : meet(full, outward(slack));
    // "!(> 0)" also turns away a box whose numbers came out as NaN.
    if (full === null || covered === null || !(covered.w > 0) || !(covered.h > 0)) {
      const none = { x: 0, y: 0, w: 0, h: 0 };
      return { key, devX, devY, full: full ?? none, covered: none, under: null, over: null };
    }
    const transform = compose(translation(-covered.x, -covered.y), box.onCanvas);
    const size = { w: covered.w, h: covered.h };
    const split = hasBackdropBlur(layer);
    const under = this.surfaces(covered.w, covered.h);
    const over = split ? this.surfaces(covered.w, covered.h) : under;
    this.drawPart(under.ctx, "under", layer, box, transform, size, pr);
    this.drawPart(over.ctx, "over", layer, box, transform, size, pr);
    if (ahead) {
      rasterize(under.ctx);
      if (split) rasterize(over.ctx);
    }
    return { key, devX, devY, full, covered, under: under.snapshot(), over: split ? over.snapshot() : null };
  }

  /** The view version plus what the box drew with that the version does not know: fonts and decoded pictures. */
  private contentKey(layer: DesignLayer, view: LayerView): string {
    const loader = this.loader();
    const tagReady = CanvasLayers.showLayerInfo ? this.familyReady(NAME_TAG_FAMILY) : true;
    const iconReady =
      CanvasLayers.showLayerInfo && layer.dragEnable === 0 ? this.documentFontReady(ICON_FONT) : true;
    const marks = `${loader.familyToDraw(NAME_TAG_FAMILY)}${tagReady ? "" : "?"}${iconReady ? "" : "!"}`;
    if (view.type === "text") return `${view.version}|${this.textFace(layer).key}|${marks}`;
    const { picture, shadowPicture } = this.pictures(layer);
    return `${view.version}|${picture === null ? "-" : "p"}${shadowPicture === null ? "-" : "s"}|${marks}`;
  }

  /** The family to draw a text layer with now, and which of its two texts. */
  private textFace(layer: DesignLayer): Face {
    const loader = this.loader();
    const requested = layer.fontFamily;
    const weight = layer.fontWeight ?? 400;
    const style = layer.fontStyle ?? "normal";
    const display = layer.displayText ?? "";
    if (isLegacyFamily(requested)) {
      this.ensureFamily(requested as string, weight, style);
      const available = loader.legacyFontAvailable(requested as string);
      const family = loader.familyToDraw(requested, { weight, style });
      const ready = available || loader.isReady(family, weight, style);
      // Without its font file, legacy codes would be gibberish: the typed Unicode text stands
      // in. Until the user types, the layer shows its placeholder, which is no legacy code.
      const typed = layer.typedText ?? "";
      const text = available || typed.trim() === "" ? display : typed;
      return {
        family: cssFontFamily(family),
        text,
        key: `${family}${ready ? "" : "?"}${available ? "L" : "U"}`,
      };
    }
    if (layer.isGoogleFont) {
      const family = loader.familyToDraw(requested, { weight, style });
      const ready = loader.isReady(requested, weight, style);
      if (!ready) this.ensureFamily(requested ?? "", weight, style);
      const drawnReady = ready || loader.isReady(family, weight, style);
      return { family: cssFontFamily(family), text: display, key: `${family}${drawnReady ? "" : "?"}` };
    }
    const family = safeFamilyName(requested) ?? loader.defaultFamily;
    const ready = this.documentFontReady(this.appFont(layer));
    return { family: cssFontFamily(family), text: display, key: `app:${family}${ready ? "" : "?"}` };
  }

  private appFont(layer: DesignLayer): string {
    const family = safeFamilyName(layer.fontFamily) ?? this.loader().defaultFamily;
    return `${layer.fontStyle ?? "normal"} ${layer.fontWeight ?? 400} 16px ${cssFontFamily(family)}`;
  }

  /** The layer's picture and its shadow's picture where they are decoded. */
  private pictures(layer: DesignLayer): { picture: DecodedImage | null; shadowPicture: DecodedImage | null } {
    const source = layer.imageProvider;
    let picture: DecodedImage | null = null;
    if (source !== null) {
      const found = lookUpPicture(source);
      if (found instanceof Promise) {
        if (!this.awaitedPictures.has(found)) {
          this.awaitedPictures.add(found);
          void found.then(() => this.requestRepaint());
        }
      } else picture = found;
    }
    // The shadow paints the layer's decoded copy; until it has one, the same picture decoded here.
    const shadowPicture = layer.shadowEnabled
      ? isDrawable(layer.decodedImage)
        ? layer.decodedImage
        : picture
      : null;
    return { picture, shadowPicture };
  }

  private placeholder(): DecodedImage | null {
    const source = CanvasLayers.placeholderImage;
    return source === null ? null : decodedPicture(source);
  }

  private loader(): FontLoader {
    return this.fonts ?? fontLoader();
  }

  /** Follows the app's font loader (tests and Node swap it). */
  private watchFonts(): void {
    const loader = fontLoader();
    if (loader === this.fonts) return;
    this.unsubscribeFonts?.();
    this.fonts = loader;
    this.fontRequests.clear();
    this.unsubscribeFonts = loader.onChange(() => this.requestRepaint());
  }

  private familyReady(family: string): boolean {
    if (this.loader().isReady(family)) return true;
    this.ensureFamily(family, 400, "normal");
    return false;
  }

  /** Asks for a face once; the loader tells when it is usable, and a face that fails is not asked for again. */
  private ensureFamily(family: string, weight: number, style: "normal" | "italic"): void {
    const key = `${family}|${weight}|${style}`;
    if (this.fontRequests.has(key)) return;
    this.fontRequests.add(key);
    void this.loader().ensureFamily(family, { weight, style });
  }

  /** For fonts the page declares itself (the icon font): whether it is loaded; starts the load if not. */
  private documentFontReady(font: string): boolean {
    const fonts = documentFonts();
    if (fonts === null || fonts.check(font)) return true;
    if (!this.fontRequests.has(font)) {
      this.fontRequests.add(font);
      fonts.load(font).then(
        () => this.requestRepaint(),
        () => undefined,
      );
    }
    return false;
  }

  private measure(): Context2D {
    this.measurer ??= this.surfaces(1, 1);
    return this.measurer.ctx;
  }

  private requestRepaint(): void {
    if (this.repaintQueued) return;
    this.repaintQueued = true;
    queueMicrotask(() => {
      this.repaintQueued = false;
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** A loading picture's spinner turns: one repaint a frame while one shows (browsers only). */
  private keepSpinning(): void {
    if (this.spinning || typeof requestAnimationFrame !== "function") return;
    this.spinning = true;
    requestAnimationFrame(() => {
      this.spinning = false;
      this.requestRepaint();
    });
  }
}
