// The sample catalogue the stand-in maker server answers from. The generator writes
// `catalogue.json` (this shape) and the files it names into one folder; the server
// only reads it.

/** One "TemplateList" item, all seven values are strings on the wire. */
export interface TemplateItem {
  id: string;
  name: string;
  size: string;
  thum_path: string;
  downloadLength: string;
  type: string;
  folder_name: string;
}

export interface AssetCategory {
  cat: string;
  thumb_path: string;
}

export interface Catalogue {
  /** Templates by post type ("Instagram Story", ..., "A4", "Letter"), in reply order. */
  templates: Record<string, TemplateItem[]>;
  /**
   * "DownloadTemplate" bodies: key `${type}\n${folder_name}`, value a path relative to the
   * catalogue folder of the file whose bytes are the whole reply body.
   */
  downloads: Record<string, string>;
  /** "StickerCatList" categories by request "type" ("sticker", "object"). */
  categories: Record<string, AssetCategory[]>;
  /**
   * "GetImagesOrStickerAndroid" items by `${type}\n${selcat}`: "image\nall",
   * "stickers\n<cat>", "object\n<cat>", "troll\nFunny".
   */
  faces: Record<string, Record<string, unknown>[]>;
  /** "GetHelpContentListAndroid" reply items ("contents") for {"cat": "Help"}. */
  helpContents: Record<string, unknown>[];
  /** "GetSelectedHelpContentAndroid" whole reply objects by `${id}\n${cat}`. */
  helpTopics: Record<string, Record<string, unknown>>;
}

/**
 * Relative picture paths in replies ("thum_path", "thumb_path", "icon", "thumb_icon", help
 * "content" and "thumb") are appended to the base URL. The server answers a GET of such a
 * path from `<catalogue folder>/files/<path>`.
 */
export const FILES_DIR = "files";
export const MANIFEST_FILE = "catalogue.json";
