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
  // Per output column: the two source columns (as byte offsets in a row) and the weight of the right one.
  const left = new Int32Array(width);
  const right = new Int32Array(width);
  const weight = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    const sx = sampleAt(x, src.width, width);
    const x0 = Math.floor(sx);
    left[x] = x0 * 4;
    right[x] = Math.min(x0 + 1, src.width - 1) * 4;
    weight[x] = sx - x0;
  }
  const rowBytes = src.width * 4;
  let o = 0;
  for (let y = 0; y < height; y++) {
    const sy = sampleAt(y, src.height, height);
    const y0 = Math.floor(sy);
    const top = y0 * rowBytes;
    const bottom = Math.min(y0 + 1, src.height - 1) * rowBytes;
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const fx = weight[x];
      const w00 = (1 - fx) * (1 - fy);
      const w01 = fx * (1 - fy);
      const w10 = (1 - fx) * fy;
      const w11 = fx * fy;
      const p00 = top + left[x];
      const p01 = top + right[x];
      const p10 = bottom + left[x];
      const p11 = bottom + right[x];
      const a00 = data[p00 + 3] * w00;
      const a01 = data[p01 + 3] * w01;
      const a10 = data[p10 + 3] * w10;
      const a11 = data[p11 + 3] * w11;
      const a = a00 + a01 + a10 + a11;
      if (a > 0) {
        out[o] = Math.round((data[p00] * a00 + data[p01] * a01 + data[p10] * a10 + data[p11] * a11) / a);
        out[o + 1] = Math.round(
          (data[p00 + 1] * a00 + data[p01 + 1] * a01 + data[p10 + 1] * a10 + data[p11 + 1] * a11) / a,
        );
        out[o + 2] = Math.round(
          (data[p00 + 2] * a00 + data[p01 + 2] * a01 + data[p10 + 2] * a10 + data[p11 + 2] * a11) / a,
        );
        out[o + 3] = Math.round(a);
      }
      o += 4;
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
