import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import type { DesignLayer } from "../model/DesignLayer";
import type { HandlePosition } from "./LayerHandles";

// The arithmetic behind the move and resize handles. Each update changes the layer in place
// and ends with its `onChanged` (the editor's refresh, which rebuilds every view and with it
// the guide flags read by the next update); an undo snapshot is taken once per finished drag.

/** Within this distance (strictly) of an edge or the canvas middle a guide shows. */
const GUIDE_DISTANCE = 5;
/** A step shorter than this along an axis snaps onto a guide: the finger has slowed down. */
const SNAP_STEP = 1;

const num = (value: number | null | undefined): number => value ?? 0;

/** At or below 0, or not a number, a side becomes 0. */
const floorSide = (value: number): number => (Number.isNaN(value) || value <= 0 ? 0 : value);

export function clearSnapGuides(layer: DesignLayer): void {
  layer.snapTop = false;
  layer.snapRight = false;
  layer.snapBottom = false;
  layer.snapLeft = false;
  layer.snapCanvasMiddleY = false;
  layer.snapCanvasMiddleX = false;
  layer.snapTopTarget = null;
  layer.snapRightTarget = null;
  layer.snapBottomTarget = null;
  layer.snapLeftTarget = null;
}

/**
 * Sets the guide flags (never clears them). Edges line up only between upright layers, since
 * a turned layer's box is not where its edges are; the canvas middle works at any angle.
 */
export function detectSnapGuides(layer: DesignLayer): void {
  const T = num(layer.top);
  const L = num(layer.left);
  const w = num(layer.w);
  const h = num(layer.h);
  const R = L + w;
  const B = T + h;
  if (num(layer.angle) === 0) {
    for (const other of CanvasLayers.layers) {
      if (other === layer || num(other.angle) !== 0) continue;
      const t = num(other.top);
      const l = num(other.left);
      const r = l + num(other.w);
      const b = t + num(other.h);
      if (Math.abs(T - t) < GUIDE_DISTANCE) {
        layer.snapTop = true;
        layer.snapTopTarget = other;
      }
      if (Math.abs(R - r) < GUIDE_DISTANCE) {
        layer.snapRight = true;
        layer.snapRightTarget = other;
      }
      if (Math.abs(B - b) < GUIDE_DISTANCE) {
        layer.snapBottom = true;
        layer.snapBottomTarget = other;
      }
      if (Math.abs(L - l) < GUIDE_DISTANCE) {
        layer.snapLeft = true;
        layer.snapLeftTarget = other;
      }
      // Edges close to meeting side by side show a guide but have nothing to snap onto.
      if (r - 10 < L && L < r - 5) layer.snapLeft = true;
      if (l < R && R < l + 10) layer.snapRight = true;
      if (b - 10 < T && T < b - 5) layer.snapTop = true;
      if (t < B && B < t + 10) layer.snapBottom = true;
    }
  }
  const canvasHeight = CurrentDesign.canvasHeight;
  const canvasWidth = CurrentDesign.canvasWidth;
  if (canvasHeight !== null && Math.abs(T + h / 2 - canvasHeight / 2) < GUIDE_DISTANCE) {
    layer.snapCanvasMiddleY = true;
  }
  if (canvasWidth !== null && Math.abs(L + w / 2 - canvasWidth / 2) < GUIDE_DISTANCE) {
    layer.snapCanvasMiddleX = true;
  }
}

export function moveStart(layer: DesignLayer): void {
  // An open panel's pending edit is a step before the drag's.
  CurrentDesign.layerHistory?.settle();
  layer.dragging = true;
  layer.showHandles = false;
}

/** One step of a move drag by (dx, dy) canvas pixels. */
export function moveUpdate(layer: DesignLayer, dx: number, dy: number): void {
  const oldTop = num(layer.top);
  const oldLeft = num(layer.left);
  if (CurrentDesign.groupFormingMode || !layer.selected || layer.dragEnable !== 1) return;
  const h = num(layer.h);
  const w = num(layer.w);
  const canvasHeight = num(CurrentDesign.canvasHeight);
  const canvasWidth = num(CurrentDesign.canvasWidth);
  // Once its middle has left the canvas, a layer goes no further that way.
  if (oldTop > 0 && dy > 0 && oldTop > canvasHeight - h / 2) return;
  if (oldTop < 0 && dy < 0 && oldTop < -h / 2) return;
  let top = oldTop + dy;
  let left = oldLeft + dx;
  const slowY = Math.abs(dy) < SNAP_STEP;
  const slowX = Math.abs(dx) < SNAP_STEP;
  // A group keeps its members' arrangement, so only a lone layer snaps to other layers.
  if (layer.groupId === 0) {
    const { snapTopTarget, snapRightTarget, snapBottomTarget, snapLeftTarget } = layer;
    if (layer.snapTop && snapTopTarget && slowY) top = num(snapTopTarget.top);
    if (layer.snapRight && snapRightTarget && slowX) {
      left = num(snapRightTarget.left) + num(snapRightTarget.w) - w;
    }
    if (layer.snapBottom && snapBottomTarget && slowY) {
      top = num(snapBottomTarget.top) + num(snapBottomTarget.h) - h;
    }
    if (layer.snapLeft && snapLeftTarget && slowX) left = num(snapLeftTarget.left);
  }
  if (layer.snapCanvasMiddleY && slowY) top = canvasHeight / 2 - h / 2;
  if (layer.snapCanvasMiddleX && slowX) left = canvasWidth / 2 - w / 2;
  layer.top = top;
  layer.left = left;
  layer.groups.moveGroupMembers(layer.groupId, layer.layerName, oldTop - top, oldLeft - left);
  layer.onChanged();
}

/**
 * The end of a drag is a step when the drag changed the design; one that moved nothing (a
 * locked layer, a pinned background) must not cost the user the redo. The start settled what
 * came before it, so what is pending now is the drag's.
 */
function recordDrag(): void {
  const history = CurrentDesign.layerHistory;
  if (history === null) return;
  // A history with nothing recorded yet has nothing to compare the drag with.
  if (history.historyIndex < 0) history.record();
  else history.settle();
}

export function moveEnd(layer: DesignLayer): void {
  layer.dragging = false;
  layer.showHandles = true;
  clearSnapGuides(layer);
  layer.onChanged();
  recordDrag();
}

export function resizeStart(layer: DesignLayer): void {
  CurrentDesign.layerHistory?.settle();
  layer.dragging = true;
}

/**
 * One step of a resize drag by (dx, dy) at `handle`. Corners add the same amount to both
 * sides (keeping w − h, not the ratio) and half of it to a text layer's size.
 */
export function resizeUpdate(layer: DesignLayer, handle: HandlePosition, dx: number, dy: number): void {
  // The handles are not offered then; a lock set from the layers panel mid-drag still holds.
  if (CurrentDesign.groupFormingMode || layer.dragEnable !== 1) return;
  const oldTop = num(layer.top);
  const oldLeft = num(layer.left);
  const oldW = num(layer.w);
  const oldH = num(layer.h);
  const hasTextSize = layer.type === "text" && layer.textSize !== null;
  const oldTextSize = num(layer.textSize);
  let top = oldTop;
  let left = oldLeft;
  let w = oldW;
  let h = oldH;
  let textSize = oldTextSize;
  let m: number;
  switch (handle) {
    case "topLeft":
      m = (dx + dy) / 2;
      h = floorSide(h - m);
      w = floorSide(w - m);
      top += m;
      left += m;
      textSize -= m / 2;
      break;
    case "topMiddle":
      h = floorSide(h - dy);
      top += dy;
      break;
    case "topRight":
      m = (dx - dy) / 2;
      h = floorSide(h + m);
      w = floorSide(w + m);
      top -= m;
      textSize += m / 2;
      break;
    case "rightMiddle":
      w = floorSide(w + dx);
      break;
    case "bottomRight":
      m = (dx + dy) / 2;
      h = floorSide(h + m);
      w = floorSide(w + m);
      textSize += m / 2;
      break;
    case "bottomMiddle":
      h = floorSide(h + dy);
      break;
    case "bottomLeft":
      m = (dy - dx) / 2;
      h = floorSide(h + m);
      w = floorSide(w + m);
      left -= m;
      textSize += m / 2;
      break;
    case "leftMiddle":
      w = floorSide(w - dx);
      left += dx;
      break;
  }
  layer.top = top;
  layer.left = left;
  layer.w = w;
  layer.h = h;
  if (hasTextSize) layer.textSize = textSize;
  layer.groups.resizeGroupMembers(
    layer.groupId,
    layer.layerName,
    oldTop - top,
    oldLeft - left,
    oldW - w,
    oldH - h,
    hasTextSize ? oldTextSize - textSize : 0,
  );
  layer.onChanged();
}

export function resizeEnd(layer: DesignLayer): void {
  layer.dragging = false;
  clearSnapGuides(layer);
  layer.onChanged();
  recordDrag();
}
