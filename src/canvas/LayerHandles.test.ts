/*
 * Pins the handle-box geometry to worked numbers, running computeRotatedBox first because the
 * rectangle functions read the shift and size it stores on the layer.
 */
import { describe, expect, it } from "vitest";
import { DesignLayer } from "../model/DesignLayer";
import {
  computeRotatedBox,
  HANDLE_POSITIONS,
  handleCentre,
  moveHandleRect,
  resizeFrameRect,
} from "./LayerHandles";

function layer(angle: number, w = 200, h = 100, left = 50, top = 80): DesignLayer {
  const l = new DesignLayer("text");
  Object.assign(l, { angle, w, h, left, top });
  computeRotatedBox(l);
  return l;
}

describe("computeRotatedBox", () => {
  // The shift is (h - w) * folded angle / 90: at 45 degrees, -100 * 45 / 90 = -50, giving 150 by
  // 150. Angles beyond 360 fold to 0, so 400 counts as upright.
  it.each([
    [0, 0, 200, 100],
    [45, -50, 150, 150],
    [90, -100, 100, 200],
    [-90, -100, 100, 200],
    [135, -50, 150, 150],
    [180, 0, 200, 100],
    [270, -100, 100, 200],
    [400, 0, 200, 100],
  ])("at %i degrees shifts by %i to a %ix%i box", (angle, shift, w, h) => {
    const l = layer(angle);
    expect([l.boxShiftX, l.boxShiftY, l.boxWidth, l.boxHeight]).toEqual([shift, shift, w, h]);
  });

  it("places the handles on the handle box", () => {
    const l = layer(45);
    const centres = HANDLE_POSITIONS.map((p) => handleCentre(l, p));
    // With shift -50, x is 50 + 25 and y is 80 - 25.
    expect(centres[0]).toEqual({ x: 75, y: 55 });
    expect(centres[4]).toEqual({ x: 225, y: 205 });
    expect(resizeFrameRect(l)).toEqual({ x: 80, y: 60, w: 140, h: 140 });
    expect(moveHandleRect(l)).toEqual({ x: 85, y: 65, w: 130, h: 130 });
  });

  it("keeps touch targets and frames of tiny layers at sensible sizes", () => {
    const l = layer(0, 12, 8);
    expect(resizeFrameRect(l)).toBeNull();
    // The 20 px target stays centred on the layer's middle, (56, 84).
    expect(moveHandleRect(l)).toEqual({ x: 46, y: 74, w: 20, h: 20 });
  });
});
