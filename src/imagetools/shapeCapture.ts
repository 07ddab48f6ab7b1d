import { isDrawable, lookUpPicture, pictureSettled } from "../canvas/pictureBitmaps";
import type { ClipSettings } from "../model/ClipSettings";
import type { PictureSource } from "../model/PictureSource";
import {
  paintClippedShape,
  SHAPE_PIXEL_RATIO,
  type ShapePicture,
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

/** The shape box at pixel ratio 5 as PNG bytes: fill and picture inside the outline, transparent outside. */
export async function captureShapePng(settings: ClipSettings): Promise<Uint8Array> {
  const scene = sceneOf(settings);
  const size = shapePixels(scene);
  if (!(size.width > 0 && size.height > 0)) throw new Error("The shape has no size");
  const picture = scene.isImage ? await settledPicture(settings.clipImageLayer?.imageProvider ?? null) : null;
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("No 2D context for the shape");
  ctx.scale(SHAPE_PIXEL_RATIO, SHAPE_PIXEL_RATIO);
  paintClippedShape(ctx, scene, picture);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}
