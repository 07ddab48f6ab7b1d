import { layerPages } from "../canvas/layerRoutes";
import { EditorSlots } from "../editor/editorSlots";
import { CanvasLayers } from "../model/CanvasLayers";
import { DrawingScreen } from "./DrawingScreen";
import { LayerStylePanel } from "./LayerStylePanel";

// The image tools put their pages and panels into the slots the canvas and the editor call.

/** The build made for the browser tests reads layers' pictures through this. */
const TEST_BUILD_MODE = "e2e";

export function installImageTools(): void {
  layerPages.drawing = (layer, hooks) => <DrawingScreen layer={layer} hooks={hooks} />;
  EditorSlots.layerStylePanel = (layer) => <LayerStylePanel layer={layer} />;
  if (import.meta.env.MODE === TEST_BUILD_MODE) {
    (window as { __mirevoImageTools?: unknown }).__mirevoImageTools = {
      /** The encoded picture of layer `index` (bottom first), as plain numbers. */
      pictureBytes: (index: number) => {
        const bytes = CanvasLayers.layers[index]?.imageBytes;
        return bytes ? Array.from(bytes) : null;
      },
    };
  }
}
