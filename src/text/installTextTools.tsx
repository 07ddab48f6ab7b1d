import { layerPages } from "../canvas/layerRoutes";
import { EditorSlots } from "../editor/editorSlots";
import type { DesignLayer } from "../model/DesignLayer";
import { TextEditorPage } from "./TextEditorPage";
import { TextStylePanel } from "./TextStylePanel";

const layerKeys = new WeakMap<DesignLayer, number>();
let lastKey = 0;

/** One panel per layer: another layer gets a panel, a draft and sliders of its own. */
function layerKey(layer: DesignLayer): number {
  let key = layerKeys.get(layer);
  if (key === undefined) {
    key = ++lastKey;
    layerKeys.set(layer, key);
  }
  return key;
}

/** Fills the double tap's page slot and the editor's text panel slot. */
export function installTextTools(): void {
  layerPages.textEditor = (layer, onApplied, guard) => (
    <TextEditorPage layer={layer} onApplied={onApplied} guard={guard} />
  );
  EditorSlots.textStylePanel = (layer) => <TextStylePanel key={layerKey(layer)} layer={layer} />;
}
