import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign, ImageChooserMode } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import { showAddLayerMenu } from "./AddLayerMenu";
import { EditorSlots } from "./editorSlots";
import type { LayerEditorState } from "./LayerEditorState";

export const BACKGROUND_TWICE = "Background Image Cannot add Twice..!";
export const SELECT_A_LAYER = "Please Select a Layer..!";
export const DUPLICATE_CREATED = "Duplicate layer Created..!";
export const TOO_FEW_TO_GROUP = "Atleast two layers must be available for the Grouping..!";
export const TAP_TO_GROUP = "Tap on the layer to add to the Current Group..! ";

/** How far the background layer reaches past each edge of the canvas. */
const BACKGROUND_OVERHANG = 5;
const NEW_LAYER_TOP = 40;

/** Sources whose picture comes after the add is recorded: a pick, a download, a tool's result. */
const PICTURES_TO_COME = new Set<number>([
  ImageChooserMode.gallery,
  ImageChooserMode.camera,
  ImageChooserMode.server,
  ImageChooserMode.shapeEditor,
  ImageChooserMode.drawing,
]);

function closeOpenPanel(state: LayerEditorState): void {
  const panel = state.panelController;
  if (panel.isAttached && !panel.isClosed) panel.close();
}

function recordChange(): void {
  CurrentDesign.layerHistory?.record();
}

/** An edit still pending (an open panel's) is a step of its own, before the command's. */
function settlePending(): void {
  CurrentDesign.layerHistory?.settle();
}

/** The add button and the tool row's "Background": closes the style panels and shows the menu. */
export function openAddLayerMenu(state: LayerEditorState, backgroundMode: boolean): Promise<void> {
  if (backgroundMode && CurrentDesign.hasBackgroundLayer) {
    state.showToast(BACKGROUND_TWICE);
    return Promise.resolve();
  }
  CurrentDesign.textPanelOpen = false;
  CurrentDesign.stylePanelOpen = false;
  closeOpenPanel(state);
  return showAddLayerMenu(state, state.refresh, backgroundMode);
}

/** A new text layer on top of the design, selected. */
export function addTextLayer(state: LayerEditorState): DesignLayer {
  settlePending();
  const layers = CanvasLayers.layers;
  const layer = new DesignLayer("text", state.refresh, null, state.context, state.layerNamer.nextName());
  layer.top = NEW_LAYER_TOP;
  layer.selected = true;
  layer.index = layers.length;
  CanvasLayers.selectedIndex = layers.length;
  layers.push(layer);
  layer.rebuildView(layer.type);
  recordChange();
  state.refresh();
  return layer;
}

/**
 * A new picture layer, or in background mode the one background layer ("BG", locked, at the
 * bottom, overhanging the canvas). The pending `imageChooserMode` is then carried out for it.
 * Answers null, with a toast, when it would be a second background.
 */
export function addImageLayer(
  state: LayerEditorState,
  chooserType: number,
  backgroundMode: boolean,
  canvasType: string,
): DesignLayer | null {
  if (backgroundMode && CurrentDesign.hasBackgroundLayer) {
    // The request was meant for the refused layer; left pending, the next picture layer would take it.
    CurrentDesign.imageChooserMode = ImageChooserMode.none;
    state.showToast(BACKGROUND_TWICE);
    return null;
  }
  settlePending();
  const layers = CanvasLayers.layers;
  const name = backgroundMode ? "BG" : state.layerNamer.nextName();
  // The picture action waits until the layer has its size and canvas type, which the
  // shape editor and the drawing screen read.
  const layer = new DesignLayer("image", state.refresh, null, state.context, name, { pickImage: false });
  layer.onRequestImage = () => EditorSlots.reopenImageChooser(state, layer);
  layer.imageChooserType = chooserType;
  layer.isServerImage = chooserType === ImageChooserMode.server;
  layer.selected = true;
  if (backgroundMode) {
    layer.top = -BACKGROUND_OVERHANG;
    layer.left = -BACKGROUND_OVERHANG;
    layer.w = (CurrentDesign.canvasWidth ?? 0) + 2 * BACKGROUND_OVERHANG;
    layer.h = (CurrentDesign.canvasHeight ?? 0) + 2 * BACKGROUND_OVERHANG;
    layer.canvasType = "background";
    layer.dragEnable = 0;
    layer.index = 0;
    layers.forEach((other, k) => {
      other.index = k + 1;
      other.rebuildView(other.type);
    });
    CanvasLayers.selectedIndex = 0;
    layers.unshift(layer);
  } else {
    layer.top = NEW_LAYER_TOP;
    layer.canvasType = canvasType;
    layer.index = layers.length;
    CanvasLayers.selectedIndex = layers.length;
    layers.push(layer);
  }
  layer.rebuildView(layer.type);
  if (PICTURES_TO_COME.has(CurrentDesign.imageChooserMode ?? ImageChooserMode.none)) {
    CurrentDesign.layerHistory?.awaitPicture(layer);
  }
  layer.pickImageForMode();
  recordChange();
  state.refresh();
  return layer;
}

/**
 * Copies the selected layer, or every member of its group under one new group id, on top of
 * the design. The selection stays on the original.
 */
export function duplicateSelectedLayer(state: LayerEditorState): void {
  if (CanvasLayers.selectedIndex === -1) {
    state.showToast(SELECT_A_LAYER);
    return;
  }
  try {
    settlePending();
    const layers = CanvasLayers.layers;
    const source = layers[CanvasLayers.selectedIndex];
    if (!source) return;
    if (source.canvasType === "background") {
      state.showToast(BACKGROUND_TWICE);
      return;
    }
    const copyOf = (layer: DesignLayer): DesignLayer => {
      const copy = state.layerCopier.copyLayer(layer);
      copy.layerName = state.layerNamer.nextName();
      copy.selected = false;
      copy.index = layers.length;
      return copy;
    };
    if (source.groupId !== 0) {
      state.groupManager.newGroupId();
      const groupId = CurrentDesign.formingGroupId;
      // Walk the list as it was, so that no copy is copied again.
      for (const member of [...layers]) {
        if (member.groupId !== source.groupId) continue;
        const copy = copyOf(member);
        copy.groupId = groupId;
        layers.push(copy);
      }
    } else {
      layers.push(copyOf(source));
    }
    state.showToast(DUPLICATE_CREATED);
    recordChange();
    state.refresh();
  } catch (error) {
    console.debug("duplicate failed", error);
  }
}

/** Deletes the selected layer, or its whole group, without asking; nothing is selected after. */
export function deleteSelectedLayer(state: LayerEditorState): void {
  const index = CanvasLayers.selectedIndex;
  const layer = CanvasLayers.layers[index];
  if (index < 0 || !layer) return;
  try {
    settlePending();
    if (layer.groupId !== 0) state.groupManager.deleteGroup(layer.groupId);
    else CanvasLayers.layers.splice(index, 1);
    // The index would otherwise name whichever layer moved into the gap.
    CanvasLayers.selectedIndex = -1;
    recordChange();
    state.refresh();
  } catch (error) {
    console.debug("delete failed", error);
  }
}

/** Reads the groups of the design into the state, in the order each first appears. */
export function collectGroups(state: LayerEditorState): void {
  state.groupsById = state.groupManager.groupLayerNames();
  state.groupIds = [...state.groupsById.keys()];
}

/**
 * "Create New Group": starts forming a group when the design has two layers or more.
 * Answers whether it did; when not, the dialog stays.
 */
export function startGroupForming(state: LayerEditorState): boolean {
  if (!state.groupManager.startGroupForming()) {
    state.showToast(TOO_FEW_TO_GROUP);
    return false;
  }
  state.showToast(TAP_TO_GROUP);
  state.refresh();
  return true;
}

/** The delete icon of a group tile's row: that layer leaves its group. */
export function removeGroupMember(state: LayerEditorState, layerName: string): void {
  state.groupManager.removeFromGroup(layerName);
  collectGroups(state);
  // The canvas behind the dialog draws the group frames.
  state.refresh();
}

/** A long press on a group tile's head: every member leaves the group. */
export function dissolveGroup(state: LayerEditorState, groupId: number): void {
  state.groupManager.ungroup(groupId);
  collectGroups(state);
  state.refresh();
}
