import { EditorSlots } from "../editor/editorSlots";

/**
 * The editor's own pages (text tools with the colour picker, the shape editor with the
 * cropper, the drawing screen and the picture style panel) come with the editor's code, not
 * with the home screen.
 */
export function installEditorPages(): void {
  EditorSlots.loadEditorPages = async () => {
    const [text, shapes, tools] = await Promise.all([
      import("../text/installTextTools"),
      import("../imagetools/ShapeEditorScreen"),
      import("../imagetools/installImageTools"),
    ]);
    text.installTextTools();
    shapes.installShapeEditor();
    tools.installImageTools();
  };
}
