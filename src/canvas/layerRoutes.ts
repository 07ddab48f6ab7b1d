import type { ReactNode } from "react";
import type { ClipSettings } from "../model/ClipSettings";
import { CurrentDesign } from "../model/CurrentDesign";
import type { DesignLayer } from "../model/DesignLayer";

// The full-screen pages a layer opens on its own navigator. The screens live in other
// folders and put their builders here, so the model does not import them; until a builder
// is set, opening its page does nothing.

export const LayerRouteNames = {
  textEditor: "TextEditorPage",
  shapeEditor: "ShapeEditorScreen",
  drawing: "DrawingScreen",
} as const;

/** What a page asks before the back button closes it; the page sets it once it is shown. */
export interface PageGuard {
  onWillPop: () => boolean | Promise<boolean>;
}

/** What a page tells its route: the back button asks `onBack`, which may keep the page. */
export interface LayerPageHooks {
  onBack: () => boolean | Promise<boolean>;
}

export interface LayerPages {
  /**
   * `onApplied` is the layer's `onChanged`, called when the editor's done button is pressed;
   * `guard` answers the back button.
   */
  textEditor: ((layer: DesignLayer, onApplied: () => void, guard: PageGuard) => ReactNode) | null;
  shapeEditor: ((layer: DesignLayer, clipSettings: ClipSettings) => ReactNode) | null;
  drawing: ((layer: DesignLayer, hooks: LayerPageHooks) => ReactNode) | null;
}

export const layerPages: LayerPages = { textEditor: null, shapeEditor: null, drawing: null };

/** Pushes a page on the layer's navigator without waiting for it; the page changes the layer in place. */
function pushPage(
  layer: DesignLayer,
  name: string,
  build: ((hooks: LayerPageHooks) => ReactNode) | null,
): void {
  const navigator = layer.context;
  if (build === null || navigator === null) return;
  const hooks: LayerPageHooks = { onBack: () => true };
  const closed = navigator.push({
    name,
    kind: "page",
    build: () => build(hooks),
    onWillPop: () => hooks.onBack(),
  });
  // A tool left without a result: the new layer keeps its placeholder in its add step.
  void Promise.resolve(closed).then(() => CurrentDesign.layerHistory?.release(layer));
}

export function openTextEditor(layer: DesignLayer): void {
  const page = layerPages.textEditor;
  const guard: PageGuard = { onWillPop: () => true };
  pushPage(
    layer,
    LayerRouteNames.textEditor,
    page &&
      ((hooks) => {
        hooks.onBack = () => guard.onWillPop();
        return page(layer, () => layer.onChanged(), guard);
      }),
  );
}

export function openShapeEditor(layer: DesignLayer, clipSettings: ClipSettings): void {
  const page = layerPages.shapeEditor;
  pushPage(layer, LayerRouteNames.shapeEditor, page && (() => page(layer, clipSettings)));
}

export function openDrawing(layer: DesignLayer): void {
  const page = layerPages.drawing;
  pushPage(layer, LayerRouteNames.drawing, page && ((hooks) => page(layer, hooks)));
}
