/*
 * Checks what `rebuildView` leaves on a layer: the handle size, a picture's shadow flag and the
 * way a picture fits its box. Nothing is painted; each test sets fields on a fresh layer,
 * rebuilds, and reads the fields back. `./layerView` is imported for its side effects alone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import { assetSource } from "../model/PictureSource";
import "./layerView";

beforeEach(() => {
  CanvasLayers.reset();
  CurrentDesign.reset();
  CanvasLayers.placeholderImage = assetSource("myassets/imgplaceHolder.jpg");
});

describe("layer view", () => {
  // The rows expect a dead band, so that handles do not flicker while a layer is resized: one side
  // of 49 gives 20 even when the other is 200, 70 x 70 gives 40, and sizes between, such as 50, 60
  // or 69, keep what was there before.
  it.each([
    // size before, side lengths it is rebuilt at in turn, the size after each rebuild
    ["60 x 60 built at 40 stays 40", 40, [[60, 60]], [40, 40, 40]],
    [
      "grown to 60 x 60 from 40 x 40 stays 20",
      40,
      [
        [40, 40],
        [60, 60],
      ],
      [20, 20, 20],
    ],
    [
      "shrunk to 60 x 60 from 70 x 70 stays 40",
      20,
      [
        [70, 70],
        [60, 60],
      ],
      [40, 40, 40],
    ],
    ["at 70 x 70 is 40", 20, [[70, 70]], [40, 40, 40]],
    ["at 49 x 200 is 20", 40, [[49, 200]], [20, 20, 20]],
    ["at 69 x 200 keeps 40", 40, [[69, 200]], [40, 40, 40]],
    ["at 50 x 50 keeps 20", 20, [[50, 50]], [20, 20, 20]],
  ] as [string, number, [number, number][], number[]][])(
    "handle size: a layer %s on successive rebuilds",
    (_name, before, sizes, after) => {
      const layer = new DesignLayer("text");
      layer.handleSize = before;
      for (const [w, h] of sizes) {
        Object.assign(layer, { w, h });
        layer.rebuildView("text");
      }
      // Only the size after the last resize is recorded; the further rebuilds repeat that same
      // size and must not change the result.
      const seen = [layer.handleSize];
      for (let k = 1; k < after.length; k++) {
        layer.rebuildView("text");
        seen.push(layer.handleSize);
      }
      expect(seen).toEqual(after);
    },
  );

  it("derives the shadow flag of a picture from its four numbers and bumps the view", () => {
    const layer = new DesignLayer("image");
    const before = layer.view?.version ?? 0;
    // Set against the numbers on purpose: the rebuild has to overwrite the flag, not keep it.
    layer.shadowEnabled = true;
    layer.rebuildView("image");
    expect(layer.shadowEnabled).toBe(false);
    layer.shadowOffsetY = 3;
    layer.rebuildView("image");
    expect(layer.shadowEnabled).toBe(true);
    expect(layer.view?.version).toBeGreaterThan(before);
  });

  it.each([
    ["sticker", "contain"],
    ["object", "fill"],
    ["image", "cover"],
    ["background", "cover"],
  ])("fits a %s picture by %s", (canvasType, fit) => {
    const layer = new DesignLayer("image");
    // The layer type is "image" in each row, so `canvasType` alone decides the expected fit.
    layer.canvasType = canvasType;
    layer.rebuildView("image");
    expect(layer.boxFit).toBe(fit);
  });
});
