import type { ReactNode } from "react";
import type { DesignLayer } from "../model/DesignLayer";
import type { PageNavigator, Route } from "../platform/navigation";
import type { LayerEditorState } from "./LayerEditorState";

/** What the preview page is opened with. */
export interface PreviewArgs {
  fromEditor: boolean;
  width: number;
  height: number;
  pngBytes: Uint8Array | null;
  title: string;
  savedDesign: null;
  heroTag: string;
}

/**
 * Screens and panels that the editor opens but other parts of the app provide. Each slot has
 * a harmless default so that the editor runs on its own.
 */
export const EditorSlots = {
  homeScreen: (_importMode: boolean): ReactNode => null,
  /** The editor's page while a home screen in import mode lies over it; openers return to it. */
  importReturnRoute: null as Route | null,
  /** Leaving the editor: a new home screen becomes the whole page stack, so back cannot return. */
  goHome: (navigator: PageNavigator): void => {
    navigator.resetTo({ build: () => EditorSlots.homeScreen(false) });
  },
  /** Starts the asset sheet's requests when the editor opens; the result cancels them. */
  startAssetDownloads:
    (_state: LayerEditorState): (() => void) =>
    () =>
      undefined,
  suspendedScreen: (): ReactNode => null,
  previewScreen: (_args: PreviewArgs): ReactNode => null,
  textStylePanel: (_layer: DesignLayer, _state: LayerEditorState): ReactNode => null,
  layerStylePanel: (_layer: DesignLayer, _state: LayerEditorState): ReactNode => null,
  /** The asset sheet of pictures, stickers, objects and colours. */
  openAssetSheet: (_state: LayerEditorState, _backgroundMode: boolean, _onOpened?: () => void): void =>
    undefined,
  /** A picture layer asks for a new picture (double tap). */
  reopenImageChooser: (_state: LayerEditorState, _layer: DesignLayer | null): void => undefined,
  /** Loads and installs the pages only the editor opens; runs once, before the editor shows. */
  loadEditorPages: (): Promise<void> => Promise.resolve(),
  /** The tool row of the closed bottom panel. */
  layerToolRow: (_state: LayerEditorState): ReactNode => null,
};
