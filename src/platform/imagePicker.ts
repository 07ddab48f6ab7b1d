// Picking a picture from the device: a file input opened from the user's tap (browsers open
// file choosers only within a user gesture, so it must be created and clicked before any
// await), then scaled down to the design's size.

export type ImagePickSource = "gallery" | "camera";

export interface ImagePickLimits {
  /** Largest width and height in pixels; none for no limit. */
  maxWidth?: number | null;
  maxHeight?: number | null;
}

export interface PickedImage {
  /** The picture as a file: the chosen one, or its scaled-down copy. */
  file: Blob;
  bytes: Uint8Array;
  width: number;
  height: number;
}

/** The chosen file is no picture the browser can read. */
export class NotAPictureError extends Error {
  constructor(readonly fileName: string) {
    super(`Not a picture: ${fileName}`);
    this.name = "NotAPictureError";
  }
}

export interface ImagePicker {
  /**
   * Opens the chooser synchronously, then completes with the picture, or null when the user
   * cancels; rejects with NotAPictureError for a file that is no picture.
   */
  pick(source: ImagePickSource, limits: ImagePickLimits): Promise<PickedImage | null>;
}

/** Opens the file chooser at once; completes with the chosen file or null. */
export function chooseFile(source: ImagePickSource): Promise<File | null> {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = "image/*";
  if (source === "camera") input.setAttribute("capture", "environment");
  input.style.display = "none";
  // In the document, so that it lives until the user has answered.
  document.body.append(input);
  const chosen = new Promise<File | null>((resolve) => {
    const settle = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => settle(null), { once: true });
  });
  input.click();
  return chosen;
}

/** The size that fits `width` × `height` into the limits, keeping the aspect; never larger. */
export function fitWithin(
  width: number,
  height: number,
  limits: ImagePickLimits,
): { width: number; height: number } {
  const maxWidth = limits.maxWidth ?? Number.POSITIVE_INFINITY;
  const maxHeight = limits.maxHeight ?? Number.POSITIVE_INFINITY;
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (!(scale > 0) || scale >= 1) return { width, height };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Decodes the file; a larger picture is scaled to fit the limits and encoded again. */
export async function fitPicture(file: Blob, limits: ImagePickLimits): Promise<PickedImage> {
  const name = file instanceof File ? file.name : "picture";
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new NotAPictureError(name);
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, limits);
    if (size.width === bitmap.width && size.height === bitmap.height) {
      return { file, bytes: new Uint8Array(await file.arrayBuffer()), ...size };
    }
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No 2D canvas for scaling the picture");
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    // Photos stay JPEG (far smaller); anything else may hold transparency.
    const scaled =
      file.type === "image/jpeg"
        ? await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 })
        : await canvas.convertToBlob({ type: "image/png" });
    return { file: scaled, bytes: new Uint8Array(await scaled.arrayBuffer()), ...size };
  } finally {
    bitmap.close();
  }
}

export const browserImagePicker: ImagePicker = {
  pick(source, limits) {
    const chosen = chooseFile(source);
    return chosen.then((file) => (file === null ? null : fitPicture(file, limits)));
  },
};

let current: ImagePicker | null = null;

/** The app's image picker: the file input unless a test set another. */
export function imagePicker(): ImagePicker {
  current ??= browserImagePicker;
  return current;
}

/** Replaces the app's picker (tests); null goes back to the default. */
export function setImagePicker(picker: ImagePicker | null): void {
  current = picker;
}
