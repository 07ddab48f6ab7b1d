import { CanvasLayers } from "./CanvasLayers";
import type { ClipSettings } from "./ClipSettings";
import type { DesignLayer } from "./DesignLayer";
import { LayerCopier } from "./LayerCopier";

const SLOTS = 20;

/**
 * What a user sees of a layer and can change. Left out: the index, the selection, the drawn
 * opacity (the reorder view dims layers), the view and the decoded picture, which follow from
 * these, and the stored paths, which a save writes.
 */
const SEEN_FIELDS = [
  "type",
  "top",
  "left",
  "angle",
  "scale",
  "dragEnable",
  "h",
  "w",
  "orOpacity",
  "textSize",
  "textAlign",
  "alignment",
  "fontWeight",
  "fontStyle",
  "letterSpacing",
  "lineSpacing",
  "wordSpacing",
  "imageBytes",
  "canvasType",
  "backgroundColor",
  "backgroundEnabled",
  "backgroundOpacity",
  "strokeColor",
  "strokeEnabled",
  "strokeSize",
  "shadowEnabled",
  "shadowColor",
  "shadowBlurRadius",
  "shadowSpreadRadius",
  "shadowOffsetX",
  "shadowOffsetY",
  "borderEnabled",
  "borderRadius",
  "borderWidth",
  "borderColor",
  "textColor",
  "fontFamily",
  "fontScript",
  "isGoogleFont",
  "typedText",
  "displayText",
  "blurEnabled",
  "sigmaX",
  "sigmaY",
  "colorFilterEnabled",
  "colorFilterColor",
  "imageChooserType",
  "groupId",
  "layerName",
] as const satisfies readonly (keyof DesignLayer)[];

const CLIP_FIELDS = [
  "shapeName",
  "isColor",
  "fillColor",
  "shapeHeight",
  "shapeWidth",
] as const satisfies readonly (keyof ClipSettings)[];

/** A layer with no picture of its own shows the placeholder, whichever of the two it holds. */
const shownPicture = (layer: DesignLayer) => layer.imageProvider ?? CanvasLayers.placeholderImage;

function sameClip(a: ClipSettings | null, b: ClipSettings | null): boolean {
  if (a === null || b === null) return a === b;
  // A copy reads an unset isImage back as false, as the design file does.
  if ((a.isImage ?? false) !== (b.isImage ?? false)) return false;
  if (!CLIP_FIELDS.every((key) => Object.is(a[key], b[key]))) return false;
  const [innerA, innerB] = [a.clipImageLayer, b.clipImageLayer];
  if (innerA === null || innerB === null) return innerA === innerB;
  return sameLayer(innerA, innerB);
}

function sameLayer(a: DesignLayer, b: DesignLayer): boolean {
  return (
    SEEN_FIELDS.every((key) => Object.is(a[key], b[key])) &&
    shownPicture(a) === shownPicture(b) &&
    sameClip(a.clipSettings, b.clipSettings)
  );
}

/** Whether two layer lists show the same design. */
export function sameLayers(a: readonly DesignLayer[], b: readonly DesignLayer[]): boolean {
  return a.length === b.length && a.every((layer, k) => sameLayer(layer, b[k] as DesignLayer));
}

/** A new layer's picture still to come, and every layer that must take it: the layer and its copies here. */
interface AwaitedPicture {
  readonly takers: Set<DesignLayer>;
}

/**
 * Undo and redo of the whole layer list in 20 snapshot slots. A slot holds the design as a
 * step left it. Changes made outside a step (a panel or a sheet at work) stay pending until
 * `settle` records them: when the panel closes, and before an undo, a redo or another step.
 */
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
    // A step after an undo leaves nothing to redo.
    this.canRedo = false;
  }

  /** Whether the design differs from the last recorded state. */
  get hasPendingChange(): boolean {
    const last = this.slots[this.historyIndex];
    return last !== null && last !== undefined && !sameLayers(CanvasLayers.layers, last);
  }

  /**
   * Records pending changes as a step of their own; answers whether there were any. Called
   * before every undo, redo and recorded action, so that none of them drops an edit.
   */
  settle(): boolean {
    if (!this.hasPendingChange) return false;
    this.record();
    return true;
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
   * placeholder. With `shape`, the copies take the shape editor's outline and type as well.
   * A later picture is a change of its own, recorded here as a step.
   */
  takePicture(layer: DesignLayer, options: { shape?: boolean } = {}): void {
    const awaited = this.awaited.get(layer);
    if (awaited === undefined) {
      this.settle();
      return;
    }
    for (const taker of awaited.takers) {
      this.awaited.delete(taker);
      if (taker === layer) continue;
      taker.imageProvider = layer.imageProvider;
      taker.imageBytes = layer.imageBytes;
      taker.imageFile = layer.imageFile;
      taker.decodedImage = layer.decodedImage;
      if (options.shape) {
        taker.canvasType = layer.canvasType;
        taker.clipSettings = this.copier.copyLayer(layer).clipSettings;
      }
    }
  }

  /** A tool left without a result: the layer's next picture is a step of its own. */
  release(layer: DesignLayer): void {
    const awaited = this.awaited.get(layer);
    if (awaited === undefined) return;
    for (const taker of awaited.takers) this.awaited.delete(taker);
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
    this.settle();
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

  /** An edit pending since the undo is recorded first, which leaves nothing to redo. */
  redo(): void {
    this.settle();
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
