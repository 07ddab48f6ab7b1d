import { DrawingPoints } from "../src/imagetools/DrawingPoints";
import { type DrawingScreenServices, DrawingScreenState } from "../src/imagetools/DrawingScreenState";
import { captureDrawingPng, paintPicture } from "../src/imagetools/drawingCapture";
import { StrokeCanvasPainter, StrokePainter } from "../src/imagetools/StrokePainter";
import { DesignLayer } from "../src/model/DesignLayer";
import { memorySource } from "../src/model/PictureSource";

// The page side of the drawing benchmark: the drawing screen's stroke canvas over a 1080 x 1920
// picture at the phone's pixel ratio, a drawing of a given number of points already on it, and
// the work one finger move costs: the point appended, the strokes painted, one pixel read back
// so that the figure is the real one.

const SCREEN = { width: 412, height: 915 };
/** The bar under a 24-high status bar. */
const TOP_BAR = 54;
const PICTURE = { width: 1080, height: 1920 };
/** 2 seconds of a finger at 120 moves a second. */
export const STROKE_POINTS = 240;

let strokeCanvas: HTMLCanvasElement;
let state: DrawingScreenState;
let picture: ImageBitmap;
let area = { width: 0, height: 0 };

const services: DrawingScreenServices = {
  wait: async () => undefined,
  ask: async () => true,
  showProgress: () => ({ visible: true, setProgress: () => undefined, hide: () => undefined }),
  showToast: () => undefined,
  closePage: () => undefined,
  bytesFromProvider: async () => null,
  pictureSize: async () => PICTURE,
  capturePng: async () => new Uint8Array(0),
};

/** Every point painted afresh, as the screen did before it kept what it had painted. */
function repaintAll(): void {
  const ctx = strokeCanvas.getContext("2d") as CanvasRenderingContext2D;
  const ratio = strokeCanvas.width / area.width;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, strokeCanvas.width, strokeCanvas.height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  new StrokePainter(DrawingPoints.points).paint(ctx);
}

const strokePainter = new StrokeCanvasPainter();

/** What the screen does when the strokes change. */
function paintStrokes(): void {
  const ctx = strokeCanvas.getContext("2d") as CanvasRenderingContext2D;
  strokePainter.update(ctx, strokeCanvas, strokeCanvas.width / area.width, DrawingPoints.points);
}

/** A photo-like picture, the two canvases of the screen, and the screen's state. */
export async function setUp(): Promise<{ area: { width: number; height: number }; pixelRatio: number }> {
  const source = new OffscreenCanvas(PICTURE.width, PICTURE.height);
  const sctx = source.getContext("2d") as OffscreenCanvasRenderingContext2D;
  const gradient = sctx.createLinearGradient(0, 0, PICTURE.width, PICTURE.height);
  gradient.addColorStop(0, "#3b6");
  gradient.addColorStop(1, "#c42");
  sctx.fillStyle = gradient;
  sctx.fillRect(0, 0, PICTURE.width, PICTURE.height);
  picture = await createImageBitmap(source);

  const layer = new DesignLayer("image", () => undefined, null, null, "A1", { pickImage: false });
  // A photo layer of the picture's proportions (its picture 4 in from each side of the box).
  layer.w = PICTURE.width / 4 + 8;
  layer.h = PICTURE.height / 4 + 8;
  layer.imageBytes = new Uint8Array(1);
  layer.imageProvider = memorySource(layer.imageBytes);
  const panel = { isAttached: false, open: () => undefined, close: () => undefined };
  state = new DrawingScreenState(layer, panel, services, "round");
  await state.loadInitialImage(TOP_BAR - 30);
  area = state.areaSize(SCREEN.width, SCREEN.height);

  const ratio = window.devicePixelRatio;
  const make = () => {
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(area.width * ratio);
    canvas.height = Math.round(area.height * ratio);
    canvas.style.cssText = `position:absolute;left:0;top:${TOP_BAR}px;width:${area.width}px;height:${area.height}px`;
    document.body.appendChild(canvas);
    return canvas;
  };
  const pictureCanvas = make();
  const pctx = pictureCanvas.getContext("2d") as CanvasRenderingContext2D;
  pctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paintPicture(pctx, picture, "cover", area);
  strokeCanvas = make();
  state.onChange = paintStrokes;
  state.onStrokesChanged = paintStrokes;
  return { area, pixelRatio: ratio };
}

/** Stroke `k`'s point `i` of `n`: a loop with a wobble across the area, as a finger writes. */
function strokePoint(k: number, i: number, n = STROKE_POINTS): { x: number; y: number } {
  const t = i / n;
  const row = ((k * 0.37) % 1) * 0.8 + 0.1;
  return {
    x: area.width * (0.1 + 0.8 * t),
    y: area.height * (row + 0.08 * Math.sin(t * Math.PI * 6 + k)),
  };
}

/**
 * A fresh drawing of `points` points in strokes of the finger's length (the last one shorter),
 * drawn through the screen as a finger would, in three colours and two widths.
 */
export function drawBase(points: number): number {
  state.onChange = () => undefined;
  state.onStrokesChanged = null;
  DrawingPoints.points.length = 0;
  let left = points;
  for (let k = 0; left > 0; k++) {
    const n = Math.min(STROKE_POINTS, left);
    state.setSelectedColor([0xfff44336, 0xff2196f3, 0xff4caf50][k % 3] ?? 0xff000000);
    state.setStrokeWidth(k % 2 === 0 ? 3 : 12);
    state.onPanStart(strokePoint(k, 0));
    for (let i = 1; i < n; i++) state.onPanUpdate(strokePoint(k, i));
    state.onPanEnd();
    left -= n;
  }
  state.setSelectedColor(0xff000000);
  state.setStrokeWidth(3);
  state.onChange = paintStrokes;
  state.onStrokesChanged = paintStrokes;
  paintStrokes();
  return DrawingPoints.points.filter((entry) => entry !== null).length;
}

/**
 * Draws one more stroke over the drawing `runs` times, each undone afterwards; the time of
 * each move, in ms, or of the first `moves` moves of each stroke. With `everyPoint` a move
 * paints every point afresh, for comparison.
 */
export function replay(runs: number, moves = STROKE_POINTS - 1, everyPoint = false): number[] {
  const times: number[] = [];
  const read = strokeCanvas.getContext("2d") as CanvasRenderingContext2D;
  state.onStrokesChanged = everyPoint ? repaintAll : paintStrokes;
  for (let run = 0; run < runs; run++) {
    state.onPanStart(strokePoint(run, 0));
    for (let i = 1; i <= moves; i++) {
      const start = performance.now();
      const at = strokePoint(run, i);
      state.onPanUpdate(at);
      const ratio = strokeCanvas.width / area.width;
      read.getImageData(Math.round(at.x * ratio), Math.round(at.y * ratio), 1, 1);
      times.push(performance.now() - start);
    }
    state.onPanEnd();
    state.undo();
  }
  state.onStrokesChanged = paintStrokes;
  return times;
}

/** Done's capture of picture and strokes at ratio 5, PNG encode included. */
export async function capture(runs: number): Promise<{ times: number[]; width: number; bytes: number }> {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const png = await captureDrawingPng(picture, "cover", area, DrawingPoints.points);
    times.push(performance.now() - start);
    bytes = png.length;
  }
  return { times, width: Math.floor(area.width * 5), bytes };
}
