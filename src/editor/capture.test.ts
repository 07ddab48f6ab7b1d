import { describe, expect, it } from "vitest";
import { capturePixels } from "./capture";

describe("captureRatio", () => {
  it.each([
    // canvas box → ratio and the picture it gives
    [412, 732, 5, 2060, 3660],
    [350, 622.2, 5, 1750, 3111],
    [1000, 1000, 4.096, 4096, 4096],
    [2000, 500, 4.096, 8192, 2048],
    [3000, 1000, 2.3648, 7094, 2364],
    [9000, 10, 0.9102, 8192, 9],
  ])("a %ix%f box captures at %f (%i x %i)", (w, h, ratio, pw, ph) => {
    const size = capturePixels(w, h);
    expect(size.ratio).toBeCloseTo(ratio, 3);
    expect([size.width, size.height]).toEqual([pw, ph]);
    expect(size.width * size.height).toBeLessThanOrEqual(16_777_216);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(8192);
  });
});
