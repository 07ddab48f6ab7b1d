import { CanvasLayers } from "./CanvasLayers";
import type { DesignLayer } from "./DesignLayer";
import { freshGroupId } from "./LayerGroups";
import { LayerNamer } from "./LayerNamer";

// What opening a stored design or a template does with the layers it read, the same for both.

/**
 * Whether a read layer joins the design, made ready for it: in import mode the background
 * stays out and every layer comes unlocked. Group ids are renewed through `newIds` (one map a
 * read), so an opened group never merges with one already open.
 */
export function adoptOpenedLayer(
  layer: DesignLayer,
  importMode: boolean,
  newIds: Map<number, number>,
): boolean {
  if (importMode && layer.canvasType === "background") return false;
  if (layer.groupId !== 0) {
    let fresh = newIds.get(layer.groupId);
    if (fresh === undefined) {
      fresh = freshGroupId();
      newIds.set(layer.groupId, fresh);
    }
    layer.groupId = fresh;
  }
  layer.rebuildView(layer.type);
  if (importMode) layer.dragEnable = 1;
  return true;
}

/** The opened layers in place of the open ones, or after them in import mode; then every name made unique. */
export function placeOpenedLayers(added: DesignLayer[], importMode: boolean): void {
  if (importMode) {
    CanvasLayers.layers.push(...added);
  } else {
    CanvasLayers.layers = added;
    CanvasLayers.layersTopFirst = [];
  }
  LayerNamer.renameAll(CanvasLayers.layers.map(namedView));
}

/** A layer as the namer sees it (a layer without canvas type is no background). */
function namedView(layer: DesignLayer): { layerName: string; canvasType: string } {
  return {
    get canvasType() {
      return layer.canvasType ?? "";
    },
    get layerName() {
      return layer.layerName;
    },
    set layerName(name: string) {
      layer.layerName = name;
    },
  };
}
