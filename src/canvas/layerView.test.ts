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
  it.each([
    [40, 70, 70, 40],
    [40, 69, 200, 20],
    [20, 70, 70, 40],
    [40, 50, 50, 20],
  ])("handle size %i on a %ix%i layer becomes %i", (before, w, h, after) => {
    const layer = new DesignLayer("text");
    Object.assign(layer, { handleSize: before, w, h });
    layer.rebuildView("text");
    expect(layer.handleSize).toBe(after);
  });

  it("derives the shadow flag of a picture from its four numbers and bumps the view", () => {
    const layer = new DesignLayer("image");
    const before = layer.view?.version ?? 0;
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
    layer.canvasType = canvasType;
    layer.rebuildView("image");
    expect(layer.boxFit).toBe(fit);
  });
});
