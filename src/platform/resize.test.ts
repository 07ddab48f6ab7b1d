/*
 * Resizes tiny pictures whose results can be worked out by hand, mostly by calling the resize
 * function directly and once through the worker runner. The direct calls cover both interpolations
 * and the arguments that must be refused.
 */
import { describe, expect, it } from "vitest";
import { type ResizeArgs, resizeImageEntry } from "./resize";
import { type RgbaPixels, runInWorker } from "./workers";

const image = (width: number, height: number, values: number[]): RgbaPixels => ({
  width,
  height,
  data: new Uint8ClampedArray(values),
});

const resize = (
  img: RgbaPixels,
  width: number,
  height: number,
  interpolation: ResizeArgs["interpolation"] = "linear",
) => [...resizeImageEntry({ img, width, height, interpolation }).data];

const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];
const CLEAR = [0, 0, 0, 0];

describe("resizeImageEntry", () => {
  // When 2 columns become 4, the second output column samples at 1.5 * 2 / 4 - 0.5 = 0.25, so red
  // is 255 * 0.75 = 191 and blue 64. In the transparent case the middle column has alpha 127.5,
  // rounded to 128, and its red stays 255 because colours are weighted by alpha and divided by the
  // blended alpha.
  it.each<[string, RgbaPixels, number, number, number[]]>([
    ["keeps the pixels at the same size", image(2, 1, [...RED, ...BLUE]), 2, 1, [...RED, ...BLUE]],
    // Output centres at 0.25 and 0.75 of the source: the outer ones clamp, the inner ones blend.
    [
      "blends neighbours linearly when stretching",
      image(2, 1, [...RED, ...BLUE]),
      4,
      1,
      [...RED, 191, 0, 64, 255, 64, 0, 191, 255, ...BLUE],
    ],
    ["averages when halving", image(2, 2, [...RED, ...BLUE, ...BLUE, ...RED]), 1, 1, [128, 0, 128, 255]],
    [
      "lends no colour from transparent pixels",
      image(2, 1, [...RED, ...CLEAR]),
      3,
      1,
      [...RED, 255, 0, 0, 128, ...CLEAR],
    ],
    [
      "does not keep the aspect ratio",
      image(1, 1, RED),
      3,
      2,
      [...RED, ...RED, ...RED, ...RED, ...RED, ...RED],
    ],
  ])("%s", (_title, img, width, height, expected) => {
    expect(resize(img, width, height)).toEqual(expected);
  });

  it("picks the nearest pixel when told", () => {
    // The samples fall at 0, 0.25, 0.75 and 1, which round to source columns 0, 0, 1 and 1.
    expect(resize(image(2, 1, [...RED, ...BLUE]), 4, 1, "nearest")).toEqual([
      ...RED,
      ...RED,
      ...BLUE,
      ...BLUE,
    ]);
  });

  // Each entry spoils one field of otherwise valid arguments, so the throw can come only from that
  // field. The cast lets "cubic" past the type checker to reach the runtime check.
  it.each<[string, Partial<ResizeArgs>]>([
    ["a width of 0", { width: 0 }],
    ["a fractional height", { height: 1.5 }],
    ["a huge width", { width: 100_000 }],
    ["pixels that don't match the size", { img: image(2, 2, RED) }],
    ["an unknown interpolation", { interpolation: "cubic" as ResizeArgs["interpolation"] }],
  ])("refuses %s", (_title, change) => {
    const args: ResizeArgs = {
      img: image(1, 1, RED),
      width: 2,
      height: 2,
      interpolation: "linear",
      ...change,
    };
    expect(() => resizeImageEntry(args)).toThrow();
  });

  it("runs as a worker task", async () => {
    // With a single source pixel both neighbours clamp to it, so each output pixel is a plain
    // copy.
    const args: ResizeArgs = { img: image(1, 1, BLUE), width: 2, height: 1, interpolation: "linear" };
    const out = await runInWorker<RgbaPixels>("resize", args);
    expect([out.width, out.height, ...out.data]).toEqual([2, 1, ...BLUE, ...BLUE]);
  });
});
