import { captureCanvasPng } from "../src/editor/capture";
import { captureShapePng } from "../src/imagetools/shapeCapture";
import { ClipSettings } from "../src/model/ClipSettings";
import { CurrentDesign } from "../src/model/CurrentDesign";
import { DesignLayer } from "../src/model/DesignLayer";
import { memorySource } from "../src/model/PictureSource";
import { encodePngInStrips } from "../src/platform/pngStrips";
import { screen } from "./painterPage";

// The page side of the capture benchmark: the editor's capture of the 50-layer design, and
// its two big steps apart (the ratio-5 paint, the PNG encode) to show where the time goes, with
// the longest wait between two animation frames while the encode runs (the progress dialog
// draws on those frames) and the same pixels through the workers' strip encoder; beside it the
// shape editor's capture of one shape.

export { setUp } from "./painterPage";

const RATIO = 5;

/** Whole captures, each ending when the PNG bytes are in hand; the screen repaints between two. */
export async function capture(runs: number): Promise<{ total: number[]; bytes: number }> {
  const { painter, repaint } = screen();
  const total: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    repaint();
    const start = performance.now();
    const png = await captureCanvasPng(painter);
    total.push(performance.now() - start);
    bytes = png.length;
  }
  return { total, bytes };
}

/** Records animation frames until the returned function is called; it gives the longest gap. */
function frameGaps(): () => number {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const tick = (time: number) => {
    longest = Math.max(longest, time - last);
    last = time;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return () => {
    running = false;
    return Math.max(longest, performance.now() - last);
  };
}

/** The ratio-5 paint alone (read back) and the PNG encode of its result alone. */
export async function steps(
  runs: number,
): Promise<{ paint: number[]; encode: number[]; gaps: number[]; strips: number[] }> {
  const { painter, repaint } = screen();
  const paint: number[] = [];
  const encode: number[] = [];
  const gaps: number[] = [];
  const strips: number[] = [];
  const width = (CurrentDesign.canvasWidth ?? 0) * RATIO;
  const height = (CurrentDesign.canvasHeight ?? 0) * RATIO;
  for (let i = 0; i < runs; i++) {
    repaint();
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    let start = performance.now();
    painter.paint(ctx, RATIO);
    ctx.getImageData(0, 0, 1, 1);
    paint.push(performance.now() - start);
    // One frame first, so that the gap measured is the encode's own and not the paint's.
    await new Promise(requestAnimationFrame);
    const stop = frameGaps();
    start = performance.now();
    const blob = await canvas.convertToBlob({ type: "image/png" });
    await blob.arrayBuffer();
    encode.push(performance.now() - start);
    gaps.push(stop());
    // The same pixels through the strip encoder of the saves, for comparison.
    start = performance.now();
    await encodePngInStrips(width, height, (y, rows) => {
      const top = y > 0 ? y - 1 : 0;
      return ctx.getImageData(0, top, width, y + rows - top).data;
    });
    strips.push(performance.now() - start);
  }
  return { paint, encode, gaps, strips };
}

/**
 * The shape editor's capture: a star of 250 x 250 (1250 x 1250 px at ratio 5) filled with a
 * 1080 x 1080 picture, turned and faded, each run ending with the PNG bytes in hand.
 */
export async function shapeCapture(runs: number): Promise<{ total: number[]; bytes: number }> {
  const photo = new OffscreenCanvas(1080, 1080);
  const pctx = photo.getContext("2d") as OffscreenCanvasRenderingContext2D;
  const gradient = pctx.createLinearGradient(0, 0, 1080, 1080);
  gradient.addColorStop(0, "#e53935");
  gradient.addColorStop(1, "#1e88e5");
  pctx.fillStyle = gradient;
  pctx.fillRect(0, 0, 1080, 1080);
  const png = new Uint8Array(await (await photo.convertToBlob({ type: "image/png" })).arrayBuffer());
  const settings = new ClipSettings();
  settings.shapeName = "StarClipper";
  settings.isImage = true;
  const inner = new DesignLayer("image", () => undefined, null, null, "", { pickImage: false });
  inner.imageProvider = memorySource(png);
  Object.assign(inner, { left: 0, top: 0, w: 412, h: 412, angle: 0.3, opacity: 0.7 });
  settings.clipImageLayer = inner;
  const total: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const shape = await captureShapePng(settings);
    total.push(performance.now() - start);
    bytes = shape.length;
  }
  return { total, bytes };
}
