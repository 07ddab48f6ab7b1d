/*
 * Checks cropping from percent frame to PNG bytes, and the preset arithmetic on plain numbers. The
 * picture is generated from a formula of x and y, so the expected pixels of a crop come from that
 * same formula instead of a stored file. Each crop runs through cropPicture and back through
 * decodePng, which puts decoding, cutting and encoding under one comparison.
 */
import { describe, expect, it } from "vitest";
import { decodePng } from "../platform/png";
import { rgbaPng } from "../platform/pngFixtures";
import { cropPicture, pixelRect, presetCrop } from "./CropperPage";

// A 4 x 3 picture whose every pixel differs, half transparent in the last column, so that a
// shifted row, a swapped axis or premultiplied alpha shows.
const W = 4;
const H = 3;
/**
 * Stays within a byte for the whole 4 x 3 range: pixel(3, 2) is [180, 200, 181, 128].
 */
const pixel = (x: number, y: number) => [x * 60, y * 100, 255 - x * 20 - y * 7, x === 3 ? 128 : 255];
const PICTURE = rgbaPng(
  W,
  H,
  Array.from({ length: W * H }, (_, i) => pixel(i % W, Math.floor(i / W))).flat(),
);

describe("cropping a picture", () => {
  it.each([
    { name: "the whole picture", crop: { x: 0, y: 0, width: 100, height: 100 }, rect: [0, 0, 4, 3] },
    {
      name: "the right half of the lower rows",
      crop: { x: 50, y: 100 / 3, width: 50, height: 200 / 3 },
      rect: [2, 1, 2, 2],
    },
    {
      name: "one pixel in the middle",
      crop: { x: 25, y: 100 / 3, width: 25, height: 100 / 3 },
      rect: [1, 1, 1, 1],
    },
    {
      name: "a frame thinner than a pixel keeps one",
      crop: { x: 99.9, y: 0, width: 0.05, height: 100 },
      rect: [3, 0, 1, 3],
    },
  ])("$name", async ({ crop, rect }) => {
    // In the thin-frame case the left edge, 3.996, rounds to 4 and is held at 3, while the right
    // edge becomes 4, leaving one column.
    const [x0, y0, w, h] = rect;
    const png = await cropPicture(PICTURE, { unit: "%", ...crop });
    const out = await decodePng(png);
    expect([out.width, out.height]).toEqual([w, h]);
    // Row by row, as in the decoded data: for [2, 1, 2, 2], i = 3 gives pixel(3, 2).
    const want = Array.from({ length: w * h }, (_, i) => pixel(x0 + (i % w), y0 + Math.floor(i / w))).flat();
    expect(Array.from(out.data)).toEqual(want);
  });

  it("bytes that are no picture fail", async () => {
    await expect(
      cropPicture(Uint8Array.of(1, 2, 3), { unit: "%", x: 0, y: 0, width: 100, height: 100 }),
    ).rejects.toThrow();
  });
});

describe("the aspect presets frame the largest centred part", () => {
  it.each([
    { ratio: 1, size: [400, 200], want: { x: 25, y: 0, width: 50, height: 100 } },
    { ratio: 1, size: [200, 400], want: { x: 0, y: 25, width: 100, height: 50 } },
    { ratio: 16 / 9, size: [1600, 1600], want: { x: 0, y: 21.875, width: 100, height: 56.25 } },
    { ratio: 3 / 2, size: [300, 200], want: { x: 0, y: 0, width: 100, height: 100 } },
    { ratio: null, size: [300, 700], want: { x: 0, y: 0, width: 100, height: 100 } },
  ])("$ratio on $size", ({ ratio, size, want }) => {
    const crop = presetCrop(ratio, size[0], size[1]);
    for (const key of ["x", "y", "width", "height"] as const) expect(crop[key]).toBeCloseTo(want[key], 9);
    // The frame's own ratio in pixels is the preset's.
    if (ratio !== null) {
      // Edges round to whole pixels, so two decimals are enough; 16:9 on 1600 x 1600 gives 1600 x
      // 900.
      const rect = pixelRect(crop, size[0], size[1]);
      expect(rect.width / rect.height).toBeCloseTo(ratio, 2);
    }
  });
});
