/*
 * Checks mirroring, PNG decoding and encoding, and the same work as a caller reaches it through
 * runInWorker. The decoder is fed files that handPng builds from given row bytes, so it is judged
 * against bytes the encoder had no part in. The encoder's output is then examined by its row
 * filters, by Skia's reading of it and by the decoder. The tests share constants and helpers but
 * no changing state, and the noise is seeded, so each run sees the same pixels.
 */
import { inflateSync } from "node:zlib";
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { decodePicture, mirrorPixels, runImageTask } from "./imageWorker";
import { decodePng, encodePng, UnsupportedPngError } from "./png";
import { handPng } from "./pngFixtures";
import { nodeImage, type RgbaPixels, runInWorker, WorkerTaskError } from "./workers";

/**
 * Does not check that values holds width * height * 4 bytes, so a test can also build a mismatched
 * image.
 */
const pixels = (width: number, height: number, values: number[]): RgbaPixels => ({
  width,
  height,
  data: new Uint8ClampedArray(values),
});

/** The filter type in front of each row of a non-interlaced PNG. */
function rowFilters(png: Uint8Array, height: number): number[] {
  const bytes = Buffer.from(png);
  const data: Buffer[] = [];
  // Starts past the 8-byte signature. A chunk is a 4-byte length, a 4-byte type, the body and a
  // 4-byte CRC, hence the step of 12 + length.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString("latin1", at + 4, at + 8) === "IDAT")
      data.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The IDAT bodies form one zlib stream that may be split anywhere, so they are joined before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Rows are equally long only without interlacing: one filter byte plus the pixel bytes. For 16
  // RGBA pixels that is 1 + 64 = 65, so the filter types sit at 0, 65, 130 and so on.
  const rowLength = raw.length / height;
  return Array.from({ length: height }, (_, y) => raw[y * rowLength]);
}

/** Repeatable noise, semi-transparent alpha included. */
function noise(count: number, seed = 7): number[] {
  let state = seed;
  return Array.from({ length: count }, () => {
    // The product can pass 2^53 and lose low bits, but it rounds the same way on every run. From
    // seed 7 the first state is 1282168116, which gives the byte 108.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return (state >> 16) & 0xff;
  });
}

/** Pixels as @napi-rs/canvas (Skia) reads them. */
async function skiaPixels(bytes: Uint8Array): Promise<number[]> {
  const image = await nodeImage(bytes);
  // The canvas premultiplies colour by alpha, so faint pixels come back altered. Compare this
  // result only with another one read the same way.
  const context = createCanvas(image.width, image.height).getContext("2d");
  context.drawImage(image, 0, 0);
  return [...context.getImageData(0, 0, image.width, image.height).data];
}

// Semi-transparent values that a premultiplied canvas would change.
const SEMI = [
  200, 100, 50, 77, 10, 20, 30, 1, 101, 33, 250, 128, 255, 255, 255, 255, 7, 9, 11, 3, 0, 0, 0, 0,
];

describe("mirrorPixels", () => {
  it.each([
    ["one pixel", 1, 1, [1, 2, 3, 4], [1, 2, 3, 4]],
    [
      "odd width keeps the middle",
      3,
      1,
      [1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3],
      [3, 3, 3, 3, 2, 2, 2, 2, 1, 1, 1, 1],
    ],
    [
      "rows stay in place",
      2,
      2,
      [1, 0, 0, 9, 2, 0, 0, 8, 3, 0, 0, 7, 4, 0, 0, 6],
      [2, 0, 0, 8, 1, 0, 0, 9, 4, 0, 0, 6, 3, 0, 0, 7],
    ],
  ])("%s", (_, width, height, input, expected) => {
    const source = pixels(width, height, input);
    expect([...mirrorPixels(source).data]).toEqual(expected);
    // The result needs its own buffer; mirroring in place would change the source and fail here
    // for the wider cases.
    expect([...source.data]).toEqual(input);
  });

  // A Uint32Array cannot start at byte offset 1, since its offset must be divisible by 4.
  // mirrorPixels copies such data first, and this case takes that path.
  it("reads pixel data that does not start on a 4-byte boundary", () => {
    const buffer = new Uint8ClampedArray(9);
    const data = buffer.subarray(1);
    data.set([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([...mirrorPixels({ width: 2, height: 1, data }).data]).toEqual([5, 6, 7, 8, 1, 2, 3, 4]);
  });

  // The reasons differ: 2 x 1 needs 8 bytes and has 4; zero width comes with a matching length of
  // 0, so only the size check stops it; the Uint8Array has the right length but the wrong type;
  // null is read as an empty object without a width.
  it.each([
    ["data too short", { width: 2, height: 1, data: new Uint8ClampedArray(4) }],
    ["zero width", { width: 0, height: 1, data: new Uint8ClampedArray(0) }],
    ["plain bytes", { width: 1, height: 1, data: new Uint8Array(4) }],
    ["not an object", null],
  ])("refuses %s", (_, input) => {
    expect(() => mirrorPixels(input as unknown as RgbaPixels)).toThrow();
  });
});

describe("PNG decoding", () => {
  // Columns are the header, the unfiltered row bytes, extra chunks and the expected RGBA. In the
  // 2-bit case 0b00_01_11_00 holds the levels 0, 1 and 3, scaled by 255 / 3 = 85, then two padding
  // bits. In the palette case 0x01, 0x20 holds the indices 0, 1 and 2; tRNS has two entries, so
  // the third colour stays opaque.
  it.each([
    ["RGBA 8", { depth: 8, colorType: 6, width: 6, height: 1 }, [SEMI], [], SEMI],
    [
      "RGB 8",
      { depth: 8, colorType: 2, width: 2, height: 1 },
      [[1, 2, 3, 250, 251, 252]],
      [],
      [1, 2, 3, 255, 250, 251, 252, 255],
    ],
    [
      "RGB with a transparent colour",
      { depth: 8, colorType: 2, width: 2, height: 1 },
      [[1, 2, 3, 4, 5, 6]],
      [["tRNS", [0, 4, 0, 5, 0, 6]]],
      [1, 2, 3, 255, 4, 5, 6, 0],
    ],
    [
      "grey with a transparent level",
      { depth: 8, colorType: 0, width: 2, height: 1 },
      [[9, 10]],
      [["tRNS", [0, 9]]],
      [9, 9, 9, 0, 10, 10, 10, 255],
    ],
    [
      "grey and alpha 8",
      { depth: 8, colorType: 4, width: 2, height: 1 },
      [[9, 77, 200, 1]],
      [],
      [9, 9, 9, 77, 200, 200, 200, 1],
    ],
    [
      "grey 2-bit, packed",
      { depth: 2, colorType: 0, width: 3, height: 1 },
      [[0b00_01_11_00]],
      [],
      [0, 0, 0, 255, 85, 85, 85, 255, 255, 255, 255, 255],
    ],
    [
      "grey 1-bit across a byte",
      { depth: 1, colorType: 0, width: 9, height: 1 },
      [[0b1000_0001, 0b1000_0000]],
      [],
      [255, 0, 0, 0, 0, 0, 0, 255, 255].flatMap((v) => [v, v, v, 255]),
    ],
    [
      "palette 4-bit with alpha",
      { depth: 4, colorType: 3, width: 3, height: 1 },
      [[0x01, 0x20]],
      [
        ["PLTE", [10, 20, 30, 40, 50, 60, 70, 80, 90]],
        ["tRNS", [128, 3]],
      ],
      [10, 20, 30, 128, 40, 50, 60, 3, 70, 80, 90, 255],
    ],
    [
      "RGBA 16 keeps the high byte",
      { depth: 16, colorType: 6, width: 1, height: 1 },
      [[0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 0x40, 0x01]],
      [],
      [0x12, 0x56, 0x9a, 0x40],
    ],
  ] as const)("%s", async (_, header, rows, extra, expected) => {
    const decoded = await decodePng(
      handPng(
        header,
        rows.map((row) => [...row]),
        extra.map(([type, body]) => [type, [...body]]),
      ),
    );
    expect([decoded.width, decoded.height, ...decoded.data]).toEqual([
      header.width,
      header.height,
      ...expected,
    ]);
  });

  it.each([
    ["RGBA", 6, 4, 256],
    ["grey in few levels, where Paeth meets ties", 0, 1, 4],
  ])("undoes each of the five row filters (%s)", async (_, colorType, channels, levels) => {
    const width = 64;
    // Just the length of this array counts: six rows, each seeded with y + 1. With 4 levels the
    // bytes are 0 to 3, so neighbours often agree and Paeth must break ties in the right order.
    const rows = [0, 1, 2, 3, 4, 0].map((_, y) => noise(width * channels, y + 1).map((v) => v % levels));
    // Row 0 is unfiltered, rows 1 to 4 use Sub, Up, Average and Paeth, and row 5 uses Paeth again.
    // The step is the distance in bytes to the left neighbour: 4 for RGBA, 1 for grey.
    const png = handPng({ width, height: rows.length, depth: 8, colorType }, rows, [], {
      filters: [0, 1, 2, 3, 4, 4],
      step: channels,
    });
    const decoded = await decodePng(png);
    const expected = channels === 4 ? rows.flat() : rows.flat().flatMap((grey) => [grey, grey, grey, 255]);
    expect([...decoded.data]).toEqual(expected);
  });

  // The palette case asks for index 5 of a one-colour palette, and PNG allows RGB only at depths 8
  // and 16.
  it.each([
    ["not a PNG", new TextEncoder().encode("GIF89a nothing")],
    ["signature only", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    [
      "cut off",
      handPng({ width: 2, height: 2, depth: 8, colorType: 6 }, [SEMI.slice(0, 8), SEMI.slice(8, 16)]).slice(
        0,
        50,
      ),
    ],
    [
      "a palette index past the palette",
      handPng({ width: 1, height: 1, depth: 8, colorType: 3 }, [[5]], [["PLTE", [1, 2, 3]]]),
    ],
    ["no palette", handPng({ width: 1, height: 1, depth: 8, colorType: 3 }, [[0]])],
    ["bad depth for RGB", handPng({ width: 1, height: 1, depth: 4, colorType: 2 }, [[0, 0]])],
  ])("rejects %s", async (_, bytes) => {
    await expect(decodePng(bytes)).rejects.toThrow();
  });

  it("reads a file that stops after its image data", async () => {
    const png = handPng({ width: 1, height: 1, depth: 8, colorType: 6 }, [[1, 2, 3, 4]]);
    // The 12 bytes cut off are the IEND chunk: length, type and CRC with no body.
    expect([...(await decodePng(png.slice(0, png.length - 12))).data]).toEqual([1, 2, 3, 4]);
  });

  it("leaves interlaced files to the platform codec", async () => {
    // One pixel: Adam7's first pass holds it all.
    const png = handPng({ width: 1, height: 1, depth: 8, colorType: 6, interlace: 1 }, [[12, 34, 56, 255]]);
    await expect(decodePng(png)).rejects.toBeInstanceOf(UnsupportedPngError);
    // decodePicture catches the error from decodePng and calls the given decoder. The stub answers
    // with other values than the file holds, so 1, 2, 3, 4 proves the fallback ran.
    const viaPlatform = await decodePicture(png, async () => pixels(1, 1, [1, 2, 3, 4]));
    expect([...viaPlatform.data]).toEqual([1, 2, 3, 4]);
  });
});

describe("PNG encoding", () => {
  it("round-trips semi-transparent pixels exactly", async () => {
    const source = pixels(3, 2, SEMI);
    const decoded = await decodePng(await encodePng(source));
    expect([decoded.width, decoded.height, ...decoded.data]).toEqual([3, 2, ...SEMI]);
  });

  it("chooses among all five row filters and writes what Skia reads as written", async () => {
    // Bands that each favour another filter; the last row is blank, where no filter beats none.
    const width = 16;
    const height = 10;
    // Noise for the first band alone: 16 pixels * 4 channels * 2 rows = 128 values.
    const random = noise(width * 4 * 2);
    const values: number[] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < 4; c++) {
          const bands = [
            () => random[(y * width + x) * 4 + c],
            () => x * 40 + c * 50,
            () => y * 60 + c * 30 + (x & 1),
            () => x * 9 + y * 9 + c,
            () => x * y * 5 + c * 3,
          ];
          // y >> 1 gives each band two rows. The mask wraps large values, so 15 * 40 + 3 * 50 =
          // 750 becomes 238; without it the clamped array would store 255 and no longer match
          // values.
          values.push(y === height - 1 ? 0 : bands[y >> 1]() & 0xff);
        }
      }
    }
    const rows = Array.from({ length: height }, (_, y) => values.slice(y * width * 4, (y + 1) * width * 4));
    const ours = await encodePng(pixels(width, height, values));
    expect(new Set(rowFilters(ours, height))).toEqual(new Set([0, 1, 2, 3, 4]));
    // Both files go through the same lossy canvas read, so a difference must come from the files
    // themselves. The exact values are left to decodePng below.
    expect(await skiaPixels(ours)).toEqual(
      await skiaPixels(handPng({ width, height, depth: 8, colorType: 6 }, rows)),
    );
    expect([...(await decodePng(ours)).data]).toEqual(values);
  });
});

describe("picture tasks", () => {
  it("decode, mirror and encode in turn through the runner", async () => {
    const png = handPng({ width: 2, height: 1, depth: 8, colorType: 6 }, [SEMI.slice(0, 8)]);
    const decoded = await runInWorker<RgbaPixels>("decode", png);
    const mirrored = await runInWorker<RgbaPixels>("mirror", decoded);
    const encoded = await runInWorker<Uint8Array>("encodePng", mirrored);
    expect([...(await decodePng(encoded)).data]).toEqual([...SEMI.slice(4, 8), ...SEMI.slice(0, 4)]);
  });

  it("decodes what is not PNG with the platform codec", async () => {
    const canvas = createCanvas(4, 4);
    const context = canvas.getContext("2d");
    context.fillStyle = "#3366cc";
    context.fillRect(0, 0, 4, 4);
    const jpeg = new Uint8Array(canvas.toBuffer("image/jpeg"));
    const decoded = await runInWorker<RgbaPixels>("decode", jpeg);
    expect([decoded.width, decoded.height]).toEqual([4, 4]);
    const [r, g, b, a] = decoded.data;
    // JPEG is lossy, so each channel may be off by up to 3.
    expect([r, g, b].map((value, i) => Math.abs(value - [0x33, 0x66, 0xcc][i]) <= 3)).toEqual([
      true,
      true,
      true,
    ]);
    expect(a).toBe(255);
  });

  // The mirror payload has no data, and 2 x 2 pixels need 16 bytes, not 4. Wherever the failure
  // arises, the caller must see the same error class.
  it.each([
    ["decode", new TextEncoder().encode("no picture here")],
    ["decode", new Uint8Array(0)],
    ["mirror", { width: 1, height: 1 }],
    ["encodePng", pixels(2, 2, [1, 2, 3, 4])],
    ["resize", new Uint8Array(4)],
  ] as const)("fail with a WorkerTaskError: %s of bad input", async (task, payload) => {
    await expect(runInWorker(task as never, payload)).rejects.toBeInstanceOf(WorkerTaskError);
  });

  it("rejects an unknown task in the worker too", async () => {
    // Calls runImageTask directly to reach the default branch of its switch; the cast gets a name
    // outside WorkerTask past the type check.
    await expect(runImageTask("sharpen" as never, null)).rejects.toThrow(/Unknown picture task/);
  });
});
