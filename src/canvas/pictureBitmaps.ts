import { type DecodedImage, ImageUtils } from "../model/ImageUtils";
import type { PictureSource } from "../model/PictureSource";

// Decoded pictures, once per source object and shared by every painter (the editor's and the
// export's). A source that fails draws nothing; it is tried again when it is next looked up
// after a pause, or when the network comes back, so a download that failed once can still
// show, while a broken picture cannot start a decode-and-repaint loop. Bytes held in memory
// cannot change, so such a source stays failed.

type Entry =
  | { state: "loading"; done: Promise<void> }
  | { state: "ready"; image: DecodedImage }
  | { state: "failed"; at: number; round: number };

/** A failed source is tried again once this long has passed. */
export const RETRY_PAUSE_MS = 2000;

const entries = new WeakMap<PictureSource, Entry>();
const utils = new ImageUtils();
/** Moves on when the network comes back: every failure before it may be tried again at once. */
let round = 0;
const retryListeners = new Set<() => void>();

function start(source: PictureSource): Entry {
  const done = (async () => {
    try {
      const bytes = await utils.bytesFromProvider(source);
      if (bytes === null) throw new Error("no picture bytes");
      entries.set(source, { state: "ready", image: await utils.decodeImage(bytes) });
    } catch (error) {
      console.debug("picture not decoded", error);
      entries.set(source, { state: "failed", at: Date.now(), round });
    }
  })();
  const entry: Entry = { state: "loading", done };
  entries.set(source, entry);
  return entry;
}

function retries(source: PictureSource, entry: Entry): boolean {
  if (entry.state !== "failed" || source.kind === "memory") return false;
  return entry.round !== round || Date.now() - entry.at >= RETRY_PAUSE_MS;
}

/** The source's entry, started (or started again after a failure that may be tried again). */
function entryOf(source: PictureSource): Entry {
  const entry = entries.get(source);
  return entry === undefined || retries(source, entry) ? start(source) : entry;
}

/**
 * The decoded picture of `source`; while it decodes, a promise that resolves when it is done
 * (decoded or failed); after a recent failure, null.
 */
export function lookUpPicture(source: PictureSource): DecodedImage | Promise<void> | null {
  const entry = entryOf(source);
  if (entry.state === "ready") return entry.image;
  return entry.state === "loading" ? entry.done : null;
}

/** The decoded picture of `source` if it is decoded already; starts nothing. */
export function decodedPicture(source: PictureSource): DecodedImage | null {
  const entry = entries.get(source);
  return entry?.state === "ready" ? entry.image : null;
}

/** Resolves once `source` is decoded or has failed (trying a failure again as a look-up would). */
export function pictureSettled(source: PictureSource): Promise<void> {
  const entry = entryOf(source);
  return entry.state === "loading" ? entry.done : Promise.resolve();
}

/** Called when failed pictures may be tried again (the network came back): painters repaint. */
export function onPicturesRetry(listener: () => void): () => void {
  retryListeners.add(listener);
  return () => {
    retryListeners.delete(listener);
  };
}

/** The network is back: failures so far are tried again at their next look-up. */
export function networkReturned(): void {
  round += 1;
  for (const listener of [...retryListeners]) listener();
}

if (typeof globalThis.addEventListener === "function" && typeof window !== "undefined") {
  globalThis.addEventListener("online", networkReturned);
}

/** Whether a value is a picture that can be drawn (a layer's `decodedImage` is untyped). */
export function isDrawable(value: unknown): value is DecodedImage {
  if (value === null || typeof value !== "object") return false;
  const { width, height } = value as { width?: unknown; height?: unknown };
  return typeof width === "number" && typeof height === "number" && width > 0 && height > 0;
}
