import { CanvasLayers } from "../model/CanvasLayers";
import { CurrentDesign } from "../model/CurrentDesign";
import type { DesignLayer } from "../model/DesignLayer";
import { ImageUtils } from "../model/ImageUtils";
import { FileNotFoundError, fileStore, safeJoin } from "../platform/fileStore";
import { saveToGallery } from "../platform/gallery";
import { encodePixelsInStrips } from "../platform/pngStrips";
import { showProgress } from "../platform/progress";
import type { Interpolation, ResizeArgs } from "../platform/resize";
import { requestStoragePermission } from "../platform/storagePermission";
import { showToast, TOAST_SHORT_MS } from "../platform/toast";
import { FolderWriteError, isStagingName, listWholeFolders, writeWholeFolder } from "../platform/wholeFolder";
import { type RgbaPixels, runInWorker } from "../platform/workers";
import { DESIGNS_FOLDER } from "./SavedDesign";

// Saving the open design into its folder "/savedEditors/<name>/". The folder is written as a
// whole: every file goes into a staging folder first, so a failure, a closed tab or a second
// tab leaves the previous version (or no folder) and never half of one.

export { type ResizeArgs, resizeImageEntry } from "../platform/resize";

export const SAVE_PROGRESS = "Please Wait.";
export const SAVED = "Successfully saved!";
export const NAME_TAKEN = "Same File Name Found!";
export const SAVE_ERROR = "Error occurred!";
export const GALLERY_FAILED = "Saved, but the gallery copy failed.";

/** A save refused because a picture it would keep could not be read. */
export const pictureNotReadMessage = (layer: string) =>
  `The picture of layer ${layer} could not be read, so nothing was saved. Try again.`;

/** A saved design that lacks server pictures whose download failed. */
export const picturesMissingMessage = (layers: readonly string[]) =>
  layers.length === 1
    ? `Saved without the picture of layer ${layers[0]}: it could not be downloaded.`
    : `Saved without the pictures of layers ${layers.join(", ")}: they could not be downloaded.`;

/** Folder names longer than this are refused. */
export const MAX_NAME_LENGTH = 120;

/** The analytics event of a save. */
export interface PosterAnalytics {
  logPosterSaved(posterType: string): Promise<void>;
}

/** Services the app hands to the saves (the app's analytics); the designs can't reach up to it. */
export const DesignServices: { analytics: PosterAnalytics | null } = { analytics: null };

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
  /** Stores "saveCount" after a save; the preview owns the preference. */
  writeSaveCount?(count: number): void;
  /** Defaults to `DesignServices.analytics`. */
  readonly analytics?: PosterAnalytics | null;
  /** The pauses around the progress dialog; 500 ms unless given. */
  readonly pauseMs?: number;
}

const FULL_STOP = ".";
/** Replaced by "_"; the full stop is removed. */
const REPLACED = [
  "`",
  "~",
  "@",
  "$",
  "#",
  "%",
  "^",
  "&",
  "*",
  "(",
  ")",
  "+",
  "=",
  ",",
  "<",
  ">",
  "?",
  "/",
  "|",
  "{",
  "}",
  "[",
  "]",
  "\\",
  "-",
  " ",
];

export const FileNameSanitizer = Object.freeze({
  /** A typed name as a folder name: listed signs become "_", full stops go; nothing else changes. */
  sanitize(text: string): string {
    let out = text.split(FULL_STOP).join("");
    for (const sign of REPLACED) out = out.split(sign).join("_");
    return out;
  },
});

export type NameCheck = { ok: true; name: string } | { ok: false; reason: string };

// Characters no file name may carry; the sanitizer leaves them, so they are refused.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Whether `name` can name a design folder as it stands: not blank, at most MAX_NAME_LENGTH
 * characters, one plain name that no listing takes for a staging folder. The reason is for
 * the user.
 */
export function folderNameProblem(name: string): string | null {
  if (name.trim() === "") return "Enter a name with letters or digits.";
  if ([...name].length > MAX_NAME_LENGTH)
    return `The name is too long: at most ${MAX_NAME_LENGTH} characters.`;
  if (CONTROL.test(name) || name.includes("/") || name.includes("\\") || name.startsWith("."))
    return "The name holds characters a file name cannot have.";
  return null;
}

/**
 * The rule of the name dialog: the typed text, sanitized, as a folder name, or why not.
 * `taken` lists the folder names there are; one that differs only in case counts as taken,
 * unless it is `ownName` (the open design's own folder).
 */
export function checkDesignName(
  text: string,
  options: { taken?: readonly string[]; ownName?: string } = {},
): NameCheck {
  if (text.trim() === "") return { ok: false, reason: "Enter a name." };
  const name = FileNameSanitizer.sanitize(text);
  const problem = folderNameProblem(name);
  if (problem !== null) return { ok: false, reason: problem };
  const own = options.ownName !== undefined && options.ownName !== "" && name === options.ownName;
  if (!own && (options.taken ?? []).some((entry) => sameName(entry, name)))
    return { ok: false, reason: NAME_TAKEN };
  return { ok: true, name };
}

const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The picture at exactly `width` x `height`, resized in a worker. */
export function resizeInWorker(
  img: RgbaPixels,
  width: number,
  height: number,
  interpolation: Interpolation = "linear",
): Promise<RgbaPixels> {
  const args: ResizeArgs = { img, width, height, interpolation };
  return runInWorker<RgbaPixels>("resize", args, [img.data.buffer as ArrayBuffer]);
}

/** "thumb.png": the captured picture at the preset's exact pixel size. */
async function thumbnailPng(pngBytes: Uint8Array): Promise<Uint8Array> {
  const preset = CurrentDesign.sizePreset;
  if (preset === null) throw new Error("The design has no size preset");
  const width = Math.trunc(preset.width);
  const height = Math.trunc(preset.height);
  // Copied to the worker, not moved: the preview still shows these bytes.
  const decoded = await runInWorker<RgbaPixels>("decode", pngBytes);
  const resized = await resizeInWorker(decoded, width, height, "linear");
  return encodePixelsInStrips(resized);
}

/** Paths a save sets on the layers in memory, to be put back when the save fails. */
class PathChanges {
  private readonly undo: (() => void)[] = [];

  setImagePath(layer: DesignLayer, path: string): void {
    const before = layer.orImagePath;
    this.undo.push(() => {
      layer.orImagePath = before;
    });
    layer.orImagePath = path;
  }

  /** A kept picture file moves into the new version with the layer. */
  setImageFile(layer: DesignLayer, path: string): void {
    const before = layer.imageFile;
    this.undo.push(() => {
      layer.imageFile = before;
    });
    layer.imageFile = path;
  }

  setClipFile(layer: DesignLayer, path: string): void {
    const settings = layer.clipSettings;
    if (!settings) return;
    const before = settings.clipImageFile;
    this.undo.push(() => {
      settings.clipImageFile = before;
    });
    settings.clipImageFile = path;
  }

  /** The maps' writing sets an unset path to "", which is put back too. */
  remember(layer: DesignLayer): void {
    const before = layer.orImagePath;
    this.undo.push(() => {
      layer.orImagePath = before;
    });
  }

  restore(): void {
    for (const undo of this.undo.reverse()) undo();
    this.undo.length = 0;
  }
}

/** A picture the save must keep but could not read; the save is refused, naming the layer. */
class PictureNotReadError extends Error {
  constructor(
    readonly layer: string,
    override readonly cause: unknown,
  ) {
    super(`The picture of layer ${layer} could not be read`);
    this.name = "PictureNotReadError";
  }
}

/**
 * The stored file a layer on the placeholder still stands for: its picture could not be read
 * when the design opened, and the file is carried into the new version as it is.
 */
function keptPictureFile(layer: DesignLayer): string | null {
  const file = layer.imageFile;
  return typeof file === "string" && file !== "" ? file : null;
}

/**
 * A layer's picture bytes: its own bytes, else those its source was loaded from, else the
 * stored file it kept from the opening; null for the placeholder or no picture. A server
 * picture that could not be downloaded is left out and named in `missing`; any other picture
 * whose bytes can't be had fails the save, since saving without it would lose it.
 */
async function pictureBytes(layer: DesignLayer, name: string, missing: string[]): Promise<Uint8Array | null> {
  if (layer.imageBytes) return layer.imageBytes;
  const source = layer.imageProvider;
  if (source === null || source === CanvasLayers.placeholderImage) {
    const kept = keptPictureFile(layer);
    if (kept === null) return null;
    try {
      return await fileStore().readBytes(kept);
    } catch (error) {
      throw new PictureNotReadError(name, error);
    }
  }
  const bytes = await new ImageUtils().bytesFromProvider(source);
  if (bytes !== null) return bytes;
  if (source.kind === "network") {
    missing.push(name);
    return null;
  }
  throw new PictureNotReadError(name, null);
}

/**
 * The stored clip file a clip shape still stands for: it could not be read when the design
 * opened, and no picture has been put into the shape since.
 */
function keptClipFile(layer: DesignLayer): string | null {
  const settings = layer.clipSettings;
  const file = settings?.clipImageFile;
  if (settings?.clipFileNotRead !== true || typeof file !== "string" || file === "") return null;
  const inner = settings.clipImageLayer;
  const placeholder = CanvasLayers.placeholderImage;
  const ownPicture =
    inner !== null &&
    (inner.imageBytes !== null ||
      (inner.imageProvider !== null && inner.imageProvider !== placeholder) ||
      keptPictureFile(inner) !== null);
  return ownPicture ? null : file;
}

const lastName = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/**
 * A kept clip file and the picture its inner layer names, read from the version it was kept
 * from (the opening reads the picture of that name beside the clip file). The text goes over
 * as stored unless the shape's place, and so its picture's name, changed. A file that can't
 * be read fails the save, naming `layer`; a picture that is not there was none.
 */
async function carriedClip(
  file: string,
  picture: string,
  layer: string,
): Promise<{ text: string; picture: Uint8Array | null }> {
  const store = fileStore();
  let text: string;
  try {
    text = await store.readText(file);
  } catch (error) {
    throw new PictureNotReadError(layer, error);
  }
  let map: unknown;
  try {
    map = JSON.parse(text);
  } catch {
    return { text, picture: null };
  }
  if (typeof map !== "object" || map === null || Array.isArray(map)) return { text, picture: null };
  const inner = map as Record<string, unknown>;
  const named = typeof inner.orImagePath === "string" ? lastName(inner.orImagePath) : "";
  if (named === "") return { text, picture: null };
  let bytes: Uint8Array | null;
  try {
    bytes = await store.readBytes(safeJoin(file.slice(0, file.lastIndexOf("/")), named));
  } catch (error) {
    if (!(error instanceof FileNotFoundError)) throw new PictureNotReadError(layer, error);
    bytes = null;
  }
  if (named === lastName(picture)) return { text, picture: bytes };
  inner.orImagePath = picture;
  return { text: JSON.stringify(inner), picture: bytes };
}

interface FolderFiles {
  /** File name to content, in the order they are written. */
  files: [string, Uint8Array | string][];
  /** Layers whose server picture is left out. */
  missing: string[];
}

/**
 * Sets the layers' paths into `folder` and gathers every file of the new version. The layer
 * maps are made after the paths are set, so they name the files they come with.
 */
async function gatherFiles(
  name: string,
  folder: string,
  thumb: Uint8Array,
  changes: PathChanges,
): Promise<FolderFiles> {
  const files: [string, Uint8Array | string][] = [];
  const missing: string[] = [];
  const texts: string[] = [];
  const layers = [...CanvasLayers.layers];
  const keep = (layer: DesignLayer, path: string) => {
    if (keptPictureFile(layer) !== null) changes.setImageFile(layer, path);
  };
  for (let i = 0; i < layers.length; i++) {
    const layer = layers[i];
    const title = layer.layerName !== "" ? layer.layerName : String(i + 1);
    changes.remember(layer);
    if (layer.type === "image") {
      const picture = `${i}.png`;
      const bytes = await pictureBytes(layer, title, missing);
      changes.setImagePath(layer, safeJoin(folder, picture));
      if (bytes !== null) {
        files.push([picture, bytes]);
        keep(layer, safeJoin(folder, picture));
      }
      const inner = layer.clipSettings?.clipImageLayer ?? null;
      if (inner !== null) {
        const clipPicture = `clipImg_${i}.png`;
        const clipFile = `clipCw_${i}.clip`;
        changes.remember(inner);
        const keptClip = keptClipFile(layer);
        let clipText: string | null = null;
        if (keptClip !== null) {
          const carried = await carriedClip(keptClip, safeJoin(folder, clipPicture), title);
          if (carried.picture !== null) files.push([clipPicture, carried.picture]);
          clipText = carried.text;
        } else if (layer.clipSettings?.isImage === true) {
          const innerBytes = await pictureBytes(inner, title, missing);
          if (innerBytes !== null) {
            files.push([clipPicture, innerBytes]);
            keep(inner, safeJoin(folder, clipPicture));
          }
        }
        changes.setImagePath(inner, safeJoin(folder, clipPicture));
        changes.setClipFile(layer, safeJoin(folder, clipFile));
        files.push([clipFile, clipText ?? JSON.stringify(inner.toJson(false))]);
      }
    }
    texts.push(JSON.stringify(layer.toJson(true)));
  }
  files.push([`${name}.edit`, `[${texts.join(", ")}]`]);
  files.push(["thumb.png", thumb]);
  files.push(["props.props", JSON.stringify(CurrentDesign.propsToJson())]);
  return { files, missing };
}

const wait = (ms: number) =>
  ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/** A re-save into the open design's own folder, which needs no check. */
const isOwnFolder = (name: string) => CurrentDesign.designName !== "" && name === CurrentDesign.designName;

class NameTakenError extends Error {
  constructor(name: string) {
    super(`The name ${name} is taken`);
    this.name = "NameTakenError";
  }
}

/**
 * Whether another entry of the designs folder has the name in any case; under the folder's
 * lock, which covers every case of the name, so other folders' staging folders are not settled.
 */
async function nameTakenLocked(name: string): Promise<boolean> {
  const entries = await fileStore().list(DESIGNS_FOLDER);
  return entries.some((entry) => !isStagingName(entry.name) && sameName(entry.name, name));
}

/** Whether the folder's name is taken by another entry; entries of any kind count, never fail. */
async function nameTaken(name: string): Promise<boolean> {
  const entries = await listWholeFolders(DESIGNS_FOLDER);
  return entries.some((entry) => sameName(entry.name, name));
}

/** Hands the event over; analytics never holds up or fails a save. */
function logSaved(context: SaveContext): void {
  const analytics = context.analytics === undefined ? DesignServices.analytics : context.analytics;
  if (!analytics) return;
  try {
    void Promise.resolve(analytics.logPosterSaved(context.heroTag)).catch((error: unknown) =>
      console.debug("poster_saved not sent", error),
    );
  } catch (error) {
    console.debug("poster_saved not sent", error);
  }
}

let saving = false;

/** Whether a save is running; a second one meanwhile does nothing. */
export function saveRunning(): boolean {
  return saving;
}

/**
 * Saves the open design as the folder `name`. True when the folder was written; false when
 * storage was refused, the name is bad or taken, a save is already running, or any step failed,
 * and then the previous version of the folder and the layers' paths are as they were.
 */
export async function saveDesign(context: SaveContext, name: string): Promise<boolean> {
  if (saving) return false;
  saving = true;
  try {
    return await runSave(context, name);
  } finally {
    saving = false;
  }
}

async function runSave(context: SaveContext, name: string): Promise<boolean> {
  if (!(await requestStoragePermission())) return false;
  const problem = folderNameProblem(name);
  if (problem !== null) {
    showToast(problem, "error");
    return false;
  }
  const pause = context.pauseMs ?? 500;
  await wait(pause);
  const progress = showProgress(SAVE_PROGRESS);
  const changes = new PathChanges();
  try {
    await wait(pause);
    const store = fileStore();
    await store.mkdirs(DESIGNS_FOLDER);
    const own = isOwnFolder(name);
    const taken = !own && (await nameTaken(name));
    logSaved(context);
    const refuseTaken = async () => {
      await wait(pause);
      progress.hide();
      showToast(NAME_TAKEN, "error");
      await wait(pause);
      context.askDesignName();
      return false;
    };
    if (taken) return await refuseTaken();
    const folder = safeJoin(DESIGNS_FOLDER, name);
    const thumb = await thumbnailPng(context.pngBytes);
    const { files, missing } = await gatherFiles(name, folder, thumb, changes);
    try {
      await writeWholeFolder(folder, async (staging) => {
        // Looked at again under the folder's lock: another tab may have saved this name since.
        if (!own && (await nameTakenLocked(name))) throw new NameTakenError(name);
        for (const [file, content] of files) {
          const path = safeJoin(staging, file);
          if (typeof content === "string") await store.writeText(path, content);
          else await store.writeBytes(path, content);
        }
      });
    } catch (error) {
      if (error instanceof FolderWriteError && error.cause instanceof NameTakenError) {
        changes.restore();
        return await refuseTaken();
      }
      // Anything else leaves the new version out of place (the write has already retried the move).
      throw error;
    }
    // The folder is in place: what follows can't undo the save.
    let galleryFailed = false;
    try {
      await saveToGallery(thumb, `${name}.png`);
    } catch (error) {
      galleryFailed = true;
      console.debug("gallery copy failed", error);
    }
    await wait(pause);
    progress.hide();
    showToast(SAVED, "success");
    CurrentDesign.designName = name;
    CurrentDesign.designsReloadPending = true;
    try {
      context.writeSaveCount?.(context.storedSaveCount + 1);
    } catch (error) {
      console.debug("saveCount not written", error);
    }
    // Each after the one before has been read: a new toast replaces the one on screen.
    if (missing.length > 0) {
      await wait(pause > 0 ? TOAST_SHORT_MS : 0);
      showToast(picturesMissingMessage(missing), "error");
    }
    if (galleryFailed) {
      await wait(pause > 0 ? TOAST_SHORT_MS : 0);
      showToast(GALLERY_FAILED, "error");
    }
    return true;
  } catch (error) {
    changes.restore();
    progress.hide();
    showToast(
      error instanceof PictureNotReadError ? pictureNotReadMessage(error.layer) : SAVE_ERROR,
      "error",
    );
    console.debug(`__error: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  } finally {
    progress.hide();
  }
}
