import { adler32, deflateRawPart } from "./deflate";
import type { RgbaPixels } from "./workers";

// PNG to and from straight (unpremultiplied) RGBA. Canvas codecs keep premultiplied pixels, which
// changes the colour of every semi-transparent pixel on the way through; this codec keeps them
// exact. Interlaced files are left to the platform codec.

export const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Far above any phone photo; keeps a hostile header from asking for gigabytes. */
const MAX_PIXELS = 64 * 1024 * 1024;

export class UnsupportedPngError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedPngError";
  }
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= SIGNATURE.length && SIGNATURE.every((value, i) => bytes[i] === value);
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array<ArrayBuffer>> {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]).stream();
}

async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = streamOf(bytes).pipeThrough(new CompressionStream("deflate"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Inflates at most `limit` bytes, so that a tiny file cannot unpack into gigabytes. */
async function inflate(bytes: Uint8Array, limit: number): Promise<Uint8Array> {
  const reader = streamOf(bytes).pipeThrough(new DecompressionStream("deflate")).getReader();
  const out = new Uint8Array(limit);
  let length = 0;
  while (length < limit) {
    const { done, value } = await reader.read();
    if (done) break;
    const take = Math.min(value.length, limit - length);
    out.set(value.subarray(0, take), length);
    length += take;
  }
  if (length === limit) await reader.cancel().catch(() => undefined);
  return out.subarray(0, length);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

interface Header {
  width: number;
  height: number;
  depth: number;
  colorType: number;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

export async function decodePng(bytes: Uint8Array): Promise<RgbaPixels> {
  if (!isPng(bytes)) throw new Error("Not a PNG file");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header: Header | null = null;
  let palette: Uint8Array | null = null;
  let transparency: Uint8Array | null = null;
  const data: Uint8Array[] = [];
  let offset = SIGNATURE.length;
  for (;;) {
    if (offset + 12 > bytes.length) {
      // Browsers show a file that stops after its image data; so do we.
      if (data.length > 0) break;
      throw new Error("PNG ends before its image data");
    }
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (body.length !== length || offset + 12 + length > bytes.length) {
      throw new Error(`PNG chunk ${type} is cut off`);
    }
    offset += 12 + length;
    if (type === "IHDR") {
      if (length < 13) throw new Error("Short PNG header");
      const chunk = new DataView(body.buffer, body.byteOffset, body.byteLength);
      header = { width: chunk.getUint32(0), height: chunk.getUint32(4), depth: body[8], colorType: body[9] };
      if (!DEPTHS[header.colorType]?.includes(header.depth)) {
        throw new Error("Invalid PNG colour type or depth");
      }
      if (body[10] !== 0 || body[11] !== 0) throw new Error("Unknown PNG compression or filter method");
      if (body[12] !== 0) throw new UnsupportedPngError("Interlaced PNG");
      if (header.width === 0 || header.height === 0) throw new Error("Empty PNG");
      if (header.width * header.height > MAX_PIXELS) throw new UnsupportedPngError("PNG too large");
    } else if (type === "PLTE") palette = body;
    else if (type === "tRNS") transparency = body;
    else if (type === "IDAT") data.push(body);
    else if (type === "IEND") break;
  }
  if (header === null || data.length === 0) throw new Error("PNG without header or image data");
  if (header.colorType === 3 && palette === null) throw new Error("Palette PNG without palette");

  const joined = new Uint8Array(data.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of data) {
    joined.set(part, at);
    at += part.length;
  }
  const { width, height, depth, colorType } = header;
  const bitsPerPixel = CHANNELS[colorType] * depth;
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  const step = Math.max(1, bitsPerPixel >> 3);
  const raw = await inflate(joined, height * (stride + 1));
  if (raw.length < height * (stride + 1)) throw new Error("PNG image data is cut off");

  unfilter(raw, height, stride, step);
  return toRgba(raw, header, stride, palette, transparency);
}

/** Undoes the row filters in place; each row keeps its filter byte in front. */
function unfilter(raw: Uint8Array, height: number, stride: number, step: number): void {
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1) + 1;
    // The first row has nothing above it: read zeros there.
    const above = y > 0 ? row - (stride + 1) : -1;
    const up = (i: number) => (above < 0 ? 0 : raw[above + i]);
    const filter = raw[row - 1];
    switch (filter) {
      case 0:
        break;
      case 1:
        for (let i = step; i < stride; i++) raw[row + i] += raw[row + i - step];
        break;
      case 2:
        if (above >= 0) for (let i = 0; i < stride; i++) raw[row + i] += raw[above + i];
        break;
      case 3:
        for (let i = 0; i < step; i++) raw[row + i] += up(i) >> 1;
        for (let i = step; i < stride; i++) raw[row + i] += (raw[row + i - step] + up(i)) >> 1;
        break;
      case 4:
        for (let i = 0; i < step; i++) raw[row + i] += up(i);
        for (let i = step; i < stride; i++) raw[row + i] += paeth(raw[row + i - step], up(i), up(i - step));
        break;
      default:
        throw new Error(`Unknown PNG row filter ${filter}`);
    }
  }
}

function toRgba(
  raw: Uint8Array,
  { width, height, depth, colorType }: Header,
  stride: number,
  palette: Uint8Array | null,
  transparency: Uint8Array | null,
): RgbaPixels {
  const out = new Uint8ClampedArray(width * height * 4);
  const channels = CHANNELS[colorType];
  const max = (1 << depth) - 1;
  // The one fully transparent grey or colour of a tRNS chunk, as stored samples.
  const key =
    transparency !== null && (colorType === 0 || colorType === 2)
      ? Array.from(
          { length: transparency.length >> 1 },
          (_, i) => (transparency[2 * i] << 8) | transparency[2 * i + 1],
        )
      : null;
  const sample = (row: number, index: number): number => {
    if (depth === 8) return raw[row + index];
    if (depth === 16) return (raw[row + 2 * index] << 8) | raw[row + 2 * index + 1];
    const bit = index * depth;
    return (raw[row + (bit >> 3)] >> (8 - depth - (bit & 7))) & max;
  };
  const to8 = (value: number): number =>
    depth === 16 ? value >> 8 : depth === 8 ? value : (value * 255) / max;

  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1) + 1;
    if (colorType === 6 && depth === 8) {
      out.set(raw.subarray(row, row + stride), y * stride);
      continue;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const first = x * channels;
      if (colorType === 3) {
        const index = sample(row, first);
        if (palette === null || index * 3 + 2 >= palette.length) {
          throw new Error("PNG palette index out of range");
        }
        out[o] = palette[index * 3];
        out[o + 1] = palette[index * 3 + 1];
        out[o + 2] = palette[index * 3 + 2];
        out[o + 3] = transparency !== null && index < transparency.length ? transparency[index] : 255;
      } else if (colorType === 0 || colorType === 4) {
        const grey = sample(row, first);
        out[o] = out[o + 1] = out[o + 2] = to8(grey);
        out[o + 3] = colorType === 4 ? to8(sample(row, first + 1)) : key?.[0] === grey ? 0 : 255;
      } else {
        const r = sample(row, first);
        const g = sample(row, first + 1);
        const b = sample(row, first + 2);
        out[o] = to8(r);
        out[o + 1] = to8(g);
        out[o + 2] = to8(b);
        if (colorType === 6) out[o + 3] = to8(sample(row, first + 3));
        else out[o + 3] = key !== null && key[0] === r && key[1] === g && key[2] === b ? 0 : 255;
      }
    }
  }
  return { width, height, data: out };
}

export function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** 8-bit RGBA PNG; each row gets the filter with the smallest sum of residues, as libpng does. */
export async function encodePng({ width, height, data }: RgbaPixels): Promise<Uint8Array> {
  const stride = width * 4;
  const raw = new Uint8Array(height * (stride + 1));
  // One row of residues per filter: none, sub, up, average, Paeth.
  const residues = [0, 1, 2, 3, 4].map(() => new Uint8Array(stride));
  const [none, sub, up, average, paethRow] = residues;
  const size = (residue: number) => (residue < 128 ? residue : 256 - residue);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const above = row - stride;
    const sums = [0, 0, 0, 0, 0];
    for (let i = 0; i < stride; i++) {
      const value = data[row + i];
      const a = i >= 4 ? data[row + i - 4] : 0;
      const b = y > 0 ? data[above + i] : 0;
      const c = y > 0 && i >= 4 ? data[above + i - 4] : 0;
      none[i] = value;
      sub[i] = value - a;
      up[i] = value - b;
      average[i] = value - ((a + b) >> 1);
      paethRow[i] = value - paeth(a, b, c);
      sums[0] += size(none[i]);
      sums[1] += size(sub[i]);
      sums[2] += size(up[i]);
      sums[3] += size(average[i]);
      sums[4] += size(paethRow[i]);
    }
    let best = 0;
    for (let f = 1; f < 5; f++) if (sums[f] < sums[best]) best = f;
    raw[y * (stride + 1)] = best;
    raw.set(residues[best], y * (stride + 1) + 1);
  }
  return pngFile(width, height, [chunk("IDAT", await deflate(raw))]);
}

/** A whole 8-bit RGBA PNG: signature, header, the given data chunks, end. */
export function pngFile(width: number, height: number, dataChunks: readonly Uint8Array[]): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8;
  header[9] = 6;
  const parts = [
    Uint8Array.from(SIGNATURE),
    chunk("IHDR", header),
    ...dataChunks,
    chunk("IEND", new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Bytes between two pixels whose residues choose a row's filter. */
const SAMPLE_STEP = 16;

/** |residue| of a filter residue as a signed byte: what the filter choice sums. */
const RESIDUE_SIZE = Uint8Array.from({ length: 256 }, (_, r) => (r < 128 ? r : 256 - r));

/**
 * Filters `rows` rows of RGBA choosing each row's filter as encodePng does, from a sample of its pixels; `pixels` starts with the row
 * above the first one when `above` is set, so that a strip filters as inside the whole picture.
 */
function filterRows(pixels: Uint8ClampedArray, width: number, rows: number, above: boolean): Uint8Array {
  const stride = width * 4;
  const data = new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.length);
  const raw = new Uint8Array(rows * (stride + 1));
  const zeros = new Uint8Array(stride);
  const size = RESIDUE_SIZE;
  for (let y = 0; y < rows; y++) {
    const row = (above ? y + 1 : y) * stride;
    // The first row of the picture has zeros above it.
    const upData = above || y > 0 ? data : zeros;
    const up = above || y > 0 ? row - stride : 0;
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    let s4 = 0;
    // The sums are taken over every fourth pixel: enough to choose, a quarter of the work.
    for (let p = 4; p < stride; p += SAMPLE_STEP) {
      for (let i = p; i < p + 4; i++) {
        const value = data[row + i];
        const a = data[row + i - 4];
        const b = upData[up + i];
        const predicted = paeth(a, b, upData[up + i - 4]);
        s0 += size[value];
        s1 += size[(value - a) & 0xff];
        s2 += size[(value - b) & 0xff];
        s3 += size[(value - ((a + b) >> 1)) & 0xff];
        s4 += size[(value - predicted) & 0xff];
      }
    }
    let best = 0;
    let bestSum = s0;
    if (s1 < bestSum) [best, bestSum] = [1, s1];
    if (s2 < bestSum) [best, bestSum] = [2, s2];
    if (s3 < bestSum) [best, bestSum] = [3, s3];
    if (s4 < bestSum) best = 4;
    const at = y * (stride + 1) + 1;
    raw[at - 1] = best;
    if (best === 0) raw.set(data.subarray(row, row + stride), at);
    else if (best === 1) {
      for (let i = 0; i < 4; i++) raw[at + i] = data[row + i];
      for (let i = 4; i < stride; i++) raw[at + i] = data[row + i] - data[row + i - 4];
    } else if (best === 2) {
      for (let i = 0; i < stride; i++) raw[at + i] = data[row + i] - upData[up + i];
    } else if (best === 3) {
      for (let i = 0; i < 4; i++) raw[at + i] = data[row + i] - (upData[up + i] >> 1);
      for (let i = 4; i < stride; i++)
        raw[at + i] = data[row + i] - ((data[row + i - 4] + upData[up + i]) >> 1);
    } else {
      for (let i = 0; i < 4; i++) raw[at + i] = data[row + i] - upData[up + i];
      for (let i = 4; i < stride; i++)
        raw[at + i] = data[row + i] - paeth(data[row + i - 4], upData[up + i], upData[up + i - 4]);
    }
  }
  return raw;
}

/** One horizontal strip of a picture for encodePngStrip. */
export interface PngStrip {
  width: number;
  rows: number;
  /** RGBA of the strip's rows, after the row above them when `above` is set. */
  data: Uint8ClampedArray;
  above: boolean;
  first: boolean;
  last: boolean;
}

export interface EncodedStrip {
  /** Whole IDAT chunks: this strip's part of the one zlib stream. */
  chunks: Uint8Array;
  /** Adler-32 of the strip's filtered bytes, and their count. */
  adler: number;
  length: number;
}

/** Filters and deflates one strip; the strips' chunks in order make the picture's IDAT. */
export function encodePngStrip({ width, rows, data, above, first, last }: PngStrip): EncodedStrip {
  const raw = filterRows(data, width, rows, above);
  const deflated = deflateRawPart(raw, last);
  // The zlib header opens the stream; the Adler-32 after the last strip is written by the caller.
  const body = first ? new Uint8Array(2 + deflated.length) : deflated;
  if (first) {
    body[0] = 0x78;
    body[1] = 0x5e;
    body.set(deflated, 2);
  }
  return { chunks: chunk("IDAT", body), adler: adler32(raw), length: raw.length };
}
