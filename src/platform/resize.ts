import type { RgbaPixels } from "./workers";

// The exact resize of the picture codec: any width and height, the aspect ratio not kept.
// Pixels are blended premultiplied, so a transparent neighbour lends no colour to an edge.

export type Interpolation = "linear" | "nearest";

/** The one message of the resize worker. */
export interface ResizeArgs {
  img: RgbaPixels;
  width: number;
  height: number;
  interpolation: Interpolation;
}

/** Far above any preset (A4 is 2480 x 3508); keeps a bad size from asking for gigabytes. */
const MAX_SIDE = 16384;

function checkSide(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > MAX_SIDE)
    throw new Error(`${what} is not a pixel size: ${String(value)}`);
  return value;
}

/** Where output position `i` (of `to`) samples the source (of `from`): pixel centres line up. */
function sampleAt(i: number, from: number, to: number): number {
  const at = ((i + 0.5) * from) / to - 0.5;
  return Math.min(Math.max(at, 0), from - 1);
}

function resizeNearest(src: RgbaPixels, width: number, height: number): RgbaPixels {
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.round(sampleAt(y, src.height, height));
    for (let x = 0; x < width; x++) {
      const sx = Math.round(sampleAt(x, src.width, width));
      out.set(
        src.data.subarray((sy * src.width + sx) * 4, (sy * src.width + sx) * 4 + 4),
        (y * width + x) * 4,
      );
    }
  }
  return { width, height, data: out };
}

function resizeLinear(src: RgbaPixels, width: number, height: number): RgbaPixels {
  const { data } = src;
  const out = new Uint8ClampedArray(width * height * 4);
  const xs = Array.from({ length: width }, (_, x) => sampleAt(x, src.width, width));
  for (let y = 0; y < height; y++) {
    const sy = sampleAt(y, src.height, height);
    const y0 = Math.floor(sy);
    const y1 = Math.min(y0 + 1, src.height - 1);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = xs[x];
      const x0 = Math.floor(sx);
      const x1 = Math.min(x0 + 1, src.width - 1);
      const fx = sx - x0;
      const corners = [
        [(y0 * src.width + x0) * 4, (1 - fx) * (1 - fy)],
        [(y0 * src.width + x1) * 4, fx * (1 - fy)],
        [(y1 * src.width + x0) * 4, (1 - fx) * fy],
        [(y1 * src.width + x1) * 4, fx * fy],
      ];
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const [at, weight] of corners) {
        if (weight === 0) continue;
        const alpha = data[at + 3] * weight;
        r += data[at] * alpha;
        g += data[at + 1] * alpha;
        b += data[at + 2] * alpha;
        a += alpha;
      }
      const o = (y * width + x) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
        out[o + 3] = Math.round(a);
      }
    }
  }
  return { width, height, data: out };
}

/** The picture in "img" at exactly "width" by "height" pixels, by the given interpolation. */
export function resizeImageEntry(args: ResizeArgs): RgbaPixels {
  const { img, interpolation } = args ?? ({} as ResizeArgs);
  const width = checkSide(args?.width, "width");
  const height = checkSide(args?.height, "height");
  if (
    !img ||
    !Number.isInteger(img.width) ||
    !Number.isInteger(img.height) ||
    img.width < 1 ||
    img.height < 1 ||
    !(img.data instanceof Uint8ClampedArray) ||
    img.data.length !== img.width * img.height * 4
  )
    throw new Error("Not a pixel image");
  if (interpolation === "nearest") return resizeNearest(img, width, height);
  if (interpolation === "linear") return resizeLinear(img, width, height);
  throw new Error(`Unknown interpolation ${String(interpolation)}`);
}
