import { DesignPainter } from "../src/canvas/DesignPainter";
import { CanvasLayers } from "../src/model/CanvasLayers";
import { CurrentDesign } from "../src/model/CurrentDesign";
import { DesignLayer } from "../src/model/DesignLayer";
import { memorySource, type PictureSource } from "../src/model/PictureSource";

// Page side of the painter's browser tests: builds a design from plain specs, paints it with
// the browser's own surfaces (OffscreenCanvas), and hands the pixels back.

export interface LayerSpec {
  type: "text" | "image";
  fields: Record<string, unknown>;
  /** A CSS colour filling the picture, or "disc" for a red disc on transparent. */
  picture?: string;
}

export interface PaintSpec {
  layers: LayerSpec[];
  width: number;
  height: number;
  pixelRatio: number;
}

async function picture(kind: string): Promise<PictureSource> {
  const canvas = new OffscreenCanvas(40, 40);
  const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  if (kind === "disc") {
    ctx.fillStyle = "#ff0000";
    ctx.beginPath();
    ctx.arc(20, 20, 15, 0, Math.PI * 2);
    ctx.fill();
  } else {
    ctx.fillStyle = kind;
    ctx.fillRect(0, 0, 40, 40);
  }
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return memorySource(new Uint8Array(await blob.arrayBuffer()));
}

async function build(spec: PaintSpec): Promise<DesignLayer[]> {
  CurrentDesign.reset();
  CanvasLayers.reset();
  CurrentDesign.canvasWidth = spec.width;
  CurrentDesign.canvasHeight = spec.height;
  CurrentDesign.designerColor = 0xffffffff;
  const layers: DesignLayer[] = [];
  for (const [index, item] of spec.layers.entries()) {
    const layer = new DesignLayer(item.type, () => undefined, null, null, "A1", { pickImage: false });
    Object.assign(layer, { displayText: "", ...item.fields, index });
    if (item.picture !== undefined) layer.imageProvider = await picture(item.picture);
    layers.push(layer);
  }
  CanvasLayers.layers = layers;
  for (const layer of layers) layer.rebuildView(layer.type);
  return layers;
}

function target(spec: PaintSpec): CanvasRenderingContext2D {
  const canvas = document.createElement("canvas");
  canvas.width = Math.ceil(spec.width * spec.pixelRatio);
  canvas.height = Math.ceil(spec.height * spec.pixelRatio);
  return canvas.getContext("2d") as CanvasRenderingContext2D;
}

function pixelsOf(ctx: CanvasRenderingContext2D): Uint8ClampedArray {
  return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
}

async function ready(painter: DesignPainter): Promise<void> {
  for (const layer of CanvasLayers.layers) layer.rebuildView(layer.type);
  await painter.whenReady();
  for (const layer of CanvasLayers.layers) layer.rebuildView(layer.type);
}

/** The painted design's RGBA pixels, in device pixels, base64. */
export async function paintPixels(spec: PaintSpec): Promise<{ width: number; height: number; rgba: string }> {
  await build(spec);
  const painter = new DesignPainter();
  await ready(painter);
  const ctx = target(spec);
  painter.paint(ctx, spec.pixelRatio);
  let binary = "";
  for (const byte of pixelsOf(ctx)) binary += String.fromCharCode(byte);
  return { width: ctx.canvas.width, height: ctx.canvas.height, rgba: btoa(binary) };
}

/**
 * Drags layer `dragged` by whole device pixels with kept bitmaps and composites, and counts
 * after each step the pixels that differ by more than 2 from the picture of a painter that
 * never dragged. That painter paints twice and shows the second, drawn from its own kept
 * bitmaps: Chromium smooths some edges differently on a page canvas than on an
 * OffscreenCanvas, so a picture drawn straight onto the canvas is not the reference.
 */
export async function dragAgainstFresh(spec: PaintSpec, dragged: number, steps: number): Promise<number[]> {
  const layers = await build(spec);
  const painter = new DesignPainter();
  await ready(painter);
  const screen = target(spec);
  painter.paint(screen, spec.pixelRatio);
  painter.paint(screen, spec.pixelRatio);
  painter.startDrag(layers[dragged]);
  const out: number[] = [];
  for (let i = 0; i < steps; i++) {
    const layer = layers[dragged];
    layer.left = (layer.left ?? 0) + 8 / spec.pixelRatio;
    layer.top = (layer.top ?? 0) - 3 / spec.pixelRatio;
    for (const l of layers) l.rebuildView(l.type);
    painter.paint(screen, spec.pixelRatio);
    const fresh = target(spec);
    const undragged = new DesignPainter();
    undragged.paint(fresh, spec.pixelRatio);
    undragged.paint(fresh, spec.pixelRatio);
    const a = pixelsOf(screen);
    const b = pixelsOf(fresh);
    let differing = 0;
    for (let p = 0; p < a.length; p += 4) {
      if (
        Math.abs(a[p] - b[p]) > 2 ||
        Math.abs(a[p + 1] - b[p + 1]) > 2 ||
        Math.abs(a[p + 2] - b[p + 2]) > 2 ||
        Math.abs(a[p + 3] - b[p + 3]) > 2
      )
        differing++;
    }
    out.push(differing);
  }
  painter.endDrag();
  return out;
}
