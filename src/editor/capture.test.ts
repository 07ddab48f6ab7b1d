/*
 * Tests the preview capture at three depths: the pixel size alone, the editor state around a
 * capture, and the picture itself. The size cases are pure arithmetic and need no canvas. The
 * state cases run openPreview with a painter that draws nothing and leave the editor at chosen
 * steps. The last cases use a real painter and a Skia canvas under a fake clock, then read pixels
 * back from the PNG. The layers, the design, the toast and the progress list are module-wide
 * state, so they are reset before the tests that depend on them.
 */
import { type Canvas, createCanvas, loadImage } from "@napi-rs/canvas";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { canvasPixels, DesignPainter } from "../canvas/DesignPainter";
import type { Context2D, Drawable, SurfaceFactory } from "../canvas/paintSurface";
import { pictureSettled } from "../canvas/pictureBitmaps";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import { memorySource } from "../model/PictureSource";
import { openProgress } from "../platform/progress";
import { currentToast } from "../platform/toast";
import { capturePixels, openPreview, PICTURE_MISSING, PICTURE_WAIT_MS } from "./capture";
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
    // For 3000 x 1000 the area limit gives a ratio of about 2.3648, which rounds up to 7095 x
    // 2365, or 16,779,675 pixels, too many. The ratio then drops to 2364 / 1000 = 2.364, which
    // gives 7092 x 2364.
    const size = capturePixels(w, h);
    expect(size.ratio).toBeCloseTo(ratio, 3);
    expect([size.width, size.height]).toEqual([pw, ph]);
    // The painter paints exactly that canvas at that ratio.
    expect(canvasPixels(w, h, size.ratio)).toEqual({ w: pw, h: ph });
    // The limits are repeated as literals because capture.ts does not export them; a change there
    // has to be made here too.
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
  /**
   * Any object will do, since the stub painter never draws on it, but a null context would make
   * the capture throw.
   */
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
    // False differs from the true that a cleared design ends with, so restoring the saved value
    // after the editor was left would fail the test.
    CanvasLayers.showCentreGuides = false;
    // Without a positive size captureCanvasPng throws, and openPreview turns that into null.
    CurrentDesign.canvasWidth = 300;
    CurrentDesign.canvasHeight = 300;
    const state = new LayerEditorState(null);
    /** The user leaves the editor: its design is cleared and its screen goes. */
    const leave = () => {
      // Both steps happen in one go, so openPreview finds the design already cleared when it next
      // checks `disposed`.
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
          // This runs inside the capture, past the first `disposed` check, so the check after the
          // capture has to turn the finished bytes into null.
          if (step === "whenReady") leave();
        },
      },
      painted: async () => {
        paints += 1;
        // The first call only gets the dialog on screen; the second follows the clearing of
        // selection and guides, so leaving here returns null before any capture starts.
        if (step === "painted" && paints === 2) leave();
      },
    });
    expect(bytes).toBeNull();
    expect([CanvasLayers.selectedIndex, CanvasLayers.showCentreGuides, CanvasLayers.layers]).toEqual([
      -1,
      true,
      [],
    ]);
    // The dialog is hidden even when the restore is skipped.
    expect(openProgress.value).toEqual([]);
  });
});

describe("the capture of a server picture still coming", () => {
  /** An offscreen canvas that paints and encodes for real (Skia, as Chromium). */
  class SkiaOffscreenCanvas {
    readonly canvas: Canvas;
    constructor(width: number, height: number) {
      this.canvas = createCanvas(width, height);
    }
    getContext() {
      return this.canvas.getContext("2d");
    }
    async convertToBlob() {
      return new Blob([new Uint8Array(this.canvas.toBuffer("image/png"))]);
    }
  }
  const surfaces: SurfaceFactory = (w, h) => {
    const canvas = createCanvas(Math.max(1, Math.ceil(w)), Math.max(1, Math.ceil(h)));
    return {
      ctx: canvas.getContext("2d") as unknown as Context2D,
      width: canvas.width,
      height: canvas.height,
      snapshot: () => canvas as unknown as Drawable,
    };
  };
  const solid = (color: string) => {
    const canvas = createCanvas(8, 8);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, 8, 8);
    return memorySource(new Uint8Array(canvas.toBuffer("image/png")));
  };

  beforeEach(() => {
    vi.stubGlobal("OffscreenCanvas", SkiaOffscreenCanvas);
    // Only the timeouts are faked; setImmediate stays real so that the loop below can let actual
    // decoding work proceed.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    CanvasLayers.reset();
    CurrentDesign.reset();
    currentToast.set(null);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ["comes after 0.8 s: the capture waits for it", 800, [0, 0, 255, 255], null],
    // The placeholder as it is, without the veil, and a toast.
    ["is still missing at the limit", null, [255, 255, 255, 255], PICTURE_MISSING],
  ])("a picture that %s", async (_name, arrivesAfter, centre, toast) => {
    CurrentDesign.canvasWidth = 100;
    CurrentDesign.canvasHeight = 100;
    CurrentDesign.designerColor = 0xff00ff00;
    // A new layer from the server sheet: the placeholder under the loading veil.
    // Decoded beforehand, as the screen's paints have done: only the waiting is timed.
    const placeholder = solid("#ffffff");
    const arrived = solid("#0000ff");
    await Promise.all([pictureSettled(placeholder), pictureSettled(arrived)]);
    const layer = new DesignLayer("image", () => undefined, null, null, "A1");
    Object.assign(layer, {
      left: 10,
      top: 10,
      w: 80,
      h: 80,
      canvasType: "image",
      imageProvider: placeholder,
    });
    // This flag keeps the capture polling; in the case without an arrival it is never cleared and
    // the time limit ends the wait.
    layer.isServerImage = true;
    layer.rebuildView(layer.type);
    CanvasLayers.layers = [layer];
    if (arrivesAfter !== null) {
      setTimeout(() => {
        layer.imageProvider = arrived;
        layer.isServerImage = false;
        layer.rebuildView(layer.type);
      }, arrivesAfter);
    }
    const state = new LayerEditorState(null);
    let bytes: Uint8Array | null | undefined;
    // Not awaited yet, because the capture cannot finish until the loop below moves the fake
    // clock.
    const preview = openPreview(state, {
      painter: new DesignPainter({ surfaces, idle: null }),
      painted: async () => undefined,
    }).then((b) => {
      bytes = b;
    });
    // Undefined means still running, while null would be a finished failure. Twice the wait limit
    // leaves room for the case that runs into it.
    for (let waited = 0; bytes === undefined && waited < 2 * PICTURE_WAIT_MS; waited += 50) {
      await vi.advanceTimersByTimeAsync(50);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await preview;
    expect(bytes).toBeInstanceOf(Uint8Array);
    const picture = await loadImage(Buffer.from(bytes as Uint8Array));
    const out = createCanvas(picture.width, picture.height).getContext("2d");
    out.drawImage(picture, 0, 0);
    // Design coordinates become picture pixels at ratio 5, which a 100 x 100 canvas reaches in
    // full: (11, 50) reads pixel (55, 250), one unit inside the layer's left edge at 10.
    const at = (x: number, y: number) => [...out.getImageData(x * 5, y * 5, 1, 1).data];
    // The box's middle and its edge, where the veil covers what the inset picture leaves.
    expect([at(50, 50), at(11, 50)]).toEqual([centre, [0, 255, 0, 255]]);
    expect(currentToast.value?.text ?? null).toBe(toast);
    expect(openProgress.value).toEqual([]);
  });
});
