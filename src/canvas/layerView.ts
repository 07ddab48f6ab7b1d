import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import {
  type BoxFit,
  DesignLayer,
  type Guide,
  type LayerView,
  type LayerViewBuilder,
  type ResizeMarks,
} from "../model/DesignLayer";
import type { PictureSource } from "../model/PictureSource";
import { clearSnapGuides, detectSnapGuides } from "./LayerDrag";
import { loadImage } from "./LayerGestures";
import { computeRotatedBox, HANDLE_POSITIONS, handleCentre, resizeFrameRect } from "./LayerHandles";
import { decodedPicture } from "./pictureBitmaps";

// The on-canvas view of a layer: derived state the painter and the touch layer read. The
// layer record calls it through `DesignLayer.views`, which this module installs.

let viewVersions = 0;
/** What each view's version stands for, to tell whether the next build changed anything. */
const viewContents = new WeakMap<LayerView, string>();
const LAYER_GUIDE_COLOR = 0xffffab40;
const MIDDLE_GUIDE_COLOR = 0xfff44336;

const objectIds = new WeakMap<object, number>();
let lastObjectId = 0;

/** A number that stands for one picture or decoded image as long as it lives. */
function objectId(value: object): number {
  let id = objectIds.get(value);
  if (id === undefined) {
    id = ++lastObjectId;
    objectIds.set(value, id);
  }
  return id;
}

/** The text form of a picture source, which tells whether the layer's picture changed. */
export function pictureSourceKey(source: PictureSource): string {
  switch (source.kind) {
    case "asset":
    case "file":
      return `${source.kind}:${source.path}`;
    case "network":
      return `network:${source.url}`;
    case "memory":
      return `memory:#${objectId(source.bytes)}`;
  }
}

/**
 * 40 while both sides leave room for it, else 20; the comparison uses the current size. A
 * rebuild applies it twice (here and before the handles), so that a layer whose shorter
 * side is from 50 up to 70 keeps the size it had instead of flipping at every build.
 */
export function applyHandleSizeRule(layer: DesignLayer): void {
  const w = layer.w ?? 0;
  const h = layer.h ?? 0;
  layer.handleSize = layer.handleSize <= h - 30 && layer.handleSize <= w - 30 ? 40 : 20;
}

export function buildLayerView(layer: DesignLayer, type: string): LayerView | null {
  if (type === "image") return buildImageView(layer);
  if (type === "text") return buildTextView(layer);
  return null;
}

function buildTextView(layer: DesignLayer): LayerView {
  prepareGuides(layer);
  const face = [layer.textSize, layer.textAlign, layer.alignment?.x, layer.alignment?.y, layer.fontWeight];
  const spacing = [layer.fontStyle, layer.letterSpacing, layer.lineSpacing, layer.wordSpacing];
  const look = [layer.textColor, layer.fontFamily, layer.isGoogleFont, layer.displayText, layer.typedText];
  const fill = [layer.backgroundEnabled, layer.backgroundColor, layer.backgroundOpacity];
  const stroke = [layer.strokeEnabled, layer.strokeColor, layer.strokeSize];
  const shadow = [layer.shadowEnabled, layer.shadowColor, layer.shadowBlurRadius];
  const offset = [layer.shadowOffsetX, layer.shadowOffsetY];
  return viewOf(layer, "text", [...face, ...spacing, ...look, ...fill, ...stroke, ...shadow, ...offset], 3);
}

function buildImageView(layer: DesignLayer): LayerView {
  layer.shadowEnabled = [
    layer.shadowBlurRadius,
    layer.shadowSpreadRadius,
    layer.shadowOffsetX,
    layer.shadowOffsetY,
  ].some((value) => (value ?? 0) !== 0);
  const provider = layer.imageProvider;
  if (provider !== null) {
    const key = pictureSourceKey(provider);
    if (key !== layer.imageKey && layer.imageKey !== "") layer.decodedImage = null;
    layer.imageKey = key;
  }
  prepareGuides(layer);
  // The shadow paints the decoded picture; the decode rebuilds the view when it is done.
  if (layer.shadowEnabled && layer.decodedImage === null) void loadImage(layer);
  const fit = boxFitForCanvasType(layer, layer.canvasType);
  const decoded = layer.decodedImage;
  // The painters' own decode of the provider draws the same as no decoded copy.
  const own = provider !== null && decoded !== null && decoded === decodedPicture(provider);
  const picture = [
    provider === null ? 0 : objectId(provider),
    typeof decoded === "object" && decoded !== null && !own ? objectId(decoded) : 0,
  ];
  const shadow = [layer.shadowEnabled, layer.shadowColor, layer.shadowBlurRadius, layer.shadowSpreadRadius];
  const offset = [layer.shadowOffsetX, layer.shadowOffsetY, layer.canvasType];
  const filter = [layer.colorFilterEnabled, layer.colorFilterColor, layer.isServerImage];
  return viewOf(layer, "image", [fit, ...picture, ...shadow, ...offset, ...filter], 5);
}

function boxFitForCanvasType(layer: DesignLayer, canvasType: string | null): BoxFit {
  layer.boxFit = canvasType === "sticker" ? "contain" : canvasType === "object" ? "fill" : "cover";
  return layer.boxFit;
}

/** The guide flags the view draws: cleared, then detected again while the layer is dragged. */
function prepareGuides(layer: DesignLayer): void {
  clearSnapGuides(layer);
  if (layer.dragging) detectSnapGuides(layer);
}

/** The view of this build; the version moves on only when what the box draws differs from the last build. */
function viewOf(
  layer: DesignLayer,
  type: "text" | "image",
  own: unknown[],
  rightGuideInset: number,
): LayerView {
  const forming = CurrentDesign.groupFormingMode && layer.groupId === CurrentDesign.formingGroupId;
  const shared = [
    layer.w,
    layer.h,
    layer.angle,
    layer.opacity,
    layer.selected,
    layer.dragEnable,
    layer.layerName,
  ];
  const frames = [layer.borderEnabled, layer.borderColor, layer.borderWidth, layer.borderRadius];
  const blur = [layer.blurEnabled, layer.sigmaX, layer.sigmaY, layer.groupHighlighted, forming];
  const content = JSON.stringify([type, ...shared, ...frames, ...blur, CanvasLayers.showLayerInfo, ...own]);
  const previous = layer.view;
  const version =
    previous !== null && previous.type === type && viewContents.get(previous) === content
      ? previous.version
      : ++viewVersions;
  const view: LayerView = {
    type,
    version,
    left: layer.left ?? 0,
    top: layer.top ?? 0,
    handles: resizeMarks(layer),
    guides: guides(layer, rightGuideInset),
  };
  viewContents.set(view, content);
  return view;
}

function resizeMarks(layer: DesignLayer): ResizeMarks | null {
  applyHandleSizeRule(layer);
  computeRotatedBox(layer);
  if (CurrentDesign.groupFormingMode) return null;
  if (!(layer.showHandles && layer.selected && layer.dragEnable === 1)) return null;
  return {
    frame: resizeFrameRect(layer),
    dots: HANDLE_POSITIONS.map((position) => handleCentre(layer, position)),
  };
}

function guides(layer: DesignLayer, rightInset: number): Guide[] {
  const left = layer.left ?? 0;
  const top = layer.top ?? 0;
  const guides: Guide[] = [];
  const add = (axis: Guide["axis"], at: number) => guides.push({ axis, at, color: LAYER_GUIDE_COLOR });
  if (layer.snapRight) add("vertical", left + (layer.w ?? 0) - rightInset);
  if (layer.snapLeft) add("vertical", left + 3);
  if (layer.snapTop) add("horizontal", top + 3);
  if (layer.snapBottom) add("horizontal", top + (layer.h ?? 0) - 5);
  if (layer.snapCanvasMiddleY) {
    guides.push({
      axis: "horizontal",
      at: (CurrentDesign.canvasHeight ?? 0) / 2,
      color: MIDDLE_GUIDE_COLOR,
    });
  }
  if (layer.snapCanvasMiddleX) {
    guides.push({ axis: "vertical", at: (CurrentDesign.canvasWidth ?? 0) / 2, color: MIDDLE_GUIDE_COLOR });
  }
  return guides;
}

export const layerViews: LayerViewBuilder = {
  build: buildLayerView,
  rebuild(layer, type) {
    applyHandleSizeRule(layer);
    return buildLayerView(layer, type);
  },
};

/** Lets layer records build their views; every module that draws or touches layers imports this. */
export function installLayerViews(): void {
  DesignLayer.views = layerViews;
}

installLayerViews();
