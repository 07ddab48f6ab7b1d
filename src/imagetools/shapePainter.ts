import type { Context2D } from "../canvas/paintSurface";
import { AppColors } from "../model/AppColors";
import { ClipSettings } from "../model/ClipSettings";
import { applyToContext } from "../model/clipOutlines";
import type { DesignLayer } from "../model/DesignLayer";

// The shape as the shape editor shows it and as "done" stores it: one painter for both, so
// the stored picture is what the user saw inside the outline.

/** Where the clip picture lies, in the preview area's logical pixels. */
export interface ClipPlacement {
  left: number;
  top: number;
  w: number;
  h: number;
  /** Radians, about the box's centre. */
  angle: number;
  scale: number;
  opacity: number;
}

/** What is painted: the outline with its size, the fill, and the picture when it is shown. */
export interface ShapeScene {
  shapeName: string;
  shapeWidth: number;
  shapeHeight: number;
  fillColor: number;
  /** The fill picture is drawn. */
  isImage: boolean;
  /** The shape is colour-filled; while false the whole picture shows faded around it. */
  isColor: boolean;
  clip: ClipPlacement;
}

/** A picture with its pixel size (an ImageBitmap, a canvas, a decoded image). */
export type ShapePicture = CanvasImageSource & { readonly width: number; readonly height: number };

/** The picture keeps this much free at the right and the bottom of its box. */
const PICTURE_INSET = 4;

const finite = (v: number | null | undefined, fallback = 0): number =>
  v !== null && v !== undefined && Number.isFinite(v) ? v : fallback;

export function placementOf(layer: DesignLayer): ClipPlacement {
  return {
    left: finite(layer.left),
    top: finite(layer.top),
    w: finite(layer.w),
    h: finite(layer.h),
    angle: finite(layer.angle),
    scale: finite(layer.scale, 1),
    opacity: Math.min(1, Math.max(0, finite(layer.opacity, 1))),
  };
}

export function sceneOf(settings: ClipSettings): ShapeScene {
  const inner = settings.clipImageLayer;
  return {
    shapeName: settings.shapeName ?? "OvalClipper",
    shapeWidth: Math.max(0, finite(settings.shapeWidth)),
    shapeHeight: Math.max(0, finite(settings.shapeHeight)),
    fillColor: settings.fillColor >>> 0,
    isImage: settings.isImage === true,
    isColor: settings.isColor,
    clip: inner ? placementOf(inner) : { left: 0, top: 0, w: 0, h: 0, angle: 0, scale: 1, opacity: 1 },
  };
}

/** The picture fitted whole and centred in its box less the inset, turned and scaled about the box's centre. */
export function drawClipPicture(ctx: Context2D, clip: ClipPlacement, picture: ShapePicture): void {
  const bw = clip.w - PICTURE_INSET;
  const bh = clip.h - PICTURE_INSET;
  if (!(bw > 0 && bh > 0 && picture.width > 0 && picture.height > 0)) return;
  const s = Math.min(bw / picture.width, bh / picture.height);
  const pw = picture.width * s;
  const ph = picture.height * s;
  const cx = clip.left + clip.w / 2;
  const cy = clip.top + clip.h / 2;
  ctx.save();
  ctx.globalAlpha *= clip.opacity;
  ctx.translate(cx, cy);
  ctx.rotate(clip.angle);
  ctx.scale(clip.scale, clip.scale);
  ctx.translate(-cx, -cy);
  ctx.drawImage(picture, clip.left + (bw - pw) / 2, clip.top + (bh - ph) / 2, pw, ph);
  ctx.restore();
}

/** The outline of the scene's shape as a clip on `ctx`; false when the name has no outline. */
function clipToOutline(ctx: Context2D, scene: ShapeScene): boolean {
  if (ClipSettings.clippers.size === 0) new ClipSettings();
  const maker = ClipSettings.clippers.get(scene.shapeName);
  if (!maker) return false;
  ctx.beginPath();
  applyToContext(ctx, maker.buildOutline(scene.shapeWidth, scene.shapeHeight));
  ctx.clip("nonzero");
  return true;
}

/** The fill colour and the fill picture cut by the outline; nothing outside it. Origin at the shape box. */
export function paintClippedShape(ctx: Context2D, scene: ShapeScene, picture: ShapePicture | null): void {
  if (!(scene.shapeWidth > 0 && scene.shapeHeight > 0)) return;
  ctx.save();
  if (clipToOutline(ctx, scene)) {
    ctx.fillStyle = AppColors.css(scene.fillColor);
    ctx.fillRect(0, 0, scene.shapeWidth, scene.shapeHeight);
    if (scene.isImage && picture) drawClipPicture(ctx, scene.clip, picture);
  }
  ctx.restore();
}

const BACKING = 0xb3ffffff;
const FADED = 0.5;

/** The editor's preview: the faded whole picture, the white backing of the shape box, the shape. */
export function paintShapePreview(ctx: Context2D, scene: ShapeScene, picture: ShapePicture | null): void {
  if (!scene.isColor && scene.isImage && picture) {
    ctx.save();
    ctx.globalAlpha = FADED;
    drawClipPicture(ctx, scene.clip, picture);
    ctx.restore();
  }
  if (scene.shapeWidth > 0 && scene.shapeHeight > 0) {
    ctx.fillStyle = AppColors.css(BACKING);
    ctx.fillRect(0, 0, scene.shapeWidth, scene.shapeHeight);
  }
  paintClippedShape(ctx, scene, picture);
}

export const SHAPE_PIXEL_RATIO = 5;

/** The stored picture's pixel size: ceil(5 x the shape box). */
export function shapePixels(scene: ShapeScene): { width: number; height: number } {
  return {
    width: Math.ceil(SHAPE_PIXEL_RATIO * scene.shapeWidth),
    height: Math.ceil(SHAPE_PIXEL_RATIO * scene.shapeHeight),
  };
}
