import { fitRect } from "../canvas/paintPicture";
import type { Context2D } from "../canvas/paintSurface";
import { captureRatio } from "../editor/capture";
import type { BoxFit } from "../model/DesignLayer";
import type { DecodedImage } from "../model/ImageUtils";
import { type RgbaPixels, runInWorker } from "../platform/workers";
import type { DrawingEntry } from "./DrawnPoint";
import { StrokePainter } from "./StrokePainter";

export const DRAWING_CAPTURE_RATIO = 5;

export interface DrawingArea {
  readonly width: number;
  readonly height: number;
}

/** The layer's picture as the drawing screen shows it: fitted into the area, centred. */
export function paintPicture(
  ctx: Context2D,
  picture: DecodedImage | null,
  fit: BoxFit,
  area: DrawingArea,
): void {
  if (picture === null || !(picture.width > 0 && picture.height > 0)) return;
  const at = fitRect(fit, picture.width, picture.height, { x: 0, y: 0, w: area.width, h: area.height });
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, area.width, area.height);
  ctx.clip();
  ctx.drawImage(picture, at.x, at.y, at.w, at.h);
  ctx.restore();
}

/**
 * The picture and the strokes of the area at ratio 5 (less where a phone cannot hold that
 * many pixels), without the guide grid; transparent where there is no picture.
 */
export async function captureDrawingPng(
  picture: DecodedImage | null,
  fit: BoxFit,
  area: DrawingArea,
  points: readonly DrawingEntry[],
): Promise<Uint8Array> {
  if (!(area.width > 0 && area.height > 0)) throw new Error("The drawing area has no size");
  const ratio = captureRatio(area.width, area.height, DRAWING_CAPTURE_RATIO);
  const width = Math.max(1, Math.floor(area.width * ratio + 1e-6));
  const height = Math.max(1, Math.floor(area.height * ratio + 1e-6));
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("No 2D context for the drawing");
  ctx.scale(ratio, ratio);
  paintPicture(ctx, picture, fit, area);
  new StrokePainter(points).paint(ctx);
  const image = ctx.getImageData(0, 0, width, height);
  const pixels: RgbaPixels = { width, height, data: image.data };
  return runInWorker<Uint8Array>("encodePng", pixels, [image.data.buffer as ArrayBuffer]);
}
