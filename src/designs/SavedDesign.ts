import type { PageNavigator, Route } from "../platform/navigation";

// Saved designs as the screens see them: the folders under "/savedEditors", listed, opened
// into the editor and deleted. The folder work lands separately; until then the list is empty.

export const DESIGNS_FOLDER = "/savedEditors";

/** One design folder. */
export interface SavedDesign {
  /** The folder's name, which is the design's name. */
  readonly name: string;
  readonly thumbBytes: Uint8Array;
  /** Pixel size of the folder's "thumb.png". */
  readonly width: number;
  readonly height: number;
  /** "<folder>/<name>.edit". */
  readonly editFile: string;
  readonly folder: string;
}

export interface OpenOptions {
  navigator: PageNavigator;
  importMode: boolean;
  /** Import mode: the editor's route to return to. */
  returnTo?: Route;
}

/** The design folders, newest first; a folder that cannot be read is left out. */
export async function loadSavedDesigns(): Promise<SavedDesign[]> {
  return [];
}

/** Removes a design folder; rejects when it could not be removed. */
export async function deleteSavedDesign(_design: SavedDesign): Promise<void> {}

/**
 * Opens a design in the editor (or appends its layers in import mode); false, with a toast,
 * when the folder could not be read, and then the open design is unchanged.
 */
export async function openInEditor(_design: SavedDesign, _options: OpenOptions): Promise<boolean> {
  return false;
}
