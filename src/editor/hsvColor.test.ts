/*
 * Checks the conversions between packed ARGB numbers and HSV, and the picker state built on them.
 * In the state tests the test itself plays the host: a pick returns the colour to report, and
 * syncHost hands a colour back, answering true only when the picker moves to it. The order of
 * these calls matters, because the state remembers both the host's last colour and its own last
 * report.
 */
import { describe, expect, it } from "vitest";
import { argbOf, argbToHsv, cssColor, fractionAlong, HsvColorPickerState, hsvToArgb } from "./hsvColor";

const hex = (argb: number) => `0x${argb.toString(16).toUpperCase().padStart(8, "0")}`;

describe("HSV and ARGB", () => {
  // For 0xff806040 the channels are 128, 96 and 64. The spread of 64 over the maximum of 128 gives
  // saturation 0.5, and (96 - 64) / 64 of a 60 degree sector gives hue 30. Magenta first comes to
  // -1 sector, which wraps to 5, or 300 degrees.
  it.each([
    { argb: 0xffff0000, hsv: { alpha: 1, hue: 0, saturation: 1, value: 1 } },
    { argb: 0xff00ff00, hsv: { alpha: 1, hue: 120, saturation: 1, value: 1 } },
    { argb: 0xff0000ff, hsv: { alpha: 1, hue: 240, saturation: 1, value: 1 } },
    { argb: 0xffff00ff, hsv: { alpha: 1, hue: 300, saturation: 1, value: 1 } },
    { argb: 0x80ffff00, hsv: { alpha: 128 / 255, hue: 60, saturation: 1, value: 1 } },
    { argb: 0xff806040, hsv: { alpha: 1, hue: 30, saturation: 0.5, value: 128 / 255 } },
    // Greys, black and white have no hue.
    { argb: 0xff808080, hsv: { alpha: 1, hue: 0, saturation: 0, value: 128 / 255 } },
    { argb: 0xff000000, hsv: { alpha: 1, hue: 0, saturation: 0, value: 0 } },
    { argb: 0x00ffffff, hsv: { alpha: 0, hue: 0, saturation: 0, value: 1 } },
  ])("$argb is $hsv", ({ argb, hsv }) => {
    const got = argbToHsv(argb);
    expect(got.alpha).toBeCloseTo(hsv.alpha, 9);
    expect(got.hue).toBeCloseTo(hsv.hue, 9);
    expect(got.saturation).toBeCloseTo(hsv.saturation, 2);
    expect(got.value).toBeCloseTo(hsv.value, 9);
    expect(hex(hsvToArgb(got))).toBe(hex(argb));
  });

  it("rounds each channel from its exact value and gives unsigned colours", () => {
    // Red 127.5, green 95.625, blue 63.75.
    expect(hex(hsvToArgb({ alpha: 1, hue: 30, saturation: 0.5, value: 0.5 }))).toBe("0xFF806040");
    // Hue 360 is allowed and falls in the last sector branch, where the secondary part is 0, so it
    // gives the same red as hue 0.
    expect(hex(hsvToArgb({ alpha: 1, hue: 360, saturation: 1, value: 1 }))).toBe("0xFFFF0000");
    // An alpha of 255 shifted left by 24 bits is negative in JavaScript; the final >>> 0 makes it
    // positive.
    expect(hsvToArgb({ alpha: 1, hue: 0, saturation: 1, value: 1 })).toBeGreaterThan(0);
    // Out-of-range and missing components are held to their ranges.
    expect(hex(hsvToArgb({ alpha: 2, hue: -40, saturation: Number.NaN, value: 1.5 }))).toBe("0xFFFFFFFF");
  });

  it("brings every 8-bit colour back unchanged", () => {
    const levels = [0, 1, 2, 63, 64, 127, 128, 191, 253, 254, 255];
    // Steps of 3 still reach both ends, since 255 is 3 * 85.
    for (let r = 0; r < 256; r += 3) {
      for (const g of levels) {
        for (const b of levels) {
          for (const a of [0, 1, 128, 255]) {
            const argb = argbOf(a, r, g, b);
            const back = hsvToArgb(argbToHsv(argb));
            // Asserts only on a mismatch, which spares over 40,000 assertions and still reports
            // the failing colour in hexadecimal.
            if (back !== argb) expect(hex(back)).toBe(hex(argb));
          }
        }
      }
    }
  });

  it("writes CSS colours with their alpha", () => {
    // 128 / 255 is 0.50196..., rounded to three decimals.
    expect(cssColor(0x80ff8000)).toBe("rgba(255, 128, 0, 0.502)");
  });

  it.each([
    [-5, 0],
    [10, 0],
    [60, 0.5],
    [110, 1],
    [400, 1],
  ])("a pointer at %d on a track from 10, 100 long, stands for %d", (x, fraction) => {
    expect(fractionAlong(x, 10, 100)).toBe(fraction);
  });
});

describe("HsvColorPickerState", () => {
  it("keeps the hue of a grey it reported when the host hands that grey back", () => {
    const state = new HsvColorPickerState(0xff2080c0);
    // The hue is 204 here: blue is the largest channel, so it is 60 * ((32 - 128) / 160 + 4).
    const hue = state.currentHsv.hue;
    const grey = state.pickArea(0, 0.5);
    expect(hex(grey)).toBe("0xFF808080");
    expect(state.syncHost(grey)).toBe(false);
    expect(state.currentHsv).toMatchObject({ hue, saturation: 0, value: 0.5 });
    // The next pick in the area keeps that hue, not red.
    expect(hex(state.pickArea(1, 1))).toBe(hex(hsvToArgb({ alpha: 1, hue, saturation: 1, value: 1 })));
  });

  it("does not round a drag to 8 bits when the host echoes every colour", () => {
    const state = new HsvColorPickerState(0xffff0000);
    // Reading an echo back would lose precision: value 0.777 is reported as 198, and 198 / 255 is
    // about 0.7765.
    for (const [s, v] of [
      [0.333, 0.777],
      [0.334, 0.776],
      [0.335, 0.775],
    ]) {
      const reported = state.pickArea(s, v);
      state.syncHost(reported);
      expect(state.currentHsv).toMatchObject({ saturation: s, value: v });
    }
  });

  it("takes over a colour that is new to it, greys with hue 0", () => {
    const state = new HsvColorPickerState(0xff2080c0);
    const before = state.color;
    // The echo matters: it makes the dragged colour the host's last one. Without it, `before`
    // would still equal the host's colour and be ignored, as in the next test.
    state.syncHost(state.pickHue(10));
    // A palette tap on the colour it had before the drag.
    expect(state.syncHost(before)).toBe(true);
    expect(hex(state.color)).toBe(hex(before));
    expect(state.syncHost(0xff404040)).toBe(true);
    expect(state.currentHsv).toMatchObject({ hue: 0, saturation: 0 });
  });

  it("does not snap back while a host that does not echo keeps its colour", () => {
    const state = new HsvColorPickerState(0xff2080c0);
    const picked = state.pickHue(300);
    expect(state.syncHost(0xff2080c0)).toBe(false);
    expect(hex(state.color)).toBe(hex(picked));
  });

  it("keeps the host's alpha until the opacity track changes it", () => {
    const state = new HsvColorPickerState(0x80ff0000);
    expect(hex(state.pickArea(1, 0.5))).toBe("0x80800000");
    expect(hex(state.pickHue(120))).toBe("0x80008000");
    // At zero opacity the hue, saturation and value are kept, so raising the alpha again brings
    // back the same green. An alpha of 0.5 is 127.5, which rounds to 0x80.
    expect(hex(state.pickAlpha(0))).toBe("0x00008000");
    expect(hex(state.pickAlpha(0.5))).toBe("0x80008000");
    expect(hex(state.pickAlpha(1))).toBe("0xFF008000");
  });
});
