import { CanvasLayers } from "./CanvasLayers";
import type { DesignLayer } from "./DesignLayer";
import { LayerCopier } from "./LayerCopier";

const SLOTS = 20;

/** Undo and redo of the whole layer list in 20 snapshot slots. */
export class LayerHistory {
  readonly slots: (DesignLayer[] | null)[] = Array.from({ length: SLOTS }, () => null);
  historyIndex = -1;
  readonly copier = new LayerCopier();
  canUndo = false;
  canRedo = false;

  record(): void {
    const snapshot = CanvasLayers.layers.map((layer) => this.copier.copyLayer(layer));
    this.canUndo = true;
    this.historyIndex += 1;
    if (this.historyIndex > SLOTS - 1) {
      this.historyIndex = SLOTS - 1;
      for (let k = 0; k < SLOTS - 1; k++) this.slots[k] = this.slots[k + 1];
    }
    this.slots[this.historyIndex] = snapshot;
    for (let k = this.historyIndex + 1; k < SLOTS; k++) this.slots[k] = null;
  }

  /**
   * Records the design as it was opened, so that undo can take back the first change; the
   * undo button stays dimmed until something changes.
   */
  recordOpened(): void {
    this.record();
    this.canUndo = false;
  }

  undo(): void {
    this.historyIndex -= 1;
    if (this.historyIndex < 0) {
      this.historyIndex = 0;
      this.canUndo = false;
    }
    if (this.restore(this.historyIndex)) {
      this.canUndo = true;
      this.canRedo = true;
    } else {
      this.canUndo = false;
    }
    if (this.historyIndex === 0) this.canUndo = false;
  }

  redo(): void {
    this.historyIndex = Math.min(this.historyIndex + 1, SLOTS - 1);
    if (this.restore(this.historyIndex)) {
      this.canRedo = true;
      this.canUndo = true;
    } else {
      this.historyIndex -= 1;
      this.canRedo = false;
    }
    if (this.historyIndex === SLOTS - 1) this.canRedo = false;
  }

  private restore(slot: number): boolean {
    const snapshot = this.slots[slot];
    if (!snapshot) return false;
    CanvasLayers.layers = snapshot.map((layer) => this.copier.copyLayer(layer));
    if (CanvasLayers.selectedIndex >= CanvasLayers.layers.length) CanvasLayers.selectedIndex = -1;
    return true;
  }
}
