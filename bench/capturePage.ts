import { captureCanvasPng } from "../src/editor/capture";
import { CurrentDesign } from "../src/model/CurrentDesign";
import { screen } from "./painterPage";

// The page side of the capture benchmark: the editor's capture of the 50-layer design, and
// its two big steps apart (the ratio-5 paint, the PNG encode) to show where the time goes.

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

/** The ratio-5 paint alone (read back) and the PNG encode of its result alone. */
export async function steps(runs: number): Promise<{ paint: number[]; encode: number[] }> {
  const { painter, repaint } = screen();
  const paint: number[] = [];
  const encode: number[] = [];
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
    start = performance.now();
    const blob = await canvas.convertToBlob({ type: "image/png" });
    await blob.arrayBuffer();
    encode.push(performance.now() - start);
  }
  return { paint, encode };
}
