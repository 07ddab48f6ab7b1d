import { adler32Combine } from "./deflate";
import { chunk, type EncodedStrip, type PngStrip, pngFile } from "./png";
import { type RgbaPixels, runInWorker } from "./workers";

// PNG encoding spread over workers: the rows are cut into strips, each filtered and deflated in
// its own worker, and the strips' chunks joined here into one file with one zlib stream.

/** Reads `rows` rows from `y`, with the row above first when y > 0. */
export type StripReader = (y: number, rows: number) => Uint8ClampedArray;

/** Strips for a picture of `height` rows: one a core, capped, and none under 16 rows. */
export function stripCount(height: number): number {
  const cores = typeof navigator !== "undefined" ? (navigator.hardwareConcurrency ?? 4) : 4;
  return Math.max(1, Math.min(8, cores, Math.floor(height / 16)));
}

/**
 * 8-bit RGBA PNG encoded in parallel strips, each filtered and deflated in its own worker; the
 * same pixels as encodePng, in one valid zlib stream. `read` is called once a strip, on this
 * thread, and its buffer moves to the worker.
 */
export async function encodePngInStrips(
  width: number,
  height: number,
  read: StripReader,
  strips = stripCount(height),
): Promise<Uint8Array> {
  const count = Math.max(1, Math.min(strips, height));
  const jobs: Promise<EncodedStrip>[] = [];
  for (let k = 0; k < count; k++) {
    const y = Math.floor((k * height) / count);
    const rows = Math.floor(((k + 1) * height) / count) - y;
    const data = read(y, rows);
    const strip: PngStrip = { width, rows, data, above: y > 0, first: k === 0, last: k === count - 1 };
    jobs.push(runInWorker<EncodedStrip>("encodePngStrip", strip, [data.buffer as ArrayBuffer]));
  }
  const encoded = await Promise.all(jobs);
  let adler = encoded[0].adler;
  for (let k = 1; k < count; k++) adler = adler32Combine(adler, encoded[k].adler, encoded[k].length);
  const trailer = new Uint8Array(4);
  new DataView(trailer.buffer).setUint32(0, adler);
  return pngFile(width, height, [...encoded.map((strip) => strip.chunks), chunk("IDAT", trailer)]);
}

/** encodePngInStrips over pixels in hand; each strip is a copy, `pixels` stays usable. */
export function encodePixelsInStrips(pixels: RgbaPixels, strips?: number): Promise<Uint8Array> {
  const stride = pixels.width * 4;
  return encodePngInStrips(
    pixels.width,
    pixels.height,
    (y, rows) => pixels.data.slice((y > 0 ? y - 1 : 0) * stride, (y + rows) * stride),
    strips,
  );
}
