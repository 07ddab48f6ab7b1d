import { createCanvas } from "@napi-rs/canvas";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import { memorySource } from "../model/PictureSource";
import { DesignPainter } from "./DesignPainter";
import { HOSTILE_LAYER_VALUES } from "./hostileValues.fixture";
import type { Context2D, Drawable, SurfaceFactory } from "./paintSurface";

// Stored numbers the painter must survive: a design holding any of them opens and exports.
// The surfaces refuse what Chromium's canvases refuse, so a size that would crash the editor
// fails here too.

const MAX_SIDE = 32_767;
const MAX_AREA = 268_435_456;
const asked: { w: number; h: number }[] = [];

const browserLikeSurfaces: SurfaceFactory = (w, h) => {
  asked.push({ w, h });
  const width = Math.max(1, Math.ceil(w));
  const height = Math.max(1, Math.ceil(h));
  if (!Number.isFinite(width) || !Number.isFinite(height) || width > MAX_SIDE || height > MAX_SIDE) {
    throw new RangeError(`A canvas of ${w} x ${h} cannot be made`);
  }
  if (width * height > MAX_AREA) throw new RangeError(`A canvas of ${w} x ${h} is too large`);
  // Drawn smaller than asked: these tests look for failures, not pixels, and must not fill memory.
  const canvas = createCanvas(Math.min(width, 512), Math.min(height, 512));
  return {
    ctx: canvas.getContext("2d") as unknown as Context2D,
    width,
    height,
    snapshot: () => canvas as unknown as Drawable,
  };
};

const PNG = (() => {
  const canvas = createCanvas(8, 8);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#2196f3";
  ctx.fillRect(0, 0, 8, 8);
  return new Uint8Array(canvas.toBuffer("image/png"));
})();

/** A stored layer map of `type` with `change` written over it, as a template would hold it. */
function storedMap(type: "text" | "image", change: Record<string, unknown>): Record<string, unknown> {
  const layer = new DesignLayer(type, () => undefined, null, null, "A1", { pickImage: false });
  Object.assign(layer, { left: 10, top: 10, displayText: "Hello", typedText: "Hello" });
  return { ...layer.toJson(true), ...change };
}

async function openLayer(map: Record<string, unknown>): Promise<DesignLayer> {
  const layer = new DesignLayer("", () => undefined, null, null, "");
  await layer.fromJson(map, true);
  if (layer.type === "image") layer.imageProvider = memorySource(PNG);
  return layer;
}

/** Paints as the editor and the export do, then drags each layer in turn over the others' bitmaps. */
async function paintAndDrag(layers: DesignLayer[]): Promise<void> {
  CanvasLayers.layers = layers;
  const painter = new DesignPainter({ surfaces: browserLikeSurfaces });
  for (const layer of layers) layer.rebuildView(layer.type);
  await painter.whenReady();
  for (const ratio of [2.625, 5]) {
    const ctx = createCanvas(100 * ratio, 100 * ratio).getContext("2d") as unknown as Context2D;
    painter.paint(ctx, ratio);
  }
  for (const [i, layer] of layers.entries()) {
    CanvasLayers.selectedIndex = i;
    layer.selected = true;
    layer.dragging = true;
    layer.rebuildView(layer.type);
    painter.startDrag(layer);
    painter.paint(createCanvas(263, 263).getContext("2d") as unknown as Context2D, 2.625);
    painter.endDrag();
    layer.selected = false;
    layer.dragging = false;
    layer.rebuildView(layer.type);
  }
}

const plainText = () => openLayer(storedMap("text", {}));

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  CanvasLayers.reset();
  CurrentDesign.reset();
  CurrentDesign.canvasWidth = 100;
  CurrentDesign.canvasHeight = 100;
  CanvasLayers.placeholderImage = memorySource(PNG);
  asked.length = 0;
});

describe("a stored layer with absurd numbers still paints", () => {
  it.each(HOSTILE_LAYER_VALUES)("%s", async (_, type, change) => {
    // Beneath and above a plain layer, so that both composites and the layer's own bitmap draw it.
    const layers = [await plainText(), await openLayer(storedMap(type, change)), await plainText()];
    await expect(paintAndDrag(layers)).resolves.toBeUndefined();
    for (const { w, h } of asked) {
      expect(Number.isFinite(w) && Number.isFinite(h)).toBe(true);
    }
  });

  it("all of them in one design", async () => {
    const layers = await Promise.all(
      HOSTILE_LAYER_VALUES.map(([, type, change]) => openLayer(storedMap(type, change))),
    );
    await expect(paintAndDrag(layers)).resolves.toBeUndefined();
  });
});
