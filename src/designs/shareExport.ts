import type { SizePreset } from "../model/SizePreset";
import { encodePixelsInStrips } from "../platform/pngStrips";
import type { ProgressHandle } from "../platform/progress";
import { type RgbaPixels, runInWorker } from "../platform/workers";
import type { SavedDesign } from "./SavedDesign";
import { resizeInWorker } from "./saveDesign";

// The share action: the preview's picture brought to the design's own pixel size and handed
// to the system's share sheet, or downloaded where the browser cannot share files.

export const SHARE_FILE_NAME = "Fennimark.png";
export const SHARE_TITLE = "Fennimark";
export const SHARE_MIME = "image/png";
export const SHARE_ERROR = "Error Occurred!";

/** Scales a PNG to exactly width x height pixels (the aspect ratio is not kept) and encodes PNG. */
export type PictureScaler = (png: Uint8Array, width: number, height: number) => Promise<Uint8Array>;

/** The part of the Web Share API used here. */
export interface ShareTarget {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

export interface ExportDeps {
  scale: PictureScaler;
  showProgress: (message: string) => ProgressHandle;
  toast: (text: string) => void;
}

export interface ShareDeps {
  target: ShareTarget;
  download: (file: File) => void;
  /**
   * Asks the user to tap once more: the browser shares only within a short while after a
   * tap, and the export may outlast it.
   */
  confirmShare: () => Promise<boolean>;
  toast: (text: string) => void;
}

/** A card's picture keeps its thumbnail's size; the editor's takes its preset's. */
export function shareSize(
  savedDesign: Pick<SavedDesign, "width" | "height"> | null,
  preset: Pick<SizePreset, "width" | "height"> | null,
): { width: number; height: number } {
  const size = savedDesign ?? preset;
  if (!size) throw new Error("The design has no size preset");
  const width = Math.trunc(size.width);
  const height = Math.trunc(size.height);
  if (!(width >= 1 && height >= 1 && Number.isSafeInteger(width) && Number.isSafeInteger(height))) {
    throw new Error(`No picture can be ${size.width} x ${size.height} pixels`);
  }
  return { width, height };
}

/** The PNG to share, or null after the error toast. The progress dialog closes either way. */
export async function exportSharePng(
  pngBytes: Uint8Array | null,
  size: () => { width: number; height: number },
  deps: ExportDeps,
): Promise<Uint8Array | null> {
  const progress = deps.showProgress("Please Wait.");
  try {
    if (!pngBytes || pngBytes.length === 0) throw new Error("The preview has no picture");
    const { width, height } = size();
    return await deps.scale(pngBytes, width, height);
  } catch (error) {
    console.debug(`__error: ${String(error)}`);
    deps.toast(SHARE_ERROR);
    return null;
  } finally {
    progress.hide();
  }
}

const isAbort = (error: unknown) => error instanceof Error && error.name === "AbortError";
const isNotAllowed = (error: unknown) => error instanceof Error && error.name === "NotAllowedError";

export type ShareOutcome = "shared" | "cancelled" | "downloaded" | "failed";

/** Hands the file to the share sheet, or downloads it where files cannot be shared. */
export async function sharePngFile(bytes: Uint8Array, deps: ShareDeps): Promise<ShareOutcome> {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], SHARE_FILE_NAME, { type: SHARE_MIME });
  const data: ShareData = { files: [file], title: SHARE_TITLE, text: "" };
  const { target } = deps;
  let canShare = false;
  try {
    canShare = typeof target.share === "function" && target.canShare?.({ files: [file] }) === true;
  } catch (error) {
    console.debug("canShare refused", error);
  }
  if (!canShare) {
    try {
      deps.download(file);
      return "downloaded";
    } catch (error) {
      console.debug(`__error: ${String(error)}`);
      deps.toast(SHARE_ERROR);
      return "failed";
    }
  }
  const share = () => (target.share as (data: ShareData) => Promise<void>).call(target, data);
  try {
    await share();
    return "shared";
  } catch (error) {
    if (isAbort(error)) return "cancelled";
    if (!isNotAllowed(error)) {
      console.debug(`__error: ${String(error)}`);
      deps.toast(SHARE_ERROR);
      return "failed";
    }
  }
  // The tap that started the export is too long ago for the browser: ask for a fresh one.
  if (!(await deps.confirmShare())) return "cancelled";
  try {
    await share();
    return "shared";
  } catch (error) {
    if (isAbort(error)) return "cancelled";
    console.debug(`__error: ${String(error)}`);
    deps.toast(SHARE_ERROR);
    return "failed";
  }
}

/** Saves the file through the browser's download, as a link to it tapped would. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the blob after this turn; give it time before letting it go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Decodes, scales (linear) and encodes in background workers, as the save makes "thumb.png". */
export const workerScaler: PictureScaler = async (png, width, height) => {
  // Copied to the worker, not moved: the preview still shows these bytes.
  const decoded = await runInWorker<RgbaPixels>("decode", png);
  const resized = await resizeInWorker(decoded, width, height, "linear");
  return encodePixelsInStrips(resized);
};
