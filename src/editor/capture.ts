import { canvasPixels, type PaintOptions } from "../canvas/DesignPainter";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import { BYTES_WAIT_MS } from "../model/ImageUtils";
import { fontLoader } from "../platform/fonts";
import { showToast, TOAST_LONG_MS } from "../platform/toast";
import type { LayerEditorState } from "./LayerEditorState";

/** Paints the design; the capture waits for its pictures before it paints. */
export interface CapturePainter {
  paint(ctx: OffscreenCanvasRenderingContext2D, pixelRatio: number, options?: PaintOptions): void;
  whenReady?(): Promise<void>;
  /** How many picture layers would not show their picture (still coming, or failed). */
  missingPictures?(): number;
}

/** The longest the capture waits for pictures still coming: as long as one download may take. */
export const PICTURE_WAIT_MS = BYTES_WAIT_MS;
/** How often the capture looks whether the server pictures still coming have come. */
const COMING_POLL_MS = 50;
export const PICTURE_MISSING = "A picture could not be loaded.";

export const CAPTURE_RATIO = 5;
const MAX_SIDE = 8192;
const MAX_PIXELS = 16_777_216;

/** The pixel ratio of the capture: 5, or the largest below it that phones can hold. */
export function captureRatio(width: number, height: number, wanted = CAPTURE_RATIO): number {
  if (!(width > 0 && height > 0)) return wanted;
  return Math.min(wanted, MAX_SIDE / width, MAX_SIDE / height, Math.sqrt(MAX_PIXELS / (width * height)));
}

/**
 * The capture's pixel size: the pixels the painter covers at the capture ratio, so a partly
 * covered last row or column is in the picture too; never past the limits, whatever the
 * rounding.
 */
export function capturePixels(
  width: number,
  height: number,
): { width: number; height: number; ratio: number } {
  let ratio = captureRatio(width, height);
  let size = canvasPixels(width, height, ratio);
  if (Math.max(size.w, size.h) > MAX_SIDE || size.w * size.h > MAX_PIXELS) {
    // Rounding up went past a limit: the ratio that ends on whole pixels below it.
    ratio = Math.min(Math.floor(width * ratio + 1e-6) / width, Math.floor(height * ratio + 1e-6) / height);
    size = canvasPixels(width, height, ratio);
  }
  return { width: size.w, height: size.h, ratio };
}

/** The families, weights and styles the design's text layers draw with. */
export function designFonts(): { family: string; weight?: number; style?: "normal" | "italic" }[] {
  return CanvasLayers.layers
    .filter((layer) => layer.type === "text" && layer.fontFamily)
    .map((layer) => ({
      family: layer.fontFamily as string,
      weight: layer.fontWeight ?? 400,
      style: layer.fontStyle === "italic" ? "italic" : "normal",
    }));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether a layer still waits for its server picture (it shows the loading veil). */
const pictureComing = () =>
  CanvasLayers.layers.some((layer) => layer.type === "image" && layer.isServerImage);

/**
 * Waits until every picture still coming has come or failed, and the painter has decoded
 * them; at most `PICTURE_WAIT_MS`, after which the capture takes what there is.
 */
async function picturesCome(painter: CapturePainter): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let late = false;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      late = true;
      resolve();
    }, PICTURE_WAIT_MS);
  });
  const come = (async () => {
    // The pictures the layers have now (a placeholder too, should it be all there is at the
    // limit); a server picture goes into its layer when its download ends, to be decoded then.
    await painter.whenReady?.();
    while (pictureComing() && !late) await pause(COMING_POLL_MS);
    if (!late) await painter.whenReady?.();
  })();
  try {
    await Promise.race([come, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Paints the design into an offscreen canvas at the capture ratio and encodes it as PNG.
 * A picture still missing then stays as its layer shows it, without the loading veil, and a
 * toast says so.
 */
export async function captureCanvasPng(painter: CapturePainter): Promise<Uint8Array> {
  const width = CurrentDesign.canvasWidth ?? 0;
  const height = CurrentDesign.canvasHeight ?? 0;
  if (!(width > 0 && height > 0)) throw new Error("The canvas has no size yet");
  const size = capturePixels(width, height);
  const ratio = size.ratio;
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("No 2D context for the capture");
  await fontLoader().ensureFamilies(designFonts());
  await picturesCome(painter);
  painter.paint(ctx, ratio, { exported: true });
  if ((painter.missingPictures?.() ?? 0) > 0) showToast(PICTURE_MISSING, "error", TOAST_LONG_MS);
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

export interface PreviewSteps {
  painter: CapturePainter;
  /** Resolves once the screen has shown what the last refresh asked for. */
  painted: () => Promise<void>;
}

/**
 * Takes the design's picture for the preview: clears selection, guides and badges, captures,
 * and puts the editor back on every path. Resolves with the PNG, or null after a failure or
 * when the editor was left meanwhile: then the design it would restore is gone.
 */
export async function openPreview(state: LayerEditorState, steps: PreviewSteps): Promise<Uint8Array | null> {
  const dialog = state.showProgress("Preparing the preview.");
  const selectedIndex = CanvasLayers.selectedIndex;
  const showCentreGuides = CanvasLayers.showCentreGuides;
  try {
    // The dialog is on screen before anything changes under it.
    state.refresh();
    await steps.painted();
    state.layersPanelVisible = false;
    CanvasLayers.showLayerInfo = false;
    CanvasLayers.selectedIndex = -1;
    CanvasLayers.showCentreGuides = false;
    for (const layer of CanvasLayers.layers) {
      layer.selected = false;
      layer.rebuildView(layer.type);
    }
    state.refresh();
    await steps.painted();
    if (state.disposed) return null;
    const bytes = await captureCanvasPng(steps.painter);
    return state.disposed ? null : bytes;
  } catch (error) {
    console.debug("preview capture failed", error);
    if (!state.disposed) showToast("Failed to prepare the preview.", "error");
    return null;
  } finally {
    if (!state.disposed) {
      state.layersPanelVisible = true;
      CanvasLayers.selectedIndex = selectedIndex;
      CanvasLayers.showCentreGuides = showCentreGuides;
      CanvasLayers.showLayerInfo = true;
      for (const layer of CanvasLayers.layers) layer.rebuildView(layer.type);
      state.refresh();
    }
    dialog.hide();
  }
}
