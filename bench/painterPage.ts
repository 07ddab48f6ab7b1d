import { DesignPainter } from "../src/canvas/DesignPainter";
import { CanvasLayers } from "../src/model/CanvasLayers";
import { CurrentDesign } from "../src/model/CurrentDesign";
import { DesignLayer } from "../src/model/DesignLayer";
import { memorySource, type PictureSource } from "../src/model/PictureSource";

// The page side of the painter benchmark: a design of 10 to 200 layers on a phone-sized canvas. Every
// timed repaint ends by reading back one pixel, because Chromium records canvas calls and
// rasterizes them only when the pixels are needed.

export const CANVAS = { width: 412, height: 732 };
const WORDS = [
  "Summer",
  "sale",
  "today",
  "Fresh",
  "coffee",
  "Big",
  "news",
  "Join",
  "us",
  "Happy",
  "day",
  "Now",
];

async function pictures(): Promise<PictureSource[]> {
  const colours = [
    ["#e91e63", "#ffeb3b"],
    ["#3f51b5", "#00bcd4"],
    ["#4caf50", "#ff9800"],
    ["#9c27b0", "#8bc34a"],
  ];
  const out: PictureSource[] = [];
  for (const [i, [a, b]] of colours.entries()) {
    const canvas = new OffscreenCanvas(512, 512);
    const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    const gradient = ctx.createLinearGradient(0, 0, 512, 512);
    gradient.addColorStop(0, a);
    gradient.addColorStop(1, b);
    ctx.fillStyle = gradient;
    // Stickers with a transparent surround, photos without.
    if (i % 2 === 0) {
      ctx.beginPath();
      ctx.arc(256, 256, 230, 0, Math.PI * 2);
      ctx.fill();
    } else ctx.fillRect(0, 0, 512, 512);
    ctx.fillStyle = "rgba(255,255,255,0.6)";
    ctx.fillRect(120 + i * 40, 200, 160, 60);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    out.push(memorySource(new Uint8Array(await blob.arrayBuffer())));
  }
  return out;
}

function textLayer(i: number): DesignLayer {
  const layer = new DesignLayer("text", () => undefined, null, null, `T${i}`);
  const words = 2 + (i % 2);
  const start = (i * 3) % WORDS.length;
  Object.assign(layer, {
    left: 10 + ((i * 37) % 200),
    top: 10 + ((i * 53) % 620),
    w: 200,
    h: 100,
    angle: ((i * 23) % 60) - 30,
    textSize: 30,
    displayText: Array.from({ length: words }, (_, k) => WORDS[(start + k) % WORDS.length]).join(" "),
    textColor: [0xff212121, 0xffffffff, 0xffe91e63, 0xff3f51b5][i % 4],
    fontWeight: i % 3 === 0 ? 700 : 400,
    alignment: { x: 0, y: 0 },
    textAlign: "center",
  });
  if (i < 5) Object.assign(layer, { strokeEnabled: true, strokeSize: 4, strokeColor: 0xff000000 });
  else if (i < 10) {
    Object.assign(layer, {
      shadowEnabled: true,
      shadowOffsetX: 3,
      shadowOffsetY: 3,
      shadowBlurRadius: 5,
      shadowColor: 0x99000000,
    });
  } else if (i < 15) {
    Object.assign(layer, {
      backgroundEnabled: true,
      backgroundColor: 0xffffeb3b,
      backgroundOpacity: 0.8,
      borderEnabled: true,
      borderRadius: 16,
      borderWidth: 0,
      borderColor: 0x00000000,
    });
  }
  return layer;
}

function pictureLayer(i: number, sources: PictureSource[]): DesignLayer {
  const layer = new DesignLayer("image", () => undefined, null, null, `P${i}`, { pickImage: false });
  Object.assign(layer, {
    left: 5 + ((i * 71) % 250),
    top: 5 + ((i * 97) % 570),
    w: 158,
    h: 158,
    angle: ((i * 17) % 40) - 20,
    canvasType: i % 2 === 0 ? "sticker" : "image",
    imageProvider: sources[i % 4],
  });
  if (i < 5)
    Object.assign(layer, {
      shadowOffsetX: 6,
      shadowOffsetY: 6,
      shadowBlurRadius: 4,
      shadowColor: 0xff000000,
    });
  else if (i < 10) layer.opacity = 0.6;
  else if (i < 15) Object.assign(layer, { colorFilterEnabled: true, colorFilterColor: 0xff009688 });
  return layer;
}

let painter: DesignPainter;
let ctx: CanvasRenderingContext2D;
let dragged: DesignLayer;

function rebuildAll(): void {
  for (const layer of CanvasLayers.layers) layer.rebuildView(layer.type);
}

function readBack(target: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D): void {
  target.getImageData(0, 0, 1, 1);
}

/** Lets the page go idle, so that work the painter leaves for idle time is done. */
export function settle(): Promise<void> {
  return new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 0), { timeout: 1000 }));
}

/** Builds the design of `count` layers (two pictures to three texts) and paints it until every picture and font is in. */
export async function setUp(count = 50): Promise<{ pixelRatio: number; layers: number }> {
  const pixelRatio = devicePixelRatio;
  CurrentDesign.canvasWidth = CANVAS.width;
  CurrentDesign.canvasHeight = CANVAS.height;
  CurrentDesign.designerColor = 0xfffafafa;
  CanvasLayers.showLayerInfo = false;
  const sources = await pictures();
  const groups = Math.max(1, Math.round(count / 5));
  const texts = Array.from({ length: 3 * groups }, (_, i) => textLayer(i));
  const images = Array.from({ length: 2 * groups }, (_, i) => pictureLayer(i, sources));
  const layers: DesignLayer[] = [];
  // Pictures and text interleaved, so that a dragged layer in the middle has both below and above it.
  for (let i = 0; i < groups; i++)
    layers.push(images[2 * i], images[2 * i + 1], texts[3 * i], texts[3 * i + 1], texts[3 * i + 2]);
  layers.forEach((layer, index) => {
    layer.index = index;
  });
  CanvasLayers.layers = layers;
  ctx?.canvas.remove();
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(CANVAS.width * pixelRatio);
  canvas.height = Math.round(CANVAS.height * pixelRatio);
  canvas.style.width = `${CANVAS.width}px`;
  canvas.style.height = `${CANVAS.height}px`;
  document.body.append(canvas);
  ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  painter = new DesignPainter();
  rebuildAll();
  await painter.whenReady();
  // Shadow pictures decode through the layers' own loader; let those settle too.
  for (let i = 0; i < 100 && CurrentDesign.imageLoading; i++) await new Promise((r) => setTimeout(r, 50));
  rebuildAll();
  await painter.whenReady();
  painter.paint(ctx, pixelRatio);
  painter.paint(ctx, pixelRatio);
  readBack(ctx);
  dragged = texts[Math.floor(texts.length / 2)];
  await settle();
  return { pixelRatio, layers: layers.length };
}

function timed(step: () => void): number {
  const start = performance.now();
  step();
  readBack(ctx);
  return performance.now() - start;
}

/** The editor's painter, and its repaint of the on-screen canvas (read back, so it is done). */
export function screen(): { painter: DesignPainter; repaint: () => void } {
  return {
    painter,
    repaint: () => {
      painter.paint(ctx, devicePixelRatio);
      readBack(ctx);
    },
  };
}

/** The dragged layer selected and painted, the page idle after it, then its drag flags set. */
async function selectAndSettle(): Promise<void> {
  dragged.selected = true;
  rebuildAll();
  painter.paint(ctx, devicePixelRatio);
  readBack(ctx);
  await settle();
  dragged.dragging = true;
  dragged.showHandles = false;
}

/** Step `i` of the drag path: a little right and down, then back. */
function dragStep(i: number): void {
  dragged.left = (dragged.left ?? 0) + (i % 40 < 20 ? 1.3 : -1.3);
  dragged.top = (dragged.top ?? 0) + (i % 60 < 30 ? 0.7 : -0.7);
}

/**
 * One drag of a text layer as the editor does it: the layer is selected and painted, the page
 * goes idle, then the drag starts (timed: the first repaint after startDrag, with the first
 * move) and goes on for `steps` steps, each a view rebuild of a refresh and the timed repaint.
 */
export async function drag(steps: number): Promise<{ start: number; repaint: number[]; rebuild: number[] }> {
  const repaint: number[] = [];
  const rebuild: number[] = [];
  await selectAndSettle();
  dragged.left = (dragged.left ?? 0) + 1.3;
  rebuildAll();
  const start = timed(() => {
    painter.startDrag(dragged);
    painter.paint(ctx, devicePixelRatio);
  });
  for (let i = 0; i < steps; i++) {
    dragStep(i);
    const t = performance.now();
    rebuildAll();
    rebuild.push(performance.now() - t);
    repaint.push(timed(() => painter.paint(ctx, devicePixelRatio)));
  }
  dragged.left = (dragged.left ?? 0) - 1.3;
  painter.endDrag();
  dragged.dragging = false;
  dragged.showHandles = true;
  dragged.selected = false;
  rebuildAll();
  painter.paint(ctx, devicePixelRatio);
  readBack(ctx);
  await settle();
  return { start, repaint, rebuild };
}

/**
 * A drag while the layers' own copies of their pictures (for their shadows) are still coming
 * in, one layer after another, as just after a design is opened; the painter has its pictures.
 * Between two steps the page runs what is due, as between two frames.
 */
export async function dragWhileLoading(steps: number): Promise<number[]> {
  for (const layer of CanvasLayers.layers) if (layer.shadowEnabled) layer.decodedImage = null;
  await selectAndSettle();
  rebuildAll();
  painter.startDrag(dragged);
  const repaint: number[] = [];
  for (let i = 0; i < steps; i++) {
    dragStep(i);
    rebuildAll();
    repaint.push(timed(() => painter.paint(ctx, devicePixelRatio)));
    await new Promise((resolve) => setTimeout(resolve, 4));
  }
  painter.endDrag();
  dragged.dragging = false;
  dragged.showHandles = true;
  dragged.selected = false;
  // Every shadow copy in, as the other figures expect.
  for (
    let i = 0;
    i < 200 && CanvasLayers.layers.some((l) => l.shadowEnabled && l.decodedImage === null);
    i++
  ) {
    rebuildAll();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  rebuildAll();
  painter.paint(ctx, devicePixelRatio);
  readBack(ctx);
  await settle();
  return repaint;
}

/** Repaints with every kept bitmap dropped first. */
export function full(runs: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    painter.invalidate();
    out.push(timed(() => painter.paint(ctx, devicePixelRatio)));
  }
  return out;
}

/** Repaints with nothing changed: every layer from its kept bitmap (filled while the page was idle). */
export async function kept(runs: number): Promise<number[]> {
  painter.paint(ctx, devicePixelRatio);
  await settle();
  return Array.from({ length: runs }, () => timed(() => painter.paint(ctx, devicePixelRatio)));
}

/** Repaints by painters that have kept nothing: each layer drawn straight onto the canvas. */
export function direct(runs: number): number[] {
  return Array.from({ length: runs }, () => {
    const fresh = new DesignPainter();
    return timed(() => fresh.paint(ctx, devicePixelRatio));
  });
}

/** The ratio-5 picture as the preview takes it: paint into an OffscreenCanvas, encode PNG. */
export async function exportPng(
  runs: number,
): Promise<{ paint: number[]; total: number[]; bytes: number; width: number; height: number }> {
  const paint: number[] = [];
  const total: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    // The editor repaints between two exports; the export keeps no bitmaps of its own.
    painter.paint(ctx, devicePixelRatio);
    readBack(ctx);
    const start = performance.now();
    const canvas = new OffscreenCanvas(CANVAS.width * 5, CANVAS.height * 5);
    const offscreen = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    painter.paint(offscreen, 5);
    readBack(offscreen);
    paint.push(performance.now() - start);
    const blob = await canvas.convertToBlob({ type: "image/png" });
    bytes = blob.size;
    total.push(performance.now() - start);
  }
  return { paint, total, bytes, width: CANVAS.width * 5, height: CANVAS.height * 5 };
}
