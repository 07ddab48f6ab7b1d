import type { PageNavigator } from "../platform/navigation";

type EditorModule = typeof import("../editor/LayerEditorScreen");

let loading: Promise<EditorModule> | null = null;

/**
 * The editor with the pages only it opens (text tools with the colour picker, the shape
 * editor and cropper), loaded on first use so the home screen starts without them. The
 * slots those pages fill are filled before the editor can ask for them.
 */
export function loadEditor(): Promise<EditorModule> {
  if (loading === null) {
    const started = Promise.all([
      import("../editor/LayerEditorScreen"),
      import("../text/installTextTools"),
      import("../imagetools/ShapeEditorScreen"),
    ]).then(([editor, text, shapes]) => {
      text.installTextTools();
      shapes.installShapeEditor();
      return editor;
    });
    // A failed load (offline before the chunk was cached) may be retried later.
    started.catch(() => {
      if (loading === started) loading = null;
    });
    loading = started;
  }
  return loading;
}

/** Opens the editor on the current design; settles when its page is popped. */
export async function pushLayerEditor(navigator: PageNavigator): Promise<unknown> {
  const editor = await loadEditor();
  return editor.pushLayerEditor(navigator);
}
