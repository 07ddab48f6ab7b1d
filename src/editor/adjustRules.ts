import { CurrentDesign } from "../model/CurrentDesign";
import type { DesignLayer } from "../model/DesignLayer";
import type { LayerGroups } from "../model/LayerGroups";

// What the stretch, expand, rotate and fade rulers do to a layer. No view here.

export type AdjustKind = "vertical" | "horizontal" | "expand" | "angle" | "opacity";

export const ADJUST_KINDS: readonly AdjustKind[] = ["vertical", "horizontal", "expand", "angle", "opacity"];

export interface AdjustRange {
  min: number;
  max: number;
  step: number;
}

export const ADJUST_RANGES: Readonly<Record<AdjustKind, AdjustRange>> = {
  vertical: { min: -1000, max: 1000, step: 1 },
  horizontal: { min: -1000, max: 1000, step: 1 },
  expand: { min: -1000, max: 1000, step: 1 },
  angle: { min: -360, max: 360, step: 1 },
  opacity: { min: 0, max: 1, step: 0.025 },
};

/** A width or height must stay above this. */
export const MIN_SIDE = 5;
/** Text grows by a quarter of what its box grows by. */
export const EXPAND_TEXT_SHARE = 0.25;

const DEFAULT_TEXT_SIZE = 30;
const DEFAULT_ANGLE = 0;
const DEFAULT_OPACITY = 1;

/** The box of a layer whose size was never stored: its type's size. */
function defaultSize(layer: DesignLayer): { w: number; h: number } {
  if (layer.type === "text") return { w: 200, h: 100 };
  if (layer.type === "image") return { w: 158, h: 158 };
  return { w: 0, h: 0 };
}

const valueOr = (value: number | null, fallback: number) =>
  value !== null && Number.isFinite(value) ? value : fallback;

export const layerWidth = (layer: DesignLayer) => valueOr(layer.w, defaultSize(layer).w);
export const layerHeight = (layer: DesignLayer) => valueOr(layer.h, defaultSize(layer).h);
export const layerTextSize = (layer: DesignLayer) => valueOr(layer.textSize, DEFAULT_TEXT_SIZE);
export const layerAngle = (layer: DesignLayer) => valueOr(layer.angle, DEFAULT_ANGLE);
export const layerOpacity = (layer: DesignLayer) => valueOr(layer.opacity, DEFAULT_OPACITY);

/**
 * Where the ruler of `kind` starts. The stretch and expand rulers start at 0 and report
 * differences; angle and opacity start at the layer's own value and set it.
 */
export function adjustStartValue(layer: DesignLayer, kind: AdjustKind): number {
  if (kind === "angle") return layerAngle(layer);
  if (kind === "opacity") return layerOpacity(layer);
  return 0;
}

/** The step since the ruler's previous report; the report becomes the new reference even when refused. */
function takeDifference(value: number): number {
  const d = value - CurrentDesign.sliderValue;
  CurrentDesign.sliderValue = value;
  return d;
}

/**
 * Applies one value the ruler of `kind` reported to `layer`, and gives the other members of
 * its group the same change while the group is selected. The layer's view is rebuilt in any
 * case, also when a change is refused. Nothing is recorded in the undo history.
 */
export function applyAdjustment(
  layer: DesignLayer,
  kind: AdjustKind,
  value: number,
  groups: LayerGroups = layer.groups,
): void {
  if (Number.isFinite(value)) applyValue(layer, kind, value, groups);
  layer.rebuildView(layer.type);
}

function applyValue(layer: DesignLayer, kind: AdjustKind, value: number, groups: LayerGroups): void {
  const grouped = layer.groupId !== 0;
  const name = layer.layerName;
  switch (kind) {
    case "vertical": {
      const d = takeDifference(value);
      const oldH = layerHeight(layer);
      if (!(oldH + d > MIN_SIDE)) return;
      layer.h = oldH + d;
      if (grouped) groups.resizeGroupMembers(layer.groupId, name, 0, 0, 0, oldH - layer.h, 0);
      return;
    }
    case "horizontal": {
      const d = takeDifference(value);
      const oldW = layerWidth(layer);
      if (!(oldW + d > MIN_SIDE)) return;
      layer.w = oldW + d;
      if (grouped) groups.resizeGroupMembers(layer.groupId, name, 0, 0, oldW - layer.w, 0, 0);
      return;
    }
    case "expand": {
      const d = takeDifference(value);
      const oldW = layerWidth(layer);
      const oldH = layerHeight(layer);
      const isText = layer.type === "text";
      const oldSize = layerTextSize(layer);
      const newSize = isText ? oldSize + d * EXPAND_TEXT_SHARE : oldSize;
      // Text that would vanish refuses the whole change, so box and text stay in proportion.
      if (!(oldH + d > MIN_SIDE && oldW + d > MIN_SIDE && (!isText || newSize > 0))) return;
      layer.w = oldW + d;
      layer.h = oldH + d;
      if (isText) layer.textSize = newSize;
      const dSize = isText ? oldSize - newSize : 0;
      if (grouped)
        groups.resizeGroupMembers(layer.groupId, name, 0, 0, oldW - layer.w, oldH - layer.h, dSize);
      return;
    }
    case "angle": {
      const oldAngle = layerAngle(layer);
      layer.angle = value;
      if (grouped) groups.rotateFadeGroupMembers(layer.groupId, name, oldAngle - value, 0);
      return;
    }
    case "opacity": {
      const oldOpacity = layerOpacity(layer);
      layer.opacity = value;
      layer.orOpacity = value;
      if (grouped) groups.rotateFadeGroupMembers(layer.groupId, name, 0, oldOpacity - value);
      return;
    }
  }
}
