import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign, ImageChooserMode } from "../model/CurrentDesign";
import { DesignLayer, type ImageRequestHandlers } from "../model/DesignLayer";
import { memorySource } from "../model/PictureSource";
import { imagePicker, NotAPictureError, type PickedImage } from "../platform/imagePicker";
import { showHint, showToast } from "../platform/toast";
import { openDrawing, openShapeEditor, openTextEditor } from "./layerRoutes";
import { decodedPicture, pictureSettled } from "./pictureBitmaps";

// What a tap, double tap and long press on a layer do, and how an image layer gets and
// decodes its picture. Nothing here runs at import time, so DesignLayer may import it back.

export const UNLOCK_HINT = "Double tap on layer stack to unlock the layer.";
export const NOT_A_PICTURE = "This file is not a picture. Please choose another one.";

export interface LayerGestureCallbacks {
  onTap(): void;
  onDoubleTap(): void;
  onLongPress(): void;
}

export function showUnlockHint(): void {
  showHint(UNLOCK_HINT);
}

const isBackground = (layer: DesignLayer) => layer.canvasType === "background";

const selectLayer = (layer: DesignLayer) => {
  CanvasLayers.selectedIndex = layer.index ?? -1;
};

/** Selecting a layer highlights its group; while a group is formed, a tap toggles membership. */
function highlightOrToggle(layer: DesignLayer): void {
  if (CurrentDesign.groupFormingMode) layer.groups.toggleFormingMember(layer);
  else layer.groups.highlightGroup(layer.groupId);
}

function tapText(layer: DesignLayer): void {
  CurrentDesign.textPanelOpen = false;
  selectLayer(layer);
  if (layer.dragEnable === 0 && !isBackground(layer)) showUnlockHint();
  if (!isBackground(layer) && layer.dragEnable !== 0) highlightOrToggle(layer);
  layer.onChanged();
}

function tapImage(layer: DesignLayer): void {
  CurrentDesign.textPanelOpen = false;
  CurrentDesign.stylePanelOpen = false;
  selectLayer(layer);
  layer.onChanged();
  if (layer.dragEnable === 0 && !isBackground(layer)) showUnlockHint();
  if (isBackground(layer)) return;
  if (layer.dragEnable !== 0) highlightOrToggle(layer);
  // For a locked member this is the only call: its group still lights up.
  layer.groups.highlightGroup(layer.groupId);
}

function doubleTapText(layer: DesignLayer): void {
  CurrentDesign.textPanelOpen = false;
  selectLayer(layer);
  layer.onChanged();
  openTextEditor(layer);
}

function doubleTapImage(layer: DesignLayer): void {
  CurrentDesign.textPanelOpen = false;
  CurrentDesign.stylePanelOpen = false;
  CurrentDesign.imageChooserMode = layer.imageChooserType;
  selectLayer(layer);
  layer.onChanged();
  const mode = CurrentDesign.imageChooserMode;
  // The image tools open straight away; every other source goes through the picture sheet.
  if (mode === ImageChooserMode.shapeEditor || mode === ImageChooserMode.drawing) layer.pickImageForMode();
  else layer.onRequestImage?.();
}

function longPressText(layer: DesignLayer): void {
  // The panel styles the selected layer, so the pressed one must be it.
  selectLayer(layer);
  CurrentDesign.textPanelOpen = true;
  CurrentDesign.stylePanelOpen = false;
  layer.onChanged();
}

function longPressImage(layer: DesignLayer): void {
  CurrentDesign.textPanelOpen = false;
  CurrentDesign.stylePanelOpen = true;
  selectLayer(layer);
  layer.onChanged();
}

export function onLayerTap(layer: DesignLayer): void {
  if (layer.type === "text") tapText(layer);
  else if (layer.type === "image") tapImage(layer);
}

export function onLayerDoubleTap(layer: DesignLayer): void {
  if (layer.type === "text") doubleTapText(layer);
  else if (layer.type === "image") doubleTapImage(layer);
}

export function onLayerLongPress(layer: DesignLayer): void {
  if (layer.type === "text") longPressText(layer);
  else if (layer.type === "image") longPressImage(layer);
}

/** The three callbacks the layer's move handle passes its gestures to. */
export function layerGestures(layer: DesignLayer): LayerGestureCallbacks {
  return {
    onTap: () => onLayerTap(layer),
    onDoubleTap: () => onLayerDoubleTap(layer),
    onLongPress: () => onLayerLongPress(layer),
  };
}

/**
 * Puts a picture from the gallery or the camera into the layer. The chooser opens before the
 * first await, inside the tap that asked for it. A cancelled pick leaves the layer as it was.
 */
export async function pickImage(layer: DesignLayer, source: "gallery" | "camera"): Promise<void> {
  console.debug("@image pick start");
  const preset = CurrentDesign.sizePreset;
  let picked: PickedImage | null;
  try {
    picked = await imagePicker().pick(source, { maxWidth: preset?.width, maxHeight: preset?.height });
  } catch (error) {
    console.debug("image pick failed", error);
    if (error instanceof NotAPictureError) showToast(NOT_A_PICTURE);
    // A new layer keeps its placeholder in its add step; a later pick is a change of its own.
    CurrentDesign.layerHistory?.takePicture(layer);
    return;
  }
  try {
    if (picked !== null) {
      layer.imageFile = picked.file;
      layer.imageBytes = picked.bytes;
      layer.imageProvider = memorySource(picked.bytes);
      layer.rebuildView(layer.type);
    }
    // A new layer's picture belongs to its add step, which is recorded already.
    CurrentDesign.layerHistory?.takePicture(layer);
    layer.onChanged();
  } catch (error) {
    console.debug("picked picture not applied", error);
  }
}

/** The picture actions of `pickImageForMode`, carried out by this module and the layer pages. */
export const layerImageRequests: ImageRequestHandlers = {
  pickImage,
  openShapeEditor,
  openDrawing,
};

/** Lets layers pick pictures and open the image tools; the canvas installs it. */
export function installLayerImageRequests(): void {
  DesignLayer.imageRequests = layerImageRequests;
}

/**
 * Gives the layer its decoded picture for its shadow, one layer at a time app-wide: while
 * another runs this returns at once, and the layer asks again at its next build. The picture
 * is the one the painters decode (all at once, once per source), so a layer given it draws
 * as before and keeps its kept bitmaps.
 */
export async function loadImage(layer: DesignLayer): Promise<boolean> {
  if (CurrentDesign.imageLoading) return true;
  CurrentDesign.imageLoading = true;
  try {
    const source = layer.imageProvider;
    if (source !== null) await pictureSettled(source);
    const decoded = source === null ? null : decodedPicture(source);
    if (decoded !== null) {
      // A picture put in meanwhile makes this one stale; the next build asks for the new one.
      if (layer.imageProvider === source) {
        layer.decodedImage = decoded;
        layer.rebuildView(layer.type);
        layer.onChanged();
      }
    }
  } catch (error) {
    console.debug("shadow picture not decoded", error);
  } finally {
    // Cleared on every path: one bad picture must not stop every later decode.
    CurrentDesign.imageLoading = false;
  }
  return true;
}
