import { DrawingPoints } from "../src/imagetools/DrawingPoints";
import { type DrawingScreenServices, DrawingScreenState } from "../src/imagetools/DrawingScreenState";
import { captureDrawingPng, paintPicture } from "../src/imagetools/drawingCapture";
import { StrokePainter } from "../src/imagetools/StrokePainter";
import { DesignLayer } from "../src/model/DesignLayer";
import { memorySource } from "../src/model/PictureSource";

// The page side of the drawing benchmark: the drawing screen's stroke canvas over a 1080 x 1920
// picture at the phone's pixel ratio, and the work one finger move costs it: the point
// appended, every point painted afresh, one pixel read back so the figure is the real one.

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

function paintStrokes(): void {
  const ctx = strokeCanvas.getContext("2d") as CanvasRenderingContext2D;
  const ratio = strokeCanvas.width / area.width;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, strokeCanvas.width, strokeCanvas.height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  new StrokePainter(DrawingPoints.points).paint(ctx);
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

/** A loop with a wobble across the area, as a finger writes. */
function strokePoint(i: number): { x: number; y: number } {
  const t = i / STROKE_POINTS;
  return {
    x: area.width * (0.15 + 0.7 * t),
    y: area.height * (0.4 + 0.15 * Math.sin(t * Math.PI * 6)),
  };
}

/** Replays the stroke `runs` times on a fresh drawing; the time of each move, in ms. */
export function replay(runs: number): number[] {
  const times: number[] = [];
  const read = strokeCanvas.getContext("2d") as CanvasRenderingContext2D;
  for (let run = 0; run < runs; run++) {
    DrawingPoints.points.length = 0;
    state.onPanStart(strokePoint(0));
    for (let i = 1; i < STROKE_POINTS; i++) {
      const start = performance.now();
      const at = strokePoint(i);
      state.onPanUpdate(at);
      const ratio = strokeCanvas.width / area.width;
      read.getImageData(Math.round(at.x * ratio), Math.round(at.y * ratio), 1, 1);
      times.push(performance.now() - start);
    }
    state.onPanEnd();
  }
  return times;
}

/** Done's capture of picture and stroke at ratio 5, PNG encode included. */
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
