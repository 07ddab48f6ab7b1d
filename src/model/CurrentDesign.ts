import { CanvasLayers } from "./CanvasLayers";
import { CanvasSizes } from "./CanvasSizes";
import { LayerHistory } from "./LayerHistory";
import { SizePreset } from "./SizePreset";

/** Picture actions held in `imageChooserMode`. */
export const ImageChooserMode = {
  none: 0,
  gallery: 2,
  camera: 3,
  shapeEditor: 4,
  drawing: 5,
  server: 6,
} as const;

/** The open design's canvas, colours, name, history and coordinating flags. */
export class CurrentDesign {
  /** The canvas background colour (ARGB), or none. */
  static designerColor: number | null = null;
  static canvasWidth: number | null = null;
  static canvasHeight: number | null = null;
  static canvasTopOffset: number | null = null;
  static textPanelOpen = false;
  static stylePanelOpen = false;
  static designName = "";
  static designsReloadPending = false;
  static imageChooserMode: number | null = 0;
  static layerReorderActive = false;
  static groupFormingMode = false;
  static imageLoading = false;
  static formingGroupId = 0;
  static sliderValue = 0;
  static groupSelected = false;
  static colorPalette: number[] = [];

  private static history: LayerHistory | null | undefined;
  private static preset: SizePreset | null = null;

  /**
   * The design's size preset. One without a usable size would give a canvas of no size and a
   * failed capture, so it is taken as the first preset.
   */
  static get sizePreset(): SizePreset | null {
    return CurrentDesign.preset;
  }

  static set sizePreset(preset: SizePreset | null) {
    CurrentDesign.preset = preset === null || SizePreset.hasSize(preset) ? preset : CanvasSizes.firstPreset();
  }

  /** Made at first use; none after the editor has been left. */
  static get layerHistory(): LayerHistory | null {
    if (CurrentDesign.history === undefined) CurrentDesign.history = new LayerHistory();
    return CurrentDesign.history;
  }

  static set layerHistory(history: LayerHistory | null) {
    CurrentDesign.history = history;
  }

  /** Derived from the layers, so that no path can leave it wrong. */
  static get hasBackgroundLayer(): boolean {
    return CanvasLayers.layers.some((layer) => layer.canvasType === "background");
  }

  static propsToJson(): { designerColor: number | null; colorPallet: number[] } {
    return {
      designerColor: CurrentDesign.designerColor,
      colorPallet: [...CurrentDesign.colorPalette],
    };
  }

  /** Applies a properties map; a value of the wrong JSON type is an error. */
  static loadProps(map: Record<string, unknown>): void {
    const color = map.designerColor;
    if (color !== undefined && color !== null) {
      if (typeof color !== "number" || !Number.isInteger(color))
        throw new Error('"designerColor" is not an integer');
      CurrentDesign.designerColor = color >>> 0;
    }
    CurrentDesign.colorPalette = [];
    const palette = map.colorPallet ?? [];
    if (!Array.isArray(palette)) throw new Error('"colorPallet" is not a list');
    const colors: number[] = [];
    for (const entry of palette) {
      if (typeof entry !== "number" || !Number.isInteger(entry))
        throw new Error('"colorPallet" holds a non-integer');
      colors.push(entry >>> 0);
    }
    // The palette grids draw entries 0 and 1 as their two buttons, so those must exist.
    CurrentDesign.colorPalette = colors.length < 2 ? [0, 0, ...colors] : colors;
  }

  /** The palette of a new design: the two placeholder tiles, then black. */
  static resetPalette(): void {
    CurrentDesign.colorPalette = [0x00000000, 0x00000000, 0xff000000];
  }

  /** Back to the state of a fresh start. */
  static reset(): void {
    CurrentDesign.designerColor = null;
    CurrentDesign.canvasWidth = null;
    CurrentDesign.canvasHeight = null;
    CurrentDesign.canvasTopOffset = null;
    CurrentDesign.textPanelOpen = false;
    CurrentDesign.stylePanelOpen = false;
    CurrentDesign.designName = "";
    CurrentDesign.designsReloadPending = false;
    CurrentDesign.imageChooserMode = 0;
    CurrentDesign.sizePreset = null;
    CurrentDesign.layerReorderActive = false;
    CurrentDesign.groupFormingMode = false;
    CurrentDesign.imageLoading = false;
    CurrentDesign.formingGroupId = 0;
    CurrentDesign.sliderValue = 0;
    CurrentDesign.groupSelected = false;
    CurrentDesign.colorPalette = [];
    CurrentDesign.history = undefined;
  }
}
