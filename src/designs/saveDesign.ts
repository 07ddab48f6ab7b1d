// Saving the open design into its folder. The folder work lands separately; until then a
// save does nothing and reports failure.

/** What a save needs of the preview that asks for it. */
export interface SaveContext {
  /** The captured picture of the design. */
  readonly pngBytes: Uint8Array;
  /** The post type the picture was made for, reported with the save. */
  readonly heroTag: string;
  /** The "saveCount" preference as the preview read it. */
  readonly storedSaveCount: number;
  /** Opens the name dialog again, for a name that is taken. */
  askDesignName(): void;
}

/** True when the design folder was written. */
export async function saveDesign(_context: SaveContext, _name: string): Promise<boolean> {
  return false;
}

export const FileNameSanitizer = Object.freeze({
  sanitize(text: string): string {
    return text;
  },
});
