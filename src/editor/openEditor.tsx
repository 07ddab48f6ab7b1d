import { lazy, Suspense } from "react";
import type { PageNavigator } from "../platform/navigation";
import { EditorSlots } from "./editorSlots";
import type { EditorRouteHooks } from "./LayerEditorScreen";

let loading: Promise<typeof import("./LayerEditorScreen")> | null = null;

/**
 * The editor's code with the pages only it opens (EditorSlots.loadEditorPages), fetched on
 * first use so that the home screen starts without them.
 */
export function loadEditor(): Promise<typeof import("./LayerEditorScreen")> {
  if (loading === null) {
    const started = Promise.all([import("./LayerEditorScreen"), EditorSlots.loadEditorPages()]).then(
      ([editor]) => editor,
    );
    // A load that failed (offline before the code was cached) is tried again next time.
    started.catch(() => {
      if (loading === started) loading = null;
    });
    loading = started;
  }
  return loading;
}

const LazyEditor = lazy(() => loadEditor().then((editor) => ({ default: editor.LayerEditorScreen })));

/**
 * Pushes the editor for the design in CurrentDesign and CanvasLayers at once; its page shows
 * when its code has come. Settles when the page is popped.
 */
export function pushLayerEditor(navigator: PageNavigator): Promise<unknown> {
  void loadEditor().catch((error: unknown) => console.warn("editor not loaded", error));
  const hooks: EditorRouteHooks = { onBack: async () => false };
  return navigator.push({
    build: () => (
      <Suspense fallback={null}>
        <LazyEditor hooks={hooks} />
      </Suspense>
    ),
    onWillPop: () => hooks.onBack(),
  });
}
