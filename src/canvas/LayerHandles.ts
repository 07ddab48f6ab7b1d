import type { DesignLayer } from "../model/DesignLayer";

/** Folds |angle| into 0..90 as the handle box blends between the upright and the turned box. */
function foldAngle(a: number): number {
  if (a <= 90) return a;
  if (a <= 180) return 180 - a;
  if (a <= 270) return a - 180;
  if (a <= 360) return 360 - a;
  return 0;
}

/**
 * The handle box of a rotated layer: its own box at 0 degrees, its box with the sides
 * swapped at 90, and a straight blend between.
 */
export function computeRotatedBox(layer: DesignLayer): void {
  const w = layer.w ?? 0;
  const h = layer.h ?? 0;
  const a = Math.abs(layer.angle ?? 0);
  layer.absAngle = a;
  // "|| 0" keeps an upright box from carrying a negative zero.
  const s = ((h - w) * foldAngle(a)) / 90 || 0;
  layer.boxShiftX = s;
  layer.boxShiftY = s;
  layer.boxWidth = w + s;
  layer.boxHeight = h - s;
}

export type HandlePosition =
  | "topLeft"
  | "topMiddle"
  | "topRight"
  | "rightMiddle"
  | "bottomRight"
  | "bottomMiddle"
  | "bottomLeft"
  | "leftMiddle";

/** The eight resize handles in drawing order. */
export const HANDLE_POSITIONS: readonly HandlePosition[] = [
  "topLeft",
  "topMiddle",
  "topRight",
  "rightMiddle",
  "bottomRight",
  "bottomMiddle",
  "bottomLeft",
  "leftMiddle",
];

/** Centre of a resize handle, from the layer's box and its handle-box shift. */
export function handleCentre(layer: DesignLayer, position: HandlePosition): { x: number; y: number } {
  const left = layer.left ?? 0;
  const top = layer.top ?? 0;
  const w = layer.w ?? 0;
  const h = layer.h ?? 0;
  const s = layer.boxShiftX;
  const x = { l: left - s / 2, m: left + w / 2, r: left + w + s / 2 };
  const y = { t: top + s / 2, m: top + h / 2, b: top + h - s / 2 };
  switch (position) {
    case "topLeft":
      return { x: x.l, y: y.t };
    case "topMiddle":
      return { x: x.m, y: y.t };
    case "topRight":
      return { x: x.r, y: y.t };
    case "rightMiddle":
      return { x: x.r, y: y.m };
    case "bottomRight":
      return { x: x.r, y: y.b };
    case "bottomMiddle":
      return { x: x.m, y: y.b };
    case "bottomLeft":
      return { x: x.l, y: y.b };
    case "leftMiddle":
      return { x: x.l, y: y.m };
  }
}

/** The thin frame inside the handle box; null when the box is too small to hold one. */
export function resizeFrameRect(layer: DesignLayer): { x: number; y: number; w: number; h: number } | null {
  const s = layer.boxShiftX;
  const w = layer.boxWidth - 10;
  const h = layer.boxHeight - 10;
  if (w <= 0 || h <= 0) return null;
  return { x: (layer.left ?? 0) - s / 2 + 5, y: (layer.top ?? 0) + s / 2 + 5, w, h };
}

/**
 * The move handle's area: the handle box inset by 10 px, not rotated. A box smaller than
 * 20 px keeps a 20 px target centred on it, so that a tiny layer can still be touched.
 */
export function moveHandleRect(layer: DesignLayer): { x: number; y: number; w: number; h: number } {
  const s = layer.boxShiftX;
  const x = (layer.left ?? 0) + 10 - s / 2;
  const y = (layer.top ?? 0) + 10 + s / 2;
  const w = layer.boxWidth - 20;
  const h = layer.boxHeight - 20;
  const minimum = 20;
  return {
    x: w < minimum ? x + w / 2 - minimum / 2 : x,
    y: h < minimum ? y + h / 2 - minimum / 2 : y,
    w: Math.max(w, minimum),
    h: Math.max(h, minimum),
  };
}
