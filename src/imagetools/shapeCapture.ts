import { isDrawable, lookUpPicture, pictureSettled } from "../canvas/pictureBitmaps";
import { captureRatio } from "../editor/capture";
import type { ClipSettings } from "../model/ClipSettings";
import type { PictureSource } from "../model/PictureSource";
import {
  paintClippedShape,
  SHAPE_PIXEL_RATIO,
  type ShapePicture,
  type ShapeScene,
  sceneOf,
  shapePixels,
} from "./shapePainter";

/** The decoded picture of a source, once it has been decoded or has failed. */
export async function settledPicture(source: PictureSource | null): Promise<ShapePicture | null> {
  if (source === null) return null;
  await pictureSettled(source);
  const picture = lookUpPicture(source);
  return isDrawable(picture) ? picture : null;
}

/**
 * The stored picture's pixel size and ratio: 5 times the shape box, or for a large shape the
 * largest ratio within the editor's capture limits (a phone cannot hold a bigger canvas).
 */
export function shapeCapturePixels(scene: ShapeScene): { width: number; height: number; ratio: number } {
  const ratio = captureRatio(scene.shapeWidth, scene.shapeHeight, SHAPE_PIXEL_RATIO);
  if (ratio >= SHAPE_PIXEL_RATIO) return { ...shapePixels(scene), ratio: SHAPE_PIXEL_RATIO };
  return {
    width: Math.floor(scene.shapeWidth * ratio + 1e-6),
    height: Math.floor(scene.shapeHeight * ratio + 1e-6),
    ratio,
  };
}

/** The shape box at pixel ratio 5 (less when large) as PNG bytes: fill and picture inside the outline, transparent outside. */
export async function captureShapePng(settings: ClipSettings): Promise<Uint8Array> {
  const scene = sceneOf(settings);
  const size = shapeCapturePixels(scene);
  if (!(size.width > 0 && size.height > 0)) throw new Error("The shape has no size");
  const picture = scene.isImage ? await settledPicture(settings.clipImageLayer?.imageProvider ?? null) : null;
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("No 2D context for the shape");
  ctx.scale(size.ratio, size.ratio);
  paintClippedShape(ctx, scene, picture);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}
