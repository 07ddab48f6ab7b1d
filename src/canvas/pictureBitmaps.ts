import { type DecodedImage, ImageUtils } from "../model/ImageUtils";
import type { PictureSource } from "../model/PictureSource";

// Decoded pictures, once per source object and shared by every painter (the editor's and the
// export's). A source that fails stays failed: it draws nothing and is never tried again, so
// a broken picture cannot start a decode-and-repaint loop.

type Entry =
  { state: "loading"; done: Promise<void> } | { state: "ready"; image: DecodedImage } | { state: "failed" };

const entries = new WeakMap<PictureSource, Entry>();
const utils = new ImageUtils();

function start(source: PictureSource): Entry {
  const done = (async () => {
    try {
      const bytes = await utils.bytesFromProvider(source);
      if (bytes === null) throw new Error("no picture bytes");
      entries.set(source, { state: "ready", image: await utils.decodeImage(bytes) });
    } catch (error) {
      console.debug("picture not decoded", error);
      entries.set(source, { state: "failed" });
    }
  })();
  const entry: Entry = { state: "loading", done };
  entries.set(source, entry);
  return entry;
}

/**
 * The decoded picture of `source`; while it decodes, a promise that resolves when it is done
 * (decoded or failed); after a failure, null.
 */
export function lookUpPicture(source: PictureSource): DecodedImage | Promise<void> | null {
  const entry = entries.get(source) ?? start(source);
  if (entry.state === "ready") return entry.image;
  return entry.state === "loading" ? entry.done : null;
}

/** The decoded picture of `source` if it is decoded already; starts nothing. */
export function decodedPicture(source: PictureSource): DecodedImage | null {
  const entry = entries.get(source);
  return entry?.state === "ready" ? entry.image : null;
}

/** Resolves once `source` is decoded or has failed. */
export function pictureSettled(source: PictureSource): Promise<void> {
  const entry = entries.get(source) ?? start(source);
  return entry.state === "loading" ? entry.done : Promise.resolve();
}

/** Whether a value is a picture that can be drawn (a layer's `decodedImage` is untyped). */
export function isDrawable(value: unknown): value is DecodedImage {
  if (value === null || typeof value !== "object") return false;
  const { width, height } = value as { width?: unknown; height?: unknown };
  return typeof width === "number" && typeof height === "number" && width > 0 && height > 0;
}
