import { createCanvas } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClipSettings } from "../model/ClipSettings";
import { captureShapePng } from "./shapeCapture";

// The shape's stored picture: 5 times the box for a shape of ordinary size, and never past
// the capture limits the editor keeps to for its own picture.

/** The offscreen canvas the capture asked for, painted on a real 2D context (one this size fits in memory). */
let made: { width: number; height: number; ctx: ReturnType<ReturnType<typeof createCanvas>["getContext"]> }[];

class RecordingOffscreenCanvas {
  private readonly canvas;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (width * height > 16_777_216 || Math.max(width, height) > 8192)
      throw new Error(`a ${width} x ${height} canvas is past what a phone holds`);
    this.canvas = createCanvas(width, height);
  }
  getContext() {
    const ctx = this.canvas.getContext("2d");
    made.push({ width: this.width, height: this.height, ctx });
    return ctx;
  }
  async convertToBlob() {
    return new Blob([new Uint8Array([137, 80, 78, 71])]);
  }
}

beforeEach(() => {
  made = [];
  vi.stubGlobal("OffscreenCanvas", RecordingOffscreenCanvas);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("shape capture", () => {
  it.each([
    // shape box → picture size
    [200, 150, 1000, 750],
    [100.1, 0.3, 501, 2],
    [850, 880, 4025, 4167],
    [3000, 3000, 4096, 4096],
    [9000, 40, 8192, 36],
  ])("a %f x %f shape is stored as %i x %i, filled to its edges", async (w, h, pw, ph) => {
    const settings = new ClipSettings();
    settings.shapeName = "RectangleClipper";
    settings.shapeWidth = w;
    settings.shapeHeight = h;
    settings.isColor = true;
    settings.fillColor = 0xff2196f3;
    expect(await captureShapePng(settings)).toHaveLength(4);
    const [canvas] = made;
    if (!canvas) throw new Error("no canvas");
    expect([canvas.width, canvas.height]).toEqual([pw, ph]);
    // The box fills the picture: the fill reaches its last full pixel.
    const corner = canvas.ctx.getImageData(Math.max(0, pw - 2), Math.max(0, ph - 2), 1, 1).data;
    expect([...corner]).toEqual([33, 150, 243, 255]);
  });
});
