/*
 * Checks the painting behind the stored shape on a real in-memory canvas: pixel size, outline
 * clipping, picture over fill, and opacity. Each case alters one base scene, renders it at the
 * capture ratio and reads pixels by shape coordinates.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import type { Context2D } from "../canvas/paintSurface";
import {
  paintClippedShape,
  SHAPE_PIXEL_RATIO,
  type ShapePicture,
  type ShapeScene,
  shapePixels,
} from "./shapePainter";

// The stored shape: fill and picture inside the outline, nothing outside it.

const scene = (over: Partial<ShapeScene> = {}): ShapeScene => ({
  shapeName: "StarClipper",
  shapeWidth: 200,
  shapeHeight: 150,
  fillColor: 0xff2196f3,
  isImage: false,
  isColor: true,
  clip: { left: 0, top: 0, w: 204, h: 154, angle: 0, scale: 1, opacity: 1 },
  ...over,
});

function render(s: ShapeScene, picture: ShapePicture | null = null) {
  const size = shapePixels(s);
  const canvas = createCanvas(size.width, size.height);
  const ctx = canvas.getContext("2d");
  ctx.scale(SHAPE_PIXEL_RATIO, SHAPE_PIXEL_RATIO);
  paintClippedShape(ctx as unknown as Context2D, s, picture);
  return {
    size,
    // Takes shape coordinates and multiplies them by the ratio of 5, so (100, 80) reads canvas
    // pixel (500, 400).
    at: (x: number, y: number) => [
      ...ctx.getImageData(x * SHAPE_PIXEL_RATIO, y * SHAPE_PIXEL_RATIO, 1, 1).data,
    ],
  };
}

function redPicture(): ShapePicture {
  const canvas = createCanvas(10, 10);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "rgb(255, 0, 0)";
  ctx.fillRect(0, 0, 10, 10);
  return canvas as unknown as ShapePicture;
}

describe("shape capture painting", () => {
  it("gives a 200 x 150 shape 1000 x 750 pixels, transparent outside the star", () => {
    const shot = render(scene());
    expect(shot.size).toEqual({ width: 1000, height: 750 });
    // The fill 0xff2196f3 split into bytes: 0x21 is 33, 0x96 is 150, 0xf3 is 243, with full alpha.
    expect(shot.at(100, 80)).toEqual([33, 150, 243, 255]);
    for (const [x, y] of [
      [2, 2],
      [198, 2],
      [2, 148],
      [198, 148],
    ])
      expect(shot.at(x as number, y as number)[3]).toBe(0);
  });

  it("draws the picture over the fill only while it is shown, at its opacity", () => {
    const picture = redPicture();
    expect(render(scene({ isImage: false }), picture).at(100, 80)).toEqual([33, 150, 243, 255]);
    // The 204 x 154 clip box less the inset of 4 leaves 200 x 150. The 10 x 10 picture is scaled
    // by min(20, 15) = 15 to 150 x 150 and spans x 25 to 175, so the sample lies on it.
    expect(render(scene({ isImage: true }), picture).at(100, 80)).toEqual([255, 0, 0, 255]);
    const faded = render(scene({ isImage: true, clip: { ...scene().clip, opacity: 0.5 } }), picture).at(
      100,
      80,
    );
    // Half of red 255 over half of the fill's 33 gives 144. Alpha stays 255 because the fill
    // underneath is opaque.
    expect(faded[0]).toBeGreaterThan(130);
    expect(faded[0]).toBeLessThan(150);
    expect(faded[3]).toBe(255);
  });

  it("rounds odd sizes up and paints nothing for a shape of no size", () => {
    // 5 x 100.1 is 500.5 and becomes 501; 5 x 0.3 is 1.5 and becomes 2.
    expect(shapePixels(scene({ shapeWidth: 100.1, shapeHeight: 0.3 }))).toEqual({ width: 501, height: 2 });
    const canvas = createCanvas(5, 5);
    const ctx = canvas.getContext("2d");
    // A width of 0 makes the painter return before it touches the context, so the canvas stays
    // transparent.
    paintClippedShape(ctx as unknown as Context2D, scene({ shapeWidth: 0 }), null);
    expect([...ctx.getImageData(2, 2, 1, 1).data]).toEqual([0, 0, 0, 0]);
  });
});
