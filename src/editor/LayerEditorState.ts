import { CanvasLayers } from "../model/CanvasLayers";
import { CanvasSizes } from "../model/CanvasSizes";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer, type LayerContext } from "../model/DesignLayer";
import { LayerCopier } from "../model/LayerCopier";
import { LayerGroups } from "../model/LayerGroups";
import { LayerHistory } from "../model/LayerHistory";
import { LayerNamer } from "../model/LayerNamer";
import { assetSource } from "../model/PictureSource";
import type { SizePreset } from "../model/SizePreset";
import { type ProgressHandle, showProgress as showProgressDialog } from "../platform/progress";
import { showToast as showAppToast } from "../platform/toast";
import { EditorSlots } from "./editorSlots";

export const PLACEHOLDER_ASSET = "myassets/imgplaceHolder.jpg";

/** The sliding bottom panel as the state drives it. */
export interface PanelController {
  readonly isAttached: boolean;
  readonly isClosed: boolean;
  /** The user's drag, not `open` or `close`, put the panel where it is. */
  readonly placedByUser?: boolean;
  open(): void;
  close(): void;
}

/** A panel controller before the panel is on screen. */
export const detachedPanel: PanelController = {
  isAttached: false,
  isClosed: true,
  open: () => undefined,
  close: () => undefined,
};

export type TopBarMode = "forming" | "reordering" | "normal";

export interface TopBarItems {
  undoEnabled: boolean;
  redoEnabled: boolean;
  edit: boolean;
  duplicate: boolean;
  delete: boolean;
  designType: boolean;
}

export interface EditorLayout {
  canvasTopOffset: number;
  canvasAreaWidth: number;
  canvasAreaHeight: number;
  layersColumnWidth: number;
  canvasBoxWidth: number;
  canvasBoxHeight: number;
}

/** Lays the editor out for a W × H screen under a status area of `topInset`. */
export function editorLayout(
  screenWidth: number,
  screenHeight: number,
  topInset: number,
  aspectWidth: number,
  aspectHeight: number,
): EditorLayout {
  const canvasTopOffset = topInset + screenHeight * 0.06;
  let canvasAreaWidth = screenWidth * 0.85;
  const canvasAreaHeight = screenHeight * 0.92 - canvasTopOffset;
  let layersColumnWidth = screenWidth * 0.15;
  const r = aspectWidth / aspectHeight;
  if (r < canvasAreaWidth / canvasAreaHeight) {
    const g = ((canvasAreaWidth - r * canvasAreaHeight) / canvasAreaWidth) * 100;
    canvasAreaWidth = (screenWidth * (85 - g)) / 100;
    layersColumnWidth = (screenWidth * (15 + g)) / 100;
  }
  return {
    canvasTopOffset,
    canvasAreaWidth,
    canvasAreaHeight,
    layersColumnWidth,
    canvasBoxWidth: canvasAreaWidth,
    canvasBoxHeight: canvasAreaWidth / r,
  };
}

/** Moves the layer at `from` to `to` within `layers`, the layers between shifting toward `from`. */
export function moveInList<T>(layers: T[], from: number, to: number): void {
  if (from < to) for (let k = from; k < to; k++) [layers[k], layers[k + 1]] = [layers[k + 1], layers[k]];
  else for (let k = from; k > to; k--) [layers[k], layers[k - 1]] = [layers[k - 1], layers[k]];
}

/**
 * The editor's state: everything but the design itself, which lives in CurrentDesign and
 * CanvasLayers. The React screen owns one and calls `render` through `onRender`.
 */
export class LayerEditorState {
  layerNamer = new LayerNamer();
  layerCopier = new LayerCopier();
  groupManager = new LayerGroups();
  panelController: PanelController = detachedPanel;
  progressDialog: ProgressHandle | null = null;
  panelMaxHeight = 200;
  layersPanelVisible = true;
  designAspectWidth = 1;
  designAspectHeight = 1;
  screenWidth = 0;
  screenHeight = 0;
  topInset = 0;
  canvasAreaWidth = 0;
  canvasAreaHeight = 0;
  layersColumnWidth = 0;
  selectedLayer: DesignLayer = new DesignLayer("image");
  assetTabCount = 4;
  /** Groups listed by the grouping dialog. */
  groupsById = new Map<number, string[]>();
  groupIds: number[] = [];
  /** Set when the screen has gone, so late answers show nothing. */
  disposed = false;

  /** Redraws the screen; the React component sets it. */
  onRender: () => void = () => undefined;
  /** Measures the canvas box on screen; the React component sets it. */
  measureCanvasBox: () => { width: number; height: number } | null = () => null;

  constructor(readonly context: LayerContext) {}

  /** The opening steps, run once. */
  openEditor(): void {
    this.layersPanelVisible = true;
    CurrentDesign.layerReorderActive = false;
    CurrentDesign.groupFormingMode = false;
    CurrentDesign.formingGroupId = 0;
    CurrentDesign.groupSelected = false;
    this.groupManager = new LayerGroups();
    CurrentDesign.layerHistory = new LayerHistory();
    this.layerCopier = new LayerCopier();
    CanvasLayers.placeholderImage ??= assetSource(PLACEHOLDER_ASSET);
    CanvasLayers.showLayerInfo = true;
    this.layerNamer = new LayerNamer();
    if (CanvasLayers.layers.length > 0) this.layerNamer.letterIndex = CanvasLayers.layers.length;
    CanvasSizes.buildSizes();
    if (CurrentDesign.designerColor === null) CurrentDesign.designerColor = 0xffffffff;
    const preset = CurrentDesign.sizePreset;
    if (preset) this.applySizePreset(preset);
    // Undo must be able to take back the first change.
    CurrentDesign.layerHistory?.recordOpened();
  }

  refresh = (): void => {
    if (!this.disposed) this.onRender();
  };

  showToast(message: string): void {
    showAppToast(message, "error");
  }

  /** Prepares the editor's progress dialog; the caller shows and hides it. */
  showProgress(message: string): ProgressHandle {
    this.progressDialog?.hide();
    this.progressDialog = showProgressDialog(message);
    return this.progressDialog;
  }

  applySizePreset(preset: SizePreset): void {
    this.designAspectWidth = Math.trunc(preset.width);
    this.designAspectHeight = Math.trunc(preset.height);
  }

  /** Takes the canvas box's rendered size into the design state. */
  storeCanvasSize(): void {
    const size = this.measureCanvasBox();
    if (!size) return;
    CurrentDesign.canvasWidth = size.width;
    CurrentDesign.canvasHeight = size.height;
    this.refresh();
  }

  /**
   * Measures the box again when the design's size is not the one laid out (`box`): an import
   * writes its template's pixel size there, and the capture, the drag limits and the guides
   * must use the box's. A hidden editor (another page above it) measures nothing.
   */
  keepCanvasSize(box: { width: number; height: number }): void {
    const width = CurrentDesign.canvasWidth;
    const height = CurrentDesign.canvasHeight;
    // The box measures to layout units, a little off the laid-out size.
    if (
      width !== null &&
      height !== null &&
      Math.abs(width - box.width) < 1 &&
      Math.abs(height - box.height) < 1
    )
      return;
    const size = this.measureCanvasBox();
    if (size && size.width > 0 && size.height > 0) this.storeCanvasSize();
  }

  /** The layout for the screen size the editor was opened with. */
  layout(screenWidth: number, screenHeight: number, topInset: number): EditorLayout {
    this.screenWidth = screenWidth;
    this.screenHeight = screenHeight;
    this.topInset = topInset;
    const layout = editorLayout(
      screenWidth,
      screenHeight,
      topInset,
      this.designAspectWidth,
      this.designAspectHeight,
    );
    CurrentDesign.canvasTopOffset = layout.canvasTopOffset;
    this.canvasAreaWidth = layout.canvasAreaWidth;
    this.canvasAreaHeight = layout.canvasAreaHeight;
    this.layersColumnWidth = layout.layersColumnWidth;
    if (CurrentDesign.groupSelected && CanvasLayers.selectedIndex === -1)
      this.groupManager.clearGroupHighlight();
    return layout;
  }

  /** The layer the selected-layer controls act on: the selection, or a blank picture layer. */
  refreshSelectedLayer(): DesignLayer {
    const layer = CanvasLayers.layers[CanvasLayers.selectedIndex];
    if (layer) {
      this.selectedLayer = layer;
    } else {
      // One blank layer serves every build without a selection.
      if (!this.blankLayer) {
        this.blankLayer = new DesignLayer("image", () => undefined, null, null, "", { pickImage: false });
      }
      this.selectedLayer = this.blankLayer;
    }
    return this.selectedLayer;
  }

  private blankLayer: DesignLayer | undefined;

  topBarMode(): TopBarMode {
    if (CurrentDesign.groupFormingMode) return "forming";
    if (CurrentDesign.layerReorderActive) return "reordering";
    return "normal";
  }

  topBarItems(): TopBarItems {
    const history = CurrentDesign.layerHistory;
    const selected = CanvasLayers.selectedIndex !== -1;
    const layer = CanvasLayers.layers[CanvasLayers.selectedIndex];
    // A pending panel change is a step to undo; recording it leaves nothing to redo.
    const pending = history?.hasPendingChange ?? false;
    return {
      undoEnabled: (history?.canUndo ?? false) || pending,
      redoEnabled: (history?.canRedo ?? false) && !pending,
      edit: selected,
      duplicate: selected,
      delete: selected,
      designType: !selected || layer?.canvasType === "background",
    };
  }

  undo(): void {
    CurrentDesign.layerHistory?.undo();
    this.refresh();
  }

  redo(): void {
    CurrentDesign.layerHistory?.redo();
    this.refresh();
  }

  /** The edit button: opens the text-style panel or the picture style panel. */
  editSelected(): void {
    const isText = this.refreshSelectedLayer().type === "text";
    CurrentDesign.textPanelOpen = isText;
    CurrentDesign.stylePanelOpen = !isText;
    this.refresh();
  }

  cancelGroupForming(): void {
    CurrentDesign.groupFormingMode = false;
    this.groupManager.cancelGroupForming();
    this.refresh();
  }

  createGroup(): void {
    if (this.groupManager.finishGroupForming()) this.refresh();
    else this.showToast("Select atleast two Layers for this group..!");
  }

  endReorder(): void {
    CurrentDesign.layerReorderActive = false;
    this.refresh();
  }

  /** The layer and the panel the bottom panel last showed. */
  private panelShown: { layer: DesignLayer | undefined; body: "text" | "style" | null } = {
    layer: undefined,
    body: null,
  };

  /** Which panel the bottom panel shows for the selection, and the height it opens to. */
  panelBody(): "text" | "style" | null {
    const body = this.panelKind();
    const layer = body === null ? undefined : CanvasLayers.layers[CanvasLayers.selectedIndex];
    if (layer !== this.panelShown.layer || body !== this.panelShown.body) {
      // The panel closed or turned to another layer: what it changed is one step.
      CurrentDesign.layerHistory?.settle();
      this.panelShown = { layer, body };
    }
    if (body) {
      const below =
        this.screenHeight - ((CurrentDesign.canvasTopOffset ?? 0) + (CurrentDesign.canvasHeight ?? 0));
      this.panelMaxHeight = Math.max(250, below);
    }
    return body;
  }

  /**
   * Opens or closes the bottom panel to match the selection; run after a render, not in it.
   * Where the user has put the panel counts: one opened with nothing to show stays open, and
   * one dragged shut while showing a panel stays shut and drops its flags, so that the next
   * long press or edit opens it again.
   */
  syncPanel(): void {
    const panel = this.panelController;
    if (!panel.isAttached) return;
    const kind = this.panelKind();
    const byUser = panel.placedByUser === true;
    if (kind !== null && panel.isClosed) {
      if (byUser && kind === this.shownPanel) {
        CurrentDesign.textPanelOpen = false;
        CurrentDesign.stylePanelOpen = false;
        this.shownPanel = null;
        this.refresh();
        return;
      }
      panel.open();
    } else if (kind === null && !panel.isClosed && !(byUser && this.shownPanel === null)) {
      panel.close();
    }
    this.shownPanel = kind;
  }

  /** What the panel showed at the last `syncPanel`. */
  private shownPanel: "text" | "style" | null = null;

  private panelKind(): "text" | "style" | null {
    const layer = CanvasLayers.layers[CanvasLayers.selectedIndex];
    if (layer?.type === "text" && CurrentDesign.textPanelOpen) return "text";
    if (layer?.type === "image" && CurrentDesign.stylePanelOpen) return "style";
    return null;
  }

  /**
   * The back key. With a panel open it closes the panel; otherwise it asks whether to leave.
   * Resolves with whether the editor was left.
   */
  async confirmExit(ask: () => Promise<boolean>, goHome: () => void): Promise<boolean> {
    if (CurrentDesign.textPanelOpen || CurrentDesign.stylePanelOpen) {
      if (this.panelController.isAttached) this.panelController.close();
      this.panelMaxHeight = 200;
      CurrentDesign.textPanelOpen = false;
      CurrentDesign.stylePanelOpen = false;
      this.refresh();
      return false;
    }
    if (!(await ask())) return false;
    LayerEditorState.clearDesignState();
    this.disposed = true;
    goHome();
    return true;
  }

  /** Clears the design when the editor is left; the size preset and group fields stay. */
  static clearDesignState(): void {
    CanvasLayers.showLayerInfo = true;
    CanvasLayers.layers = [];
    CanvasLayers.layersTopFirst = [];
    CanvasLayers.selectedIndex = -1;
    CanvasLayers.showCentreGuides = true;
    CurrentDesign.designerColor = null;
    CurrentDesign.canvasHeight = null;
    CurrentDesign.canvasWidth = null;
    CurrentDesign.canvasTopOffset = null;
    CurrentDesign.textPanelOpen = false;
    CurrentDesign.stylePanelOpen = false;
    CurrentDesign.designName = "";
    CurrentDesign.layerHistory = null;
  }

  /** A design type chosen in the dialog: only the box's aspect changes. */
  chooseDesignType(index: number, afterNextFrame: (run: () => void) => void): void {
    const preset = CanvasSizes.sizes[index];
    if (!preset) return;
    CanvasSizes.selectedSizeIndex = index;
    this.applySizePreset(preset);
    this.refresh();
    afterNextFrame(() => this.storeCanvasSize());
  }

  // --- The canvas and the layers column ---

  /**
   * Binds every layer to the editor and rebuilds its view, as each build of the canvas does.
   * Returns the layers in the order they are drawn.
   */
  buildCanvasLayers(): DesignLayer[] {
    this.keepBackgroundAtBottom();
    const layers = CanvasLayers.layers;
    const selectedIndex = CanvasLayers.selectedIndex;
    const reordering = CurrentDesign.layerReorderActive;
    const drawn: DesignLayer[] = [];
    let selected: DesignLayer | undefined;
    layers.forEach((layer, k) => {
      layer.index = k;
      layer.onChanged = this.refresh;
      if (layer.type === "image") layer.onRequestImage = () => EditorSlots.reopenImageChooser(this, layer);
      layer.context = this.context;
      if (reordering && k === selectedIndex) {
        selected = layer;
        return;
      }
      layer.selected = !reordering && k === selectedIndex;
      layer.opacity = reordering ? 0.3 : layer.orOpacity;
      layer.rebuildView(layer.type);
      drawn.push(layer);
    });
    if (selected) {
      selected.opacity = 1;
      selected.rebuildView(selected.type);
      drawn.push(selected);
    }
    CanvasLayers.layersTopFirst = [...layers].reverse();
    return drawn;
  }

  /**
   * Puts the background layer back at the bottom. Done before the views are built, so that
   * indexes and the selection never point at the wrong layer.
   */
  keepBackgroundAtBottom(): void {
    const layers = CanvasLayers.layers;
    const p = layers.findIndex((layer) => layer.canvasType === "background");
    if (p <= 0) return;
    const selected = layers[CanvasLayers.selectedIndex];
    const [background] = layers.splice(p, 1);
    layers.unshift(background);
    if (selected) CanvasLayers.selectedIndex = layers.indexOf(selected);
  }

  /** Moves a layer in the paint order; the moved layer stays selected. */
  moveLayer(from: number, to: number): void {
    const layers = CanvasLayers.layers;
    if (from === to || from < 0 || from >= layers.length) return;
    const target = Math.max(0, Math.min(layers.length - 1, to));
    const moved = layers[from];
    moveInList(layers, from, target);
    CanvasLayers.selectedIndex = target;
    this.keepBackgroundAtBottom();
    CanvasLayers.selectedIndex = layers.indexOf(moved);
    this.refresh();
  }

  /** A nudge button: the selected layer alone moves by one unit, and is recorded. */
  nudge(dTop: number, dLeft: number): void {
    const layer = CanvasLayers.layers[CanvasLayers.selectedIndex];
    if (!layer) return;
    CurrentDesign.layerHistory?.settle();
    layer.top = (layer.top ?? 0) + dTop;
    layer.left = (layer.left ?? 0) + dLeft;
    layer.rebuildView(layer.type);
    CurrentDesign.layerHistory?.record();
    this.refresh();
  }

  /** A tap on the canvas that no layer took: nothing is selected afterwards. */
  deselect(): void {
    try {
      const layer = CanvasLayers.layers[CanvasLayers.selectedIndex];
      if (layer) {
        layer.selected = false;
        layer.rebuildView(layer.type);
      }
      CanvasLayers.selectedIndex = -1;
    } catch (error) {
      console.debug("deselect failed", error);
    }
    this.refresh();
  }

  /** Touch down on a row of the layers column. Answers whether to show the lock hint. */
  rowTouchDown(position: number): boolean {
    const layer = CanvasLayers.layers[position];
    if (!layer) return false;
    CanvasLayers.selectedIndex = position;
    layer.selected = true;
    layer.rebuildView(layer.type);
    CurrentDesign.layerReorderActive = false;
    this.refresh();
    return layer.dragEnable === 0 && layer.canvasType !== "background";
  }

  /** A row's touch became a drag or a scroll of the list: the reorder view is on. */
  rowTouchCancelled(): void {
    CurrentDesign.layerReorderActive = true;
    this.refresh();
  }

  /** Double tap on a row: locks or unlocks the layer and its group. */
  rowDoubleTap(position: number): void {
    CurrentDesign.layerReorderActive = false;
    const layer = CanvasLayers.layers[position];
    if (!layer || layer.canvasType === "background") {
      this.refresh();
      return;
    }
    layer.dragEnable = layer.dragEnable === 0 ? 1 : 0;
    layer.rebuildView(layer.type);
    if (layer.groupId !== 0) this.groupManager.setGroupDragEnable(layer.groupId, layer.dragEnable);
    this.refresh();
  }

  /** A row dropped in the top-first list at `newRow` (the row it now occupies). */
  dropRow(oldRow: number, newRow: number): void {
    CurrentDesign.layerReorderActive = false;
    const count = CanvasLayers.layers.length;
    this.moveLayer(count - 1 - oldRow, count - 1 - newRow);
    this.refresh();
  }

  toggleCentreGuides(): void {
    CanvasLayers.showCentreGuides = !CanvasLayers.showCentreGuides;
    this.refresh();
  }

  toggleLayerInfo(): void {
    CanvasLayers.showLayerInfo = !CanvasLayers.showLayerInfo;
    this.refresh();
  }
}
