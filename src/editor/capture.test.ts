import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { canvasPixels } from "../canvas/DesignPainter";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import { openProgress } from "../platform/progress";
import { capturePixels, openPreview } from "./capture";
import { LayerEditorState } from "./LayerEditorState";

describe("captureRatio", () => {
  it.each([
    // canvas box → ratio and the picture it gives
    [412, 732, 5, 2060, 3660],
    [350, 622.2, 5, 1750, 3111],
    [1000, 1000, 4.096, 4096, 4096],
    [2000, 500, 4.096, 8192, 2048],
    // Every pixel the painter covers, a partly covered last column and row too.
    [350.1875, 622.5625, 5, 1751, 3113],
    [3000, 1000, 2.364, 7092, 2364],
    [9000, 10, 0.9102, 8192, 10],
  ])("a %fx%f box captures at %f (%i x %i)", (w, h, ratio, pw, ph) => {
    const size = capturePixels(w, h);
    expect(size.ratio).toBeCloseTo(ratio, 3);
    expect([size.width, size.height]).toEqual([pw, ph]);
    // The painter paints exactly that canvas at that ratio.
    expect(canvasPixels(w, h, size.ratio)).toEqual({ w: pw, h: ph });
    expect(size.width * size.height).toBeLessThanOrEqual(16_777_216);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(8192);
  });
});

/** Enough of an offscreen canvas for the capture: it encodes four bytes. */
class TinyOffscreenCanvas {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  getContext() {
    return {};
  }
  async convertToBlob() {
    return new Blob([new Uint8Array([137, 80, 78, 71])]);
  }
}

describe("openPreview", () => {
  beforeEach(() => {
    vi.stubGlobal("OffscreenCanvas", TinyOffscreenCanvas);
    CanvasLayers.reset();
    CurrentDesign.reset();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A one-layer design, selected, guides off, in an editor whose screen is a stub. */
  function editor() {
    CanvasLayers.layers = [new DesignLayer("text", () => undefined, null, null, "A1")];
    CanvasLayers.selectedIndex = 0;
    CanvasLayers.showCentreGuides = false;
    CurrentDesign.canvasWidth = 300;
    CurrentDesign.canvasHeight = 300;
    const state = new LayerEditorState(null);
    /** The user leaves the editor: its design is cleared and its screen goes. */
    const leave = () => {
      LayerEditorState.clearDesignState();
      state.disposed = true;
    };
    return { state, leave };
  }

  it("gives the picture and puts the selection and guides back", async () => {
    const { state } = editor();
    const bytes = await openPreview(state, {
      painter: { paint: () => undefined },
      painted: async () => undefined,
    });
    expect(bytes).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect([CanvasLayers.selectedIndex, CanvasLayers.showCentreGuides, openProgress.value]).toEqual([
      0,
      false,
      [],
    ]);
  });

  it.each([
    ["while the canvas is cleared", "painted"],
    ["while the picture is taken", "whenReady"],
  ])("restores nothing and gives no picture when the editor is left %s", async (_when, step) => {
    const { state, leave } = editor();
    let paints = 0;
    const bytes = await openPreview(state, {
      painter: {
        paint: () => undefined,
        whenReady: async () => {
          if (step === "whenReady") leave();
        },
      },
      painted: async () => {
        paints += 1;
        if (step === "painted" && paints === 2) leave();
      },
    });
    expect(bytes).toBeNull();
    expect([CanvasLayers.selectedIndex, CanvasLayers.showCentreGuides, CanvasLayers.layers]).toEqual([
      -1,
      true,
      [],
    ]);
    expect(openProgress.value).toEqual([]);
  });
});
