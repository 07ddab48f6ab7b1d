/*
 * Cuts an image or a byte array into pieces, compresses each on its own, and checks that the
 * joined result reads back as the input. The PNG tests build a picture, encode it in strips, then
 * decode it both with the project's decoder and with readers that share none of its code. The
 * tests at the end exercise the two joins the strip encoder rests on: raw deflate parts placed end
 * to end, and checksums merged without rereading the data.
 */
import { inflateRawSync, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { adler32, adler32Combine, deflateRawPart } from "./deflate";
import { decodePng } from "./png";
import { encodePixelsInStrips } from "./pngStrips";
import { nodeImage, type RgbaPixels } from "./workers";

/** Repeatable noise. */
function noise(count: number, seed = 11): Uint8Array {
  let state = seed;
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    // The product can pass 2^53 and lose low bits, but the rounding is the same on every run, so a
    // seed still gives one fixed sequence. Seed 11 leads to state 1401261800 and a first byte of
    // 133.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    out[i] = (state >> 16) & 0xff;
  }
  return out;
}

/**
 * A design-like picture: a flat band, a gradient, noise and semi-transparent pixels (alpha
 * 1..254, where a premultiplied round trip would change the colour).
 */
function picture(width: number, height: number): RgbaPixels {
  const data = new Uint8ClampedArray(width * height * 4);
  const random = noise(data.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      // Each band takes a quarter of the height: with 157 rows they start at rows 0, 40, 79 and
      // 118. A picture of one row holds only the flat band.
      if (y < height / 4) data.set([30, 136, 229, 255], o);
      else if (y < height / 2) data.set([x & 0xff, y & 0xff, (x + y) & 0xff, 255], o);
      else if (y < (3 * height) / 4) data.set(random.subarray(o, o + 4), o);
      else data.set([201, 17, 99, 1 + ((x * 7 + y) % 254)], o);
    }
  }
  return { width, height, data };
}

/** The IDAT data of a PNG, joined. */
function imageData(png: Uint8Array): Buffer {
  const bytes = Buffer.from(png);
  const parts: Buffer[] = [];
  // Starts past the 8-byte PNG signature and walks from chunk to chunk.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString("latin1", at + 4, at + 8) === "IDAT")
      parts.push(bytes.subarray(at + 8, at + 8 + length));
    // The 12 bytes beside the data are the length, the type and the CRC, 4 each.
    at += 12 + length;
  }
  return Buffer.concat(parts);
}

describe("PNG in parallel strips", () => {
  it("is one valid zlib stream that decodes to exactly the pixels, whatever the strip count", async () => {
    // Odd width and height; 7 strips do not divide 157 rows.
    const source = picture(123, 157);
    // One strip needs no checksum merge, two need one. Seven strips of 157 rows come out as 22,
    // 22, 23, 22, 23, 22 and 23 rows.
    for (const strips of [1, 2, 7]) {
      // Each row inflates to a filter byte plus 123 * 4 colour bytes, so the stream must hold 157
      // * 493 = 77,401 bytes.
      const png = await encodePixelsInStrips(source, strips);
      // Node's zlib checks the block structure and the Adler-32 over the whole stream.
      expect(inflateSync(imageData(png)).length).toBe(157 * (123 * 4 + 1));
      const decoded = await decodePng(png);
      expect(decoded.width).toBe(123);
      expect(decoded.height).toBe(157);
      expect(Buffer.from(decoded.data).equals(Buffer.from(source.data))).toBe(true);
      // Skia's decoder reads it too.
      const image = await nodeImage(png);
      expect([image.width, image.height]).toEqual([123, 157]);
    }
  });

  it("leaves the pixels it was given as they were", async () => {
    const source = picture(40, 33);
    const before = source.data.slice();
    // Strip buffers are listed for transfer to the worker, so the encoder has to cut copies;
    // handing over the source's own buffer would leave it empty here.
    await encodePixelsInStrips(source, 3);
    expect(source.data).toEqual(before);
  });

  it("keeps a single-row picture whole", async () => {
    const source = picture(5, 1);
    // Four strips are asked for, but the count is held to the height, so a single strip is both
    // first and last.
    const decoded = await decodePng(await encodePixelsInStrips(source, 4));
    expect(Array.from(decoded.data)).toEqual(Array.from(source.data));
  });
});

describe("deflate parts", () => {
  const inputs: [string, Uint8Array][] = [
    ["empty", new Uint8Array(0)],
    ["noise", noise(200_000)],
    ["a long run", new Uint8Array(300_000).fill(7)],
    ["short repeats", Uint8Array.from({ length: 100_000 }, (_, i) => ((i * 31) % 97 < 50 ? i % 5 : 200))],
  ];

  it.each(inputs)("joins parts into one stream that inflates to the input: %s", (_, input) => {
    // Uneven cuts: 200,000 bytes split at 25,000 and 100,000. The empty input gives three empty
    // parts, which must still form a complete stream.
    const cut = [0, input.length >> 3, input.length >> 1, input.length];
    // Inflating stops at a block marked final, so only the third part may be told it is the last.
    const parts = cut.slice(1).map((end, k) => deflateRawPart(input.subarray(cut[k], end), k === 2));
    expect(inflateRawSync(Buffer.concat(parts)).equals(Buffer.from(input))).toBe(true);
  });

  it("combines Adler-32s of the parts into the whole one", () => {
    const input = noise(70_000);
    // The cuts at 0 and 70,000 leave one side empty, where the merge must return the other side's
    // checksum.
    for (const at of [0, 1, 5552, 65_521, 70_000]) {
      const combined = adler32Combine(
        adler32(input.subarray(0, at)),
        adler32(input.subarray(at)),
        input.length - at,
      );
      expect(combined).toBe(adler32(input));
    }
  });
});
