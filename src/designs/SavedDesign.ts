import { EditorSlots } from "../editor/editorSlots";
import { pushLayerEditor } from "../editor/openEditor";
import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import { DesignLayer } from "../model/DesignLayer";
import { ImageUtils } from "../model/ImageUtils";
import { adoptOpenedLayer, placeOpenedLayers } from "../model/openedLayers";
import { SizePreset } from "../model/SizePreset";
import { fileStore, safeJoin } from "../platform/fileStore";
import type { PageNavigator, Route } from "../platform/navigation";
import { showToast } from "../platform/toast";
import { listWholeFolders, removeWholeFolder, withWholeFolder } from "../platform/wholeFolder";

// Saved designs as the screens see them: the folders under "/savedEditors", listed, opened
// into the editor and deleted. A folder is read whole into locals before anything of the open
// design changes, so a broken folder changes nothing.

export const DESIGNS_FOLDER = "/savedEditors";
export const OPEN_ERROR = "This design could not be opened.";

/** An opened design some of whose pictures could not be read; saving it keeps their files. */
export const picturesNotReadMessage = (layers: readonly string[]) =>
  layers.length === 1
    ? `The picture of layer ${layers[0]} could not be read. Saving keeps it as it is stored.`
    : `The pictures of layers ${layers.join(", ")} could not be read. Saving keeps them as they are stored.`;

/** One design folder. */
export interface SavedDesign {
  /** The folder's name, which is the design's name. */
  readonly name: string;
  /**
   * "<folder>/thumb.png". Its bytes are read when shown (readThumbnail), not kept: a list of
   * A4 designs would hold megabytes per card.
   */
  readonly thumbFile: string;
  /** When "thumb.png" was last written (epoch ms), which is when the design was saved; 0 when unknown. */
  readonly savedAt: number;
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

export interface EditOptions {
  navigator: PageNavigator;
  /** The preview's page, closed before the editor opens; the top page unless given. */
  previewRoute?: Route;
}

/** Far above any preset (A4 is 2480 x 3508): a larger "thumbnail" is no saved one. */
const MAX_THUMB_SIDE = 16384;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG's size from its header, or null for bytes that don't start as a PNG. */
function pngHeaderSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((value, i) => bytes[i] !== value)) return null;
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== "IHDR") return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * A thumbnail's pixel size. A saved one is a PNG whose header says it, which spares decoding
 * a full-size picture per card; anything else is decoded.
 */
async function thumbnailSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const header = pngHeaderSize(bytes);
  if (header !== null) return header;
  const image = await new ImageUtils().decodeImage(bytes);
  const { width, height } = image;
  if ("close" in image && typeof image.close === "function") image.close();
  return { width, height };
}

async function readSavedDesign(name: string): Promise<SavedDesign> {
  const folder = safeJoin(DESIGNS_FOLDER, name);
  const thumbFile = safeJoin(folder, "thumb.png");
  const { width, height } = await thumbnailSize(await fileStore().readBytes(thumbFile));
  if (!(width > 0 && height > 0 && width <= MAX_THUMB_SIDE && height <= MAX_THUMB_SIDE))
    throw new Error(`thumbnail size ${width} x ${height} is none a design has`);
  const editFile = safeJoin(folder, `${name}.edit`);
  return { name, thumbFile, savedAt: await modifiedAt(thumbFile), width, height, editFile, folder };
}

/** The bytes of a listed design's "thumb.png", read from its own folder. */
export async function readThumbnail(design: Pick<SavedDesign, "name" | "folder">): Promise<Uint8Array> {
  return fileStore().readBytes(safeJoin(folderOf(design), "thumb.png"));
}

/** A file's last change; 0 when the store cannot say, which puts the design last. */
async function modifiedAt(path: string): Promise<number> {
  try {
    const { modified } = await fileStore().stat(path);
    return Number.isFinite(modified) ? modified : 0;
  } catch (error) {
    console.debug(`no date for ${path}`, error);
    return 0;
  }
}

/**
 * The design folders, newest saved first. A folder that cannot be read (or whose unfinished
 * save cannot be settled) is left out and the others still come; nothing saved yet is the
 * empty list. Rejects when the designs folder itself cannot be listed, so that a store
 * failure never reads as "no designs".
 */
export async function loadSavedDesigns(): Promise<SavedDesign[]> {
  const designs: SavedDesign[] = [];
  // A folder whose unfinished save could not be settled is left out; the others are listed.
  for (const entry of await listWholeFolders(DESIGNS_FOLDER)) {
    if (entry.kind !== "directory") continue;
    try {
      designs.push(await readSavedDesign(entry.name));
    } catch (error) {
      console.debug(`saved design "${entry.name}" left out`, error);
    }
  }
  // Equal times keep the last listed first.
  return designs.reverse().sort((a, b) => b.savedAt - a.savedAt);
}

/** The folder of a design, refused unless it is one plain folder of the designs. */
function folderOf(design: Pick<SavedDesign, "name" | "folder">): string {
  const folder = safeJoin(DESIGNS_FOLDER, design.name);
  if (design.folder !== folder) throw new Error(`Not a design folder: ${design.folder}`);
  return folder;
}

/** Removes a design folder; rejects when it could not be removed. */
export async function deleteSavedDesign(design: SavedDesign): Promise<void> {
  const folder = folderOf(design);
  await removeWholeFolder(folder);
  if (await fileStore().exists(folder)) throw new Error(`${folder} is still there`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A stored picture or clip path stands for the file of the same name in the design's own
 * folder: a folder keeps working when moved, and names nothing outside itself.
 */
function inFolder(folder: string): (stored: string) => string | null {
  return (stored) => {
    const name = stored.slice(stored.lastIndexOf("/") + 1);
    try {
      return safeJoin(folder, name);
    } catch {
      return null;
    }
  };
}

/** Everything of a folder that opening it needs, read before the open design changes. */
interface ReadDesign {
  props: Record<string, unknown> | null;
  layers: DesignLayer[];
}

/** Left on the placeholder with its stored file kept: the reader could not read that file. */
const pictureNotRead = (layer: DesignLayer | null | undefined) =>
  layer !== null &&
  layer !== undefined &&
  layer.imageProvider === CanvasLayers.placeholderImage &&
  typeof layer.imageFile === "string" &&
  layer.imageFile !== "";

/** A clip shape showing a picture whose clip file, or the picture it names, failed to read. */
const clipPictureNotRead = (layer: DesignLayer) => {
  const settings = layer.clipSettings;
  return settings?.isImage === true && (settings.clipFileNotRead || pictureNotRead(settings.clipImageLayer));
};

/** The names of the layers whose picture (or clip picture) stayed on the placeholder for a file that failed to read. */
function unreadPictures(layers: readonly DesignLayer[]): string[] {
  return layers.flatMap((layer, i) =>
    pictureNotRead(layer) || clipPictureNotRead(layer)
      ? [layer.layerName !== "" ? layer.layerName : String(i + 1)]
      : [],
  );
}

async function readDesignFolder(design: SavedDesign, navigator: PageNavigator): Promise<ReadDesign> {
  const folder = folderOf(design);
  const editFile = safeJoin(folder, `${design.name}.edit`);
  if (design.editFile !== editFile) throw new Error(`Not the folder's layer file: ${design.editFile}`);
  return withWholeFolder(folder, async (exists) => {
    if (!exists) throw new Error(`${folder} is gone`);
    const store = fileStore();
    let props: Record<string, unknown> | null = null;
    try {
      const parsed = JSON.parse(await store.readText(safeJoin(folder, "props.props"))) as unknown;
      if (isObject(parsed)) props = parsed;
      else console.debug("design properties are not an object");
    } catch (error) {
      // The properties stay as they are; the layers still open.
      console.debug("design properties not read", error);
    }
    const maps = JSON.parse(await store.readText(editFile)) as unknown;
    if (!Array.isArray(maps)) throw new Error("layer file is not a list");
    const layers: DesignLayer[] = [];
    const options = { folder, resolvePath: inFolder(folder) };
    for (const map of maps) {
      if (!isObject(map)) throw new Error("layer map is not an object");
      const layer = new DesignLayer("", () => undefined, null, navigator, "");
      await layer.fromJson(map, true, options);
      layers.push(layer);
    }
    return { props, layers };
  });
}

/** Applies the properties, keeping the design's own when they hold a wrong value. */
function applyProps(props: Record<string, unknown> | null): void {
  if (props === null) return;
  const color = CurrentDesign.designerColor;
  const palette = CurrentDesign.colorPalette;
  try {
    CurrentDesign.loadProps(props);
  } catch (error) {
    console.debug("design properties not applied", error);
    CurrentDesign.designerColor = color;
    CurrentDesign.colorPalette = palette;
  }
}

function setCanvas(design: SavedDesign): void {
  CurrentDesign.canvasWidth = Number(design.width);
  CurrentDesign.canvasHeight = Number(design.height);
  CanvasLayers.showCentreGuides = true;
  CanvasLayers.showLayerInfo = true;
}

/** Says which opened layers' pictures stayed on the placeholder, by the names the editor shows. */
function tellUnread(layers: readonly DesignLayer[]): void {
  const unread = unreadPictures(layers);
  if (unread.length === 0) return;
  console.debug("pictures not read", unread);
  showToast(picturesNotReadMessage(unread), "error");
}

function openFailed(error: unknown): false {
  console.debug("saved design not opened", error);
  showToast(OPEN_ERROR, "error");
  return false;
}

/**
 * Opens a design in the editor (or appends its layers in import mode); false, with a toast,
 * when the folder could not be read, and then the open design is unchanged.
 */
export async function openInEditor(design: SavedDesign, options: OpenOptions): Promise<boolean> {
  const { navigator, importMode } = options;
  let read: ReadDesign;
  try {
    read = await readDesignFolder(design, navigator);
  } catch (error) {
    return openFailed(error);
  }
  const newIds = new Map<number, number>();
  const added = read.layers.filter((layer) => adoptOpenedLayer(layer, importMode, newIds));
  setCanvas(design);
  if (!importMode) CurrentDesign.designName = design.name;
  applyProps(read.props);
  placeOpenedLayers(added, importMode);
  if (importMode) {
    const editor = options.returnTo ?? EditorSlots.importReturnRoute;
    if (editor && !editor.popped && navigator.stack.includes(editor)) navigator.popUntil((r) => r === editor);
    else navigator.pop();
  } else {
    CurrentDesign.sizePreset = SizePreset.ofSize(Number(design.width), Number(design.height));
    void pushLayerEditor(navigator);
  }
  tellUnread(added);
  return true;
}

/**
 * The preview's "Edit": the design's layers as stored (names and group ids kept) in place of
 * the open ones; closes the preview and opens the editor. False, with a toast, when the folder
 * could not be read, and then the open design is unchanged.
 */
export async function editSavedDesign(design: SavedDesign, options: EditOptions): Promise<boolean> {
  const { navigator } = options;
  let read: ReadDesign;
  try {
    read = await readDesignFolder(design, navigator);
  } catch (error) {
    return openFailed(error);
  }
  for (const layer of read.layers) layer.rebuildView(layer.type);
  setCanvas(design);
  CurrentDesign.designName = design.name;
  applyProps(read.props);
  CanvasLayers.layers = read.layers;
  CanvasLayers.layersTopFirst = [];
  const preview = options.previewRoute;
  if (preview && navigator.stack.includes(preview)) navigator.remove(preview);
  else if (!preview) navigator.pop();
  CurrentDesign.sizePreset = SizePreset.ofSize(Number(design.width), Number(design.height));
  void pushLayerEditor(navigator);
  tellUnread(read.layers);
  return true;
}
