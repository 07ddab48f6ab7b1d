import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { appTheme } from "../../src/app/theme";
import { pushLayerEditor } from "../../src/editor/LayerEditorScreen";
import { installLayerToolRow } from "../../src/editor/LayerToolRow";
import { CanvasLayers } from "../../src/model/CanvasLayers";
import { CurrentDesign } from "../../src/model/CurrentDesign";
import { DesignLayer } from "../../src/model/DesignLayer";
import { memorySource } from "../../src/model/PictureSource";
import { SizePreset } from "../../src/model/SizePreset";
import { appNavigator } from "../../src/platform/appNavigator";
import { NavigatorHost } from "../../src/platform/NavigatorHost";
import { ProgressDialogHost } from "../../src/platform/ProgressDialogHost";
import { ToastHost } from "../../src/platform/ToastHost";

// A test-only page: the editor opened on a design with one picture layer, whose picture the
// browser test hands in. The app has no way yet to put a picture of one's own into a layer
// from a test. The layer is read back through window.__adjust.

export interface PictureLayerState {
  /** The bytes of the picture the layer shows (an in-memory picture), or null. */
  shown: number[] | null;
  /** The layer's picture bytes, or null. */
  bytes: number[] | null;
  /** Whether the two are one and the same array. */
  sameArray: boolean;
  imageFile: string | null;
}

function open(png: number[]): void {
  CurrentDesign.reset();
  CanvasLayers.reset();
  CurrentDesign.resetPalette();
  CurrentDesign.sizePreset = SizePreset.ofSize(1000, 1000);
  const bytes = Uint8Array.from(png);
  const layer = new DesignLayer("image", () => undefined, null, null, "A1", { pickImage: false });
  Object.assign(layer, { top: 40, left: 40, w: 150, h: 100, canvasType: "image", selected: true });
  layer.imageProvider = memorySource(bytes);
  layer.imageBytes = bytes;
  layer.imageFile = "/savedEditors/fixture/0.png";
  CanvasLayers.layers = [layer];
  CanvasLayers.selectedIndex = 0;
  void pushLayerEditor(appNavigator());
}

function state(): PictureLayerState {
  const layer = CanvasLayers.layers[0];
  const provider = layer?.imageProvider;
  const shown = provider?.kind === "memory" ? provider.bytes : null;
  return {
    shown: shown && Array.from(shown),
    bytes: layer?.imageBytes ? Array.from(layer.imageBytes) : null,
    sameArray: shown !== null && shown === layer?.imageBytes,
    imageFile: typeof layer?.imageFile === "string" ? layer.imageFile : null,
  };
}

declare global {
  interface Window {
    __adjust: { open(png: number[]): void; state(): PictureLayerState; ready: boolean };
  }
}

installLayerToolRow();
const navigator = appNavigator();
navigator.start({ build: () => null });
window.__adjust = { open, state, ready: true };

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <NavigatorHost navigator={navigator} wrapPage={(_route, content) => content} />
      <ProgressDialogHost />
      <ToastHost />
    </ThemeProvider>,
  );
}
