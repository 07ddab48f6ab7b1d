import { CanvasLayers } from "./CanvasLayers";
import type { DesignLayer } from "./DesignLayer";
import { LayerCopier } from "./LayerCopier";

const SLOTS = 20;

/** A new layer's picture still to come, and every layer that must take it: the layer and its copies here. */
interface AwaitedPicture {
  readonly takers: Set<DesignLayer>;
}

/** Undo and redo of the whole layer list in 20 snapshot slots. */
export class LayerHistory {
  readonly slots: (DesignLayer[] | null)[] = Array.from({ length: SLOTS }, () => null);
  historyIndex = -1;
  readonly copier = new LayerCopier();
  canUndo = false;
  canRedo = false;
  private readonly awaited = new WeakMap<DesignLayer, AwaitedPicture>();

  record(): void {
    const snapshot = CanvasLayers.layers.map((layer) => this.copyOf(layer));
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

  /**
   * The layer was just added and its picture comes later (a pick, a download). Its arrival
   * belongs to the add step, which is recorded before it: see `takePicture`.
   */
  awaitPicture(layer: DesignLayer): void {
    this.awaited.set(layer, { takers: new Set([layer]) });
  }

  /**
   * The picture of an awaited layer has come: every copy made of the layer since it was added
   * takes it, in the snapshots and in the layer list, so undo and redo never bring back the
   * placeholder. A later picture is an ordinary change; this does nothing for it.
   */
  takePicture(layer: DesignLayer): void {
    const awaited = this.awaited.get(layer);
    if (awaited === undefined) return;
    for (const taker of awaited.takers) {
      this.awaited.delete(taker);
      if (taker === layer) continue;
      taker.imageProvider = layer.imageProvider;
      taker.imageBytes = layer.imageBytes;
      taker.imageFile = layer.imageFile;
      taker.decodedImage = layer.decodedImage;
    }
  }

  /** A copy for a snapshot or a restore; the copy of an awaited layer awaits the same picture. */
  private copyOf(layer: DesignLayer): DesignLayer {
    const copy = this.copier.copyLayer(layer);
    const awaited = this.awaited.get(layer);
    if (awaited !== undefined) {
      awaited.takers.add(copy);
      this.awaited.set(copy, awaited);
    }
    return copy;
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
    CanvasLayers.layers = snapshot.map((layer) => this.copyOf(layer));
    if (CanvasLayers.selectedIndex >= CanvasLayers.layers.length) CanvasLayers.selectedIndex = -1;
    return true;
  }
}
