import type { DesignLayer } from "./DesignLayer";
import type { PictureSource } from "./PictureSource";

/** The open design's layers (bottom first), the selection and the display toggles. */
export class CanvasLayers {
  static layers: DesignLayer[] = [];
  /** The same layers top first, for the layers panel. */
  static layersTopFirst: DesignLayer[] = [];
  /** Index in `layers` of the selected layer, -1 for none. */
  static selectedIndex = -1;
  /** Stands for "no picture"; compared by identity. */
  static placeholderImage: PictureSource | null = null;
  static showCentreGuides = false;
  static showLayerInfo = false;

  static get selectedLayer(): DesignLayer | null {
    return CanvasLayers.layers[CanvasLayers.selectedIndex] ?? null;
  }

  /** Back to the state of a fresh start (the placeholder picture stays). */
  static reset(): void {
    CanvasLayers.layers = [];
    CanvasLayers.layersTopFirst = [];
    CanvasLayers.selectedIndex = -1;
    CanvasLayers.showCentreGuides = false;
    CanvasLayers.showLayerInfo = false;
  }
}
